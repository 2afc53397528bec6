import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { runInAction } from 'mobx';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeDatePicker, FakeImagePicker } from '../../core/platform/fakes';
import { DatePickerAdapter } from '../../core/platform/date_picker_adapter';
import { ImagePickerAdapter } from '../../core/platform/image_picker_adapter';
import { registry } from '../../core/runtime/registry';
import { AuthService } from '../../core/services/auth_service';
import { notices, setUpApp, tearDown, type Harness, PHONE_METRICS } from '../../test_support/harness';
import { withHttpStub } from '../../test_support/http_stub';
import { AuthBinding } from './auth_binding';
import { AuthController } from './auth_controller';
import { AuthPage } from './auth_page';

/**
 * Created once for the whole file; its base URL goes into each harness as the API address.
 */
const stub = withHttpStub();
let app: Harness;
/**
 * Only ever counts up, so owner names such as auth-1 and auth-2 do not repeat between tests.
 */
let route = 0;

async function openAuth(stored: Record<string, unknown> = {}) {
  // A harness the test has already set is kept along with its storage, and `stored` is then
  // ignored. The logout test relies on this to find the phone its first sign-in saved.
  app ??= await setUpApp({ stored, apiBaseUrl: `${stub.baseUrl}/api/v1` });
  AuthBinding.dependencies(`auth-${++route}`);
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <AuthPage />
    </SafeAreaProvider>,
  );
  return registry.find(AuthController);
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Sets the step directly and so passes by the checks in nextStep; tests can open step 2 without
 * filling in steps 0 and 1. act lets React finish the redraw before the test goes on.
 */
const goTo = (c: AuthController, step: number) => act(async () => c.setCurrentStep(step));
/**
 * Sets the flag without starting a request, so the busy look can be held for as long as the test
 * needs. runInAction makes the write a MobX action.
 */
const setBusy = (c: AuthController, busy: boolean) =>
  act(async () => runInAction(() => ((c as unknown as { isLoading: boolean }).isLoading = busy)));

afterEach(() => {
  // RNTL unmounts what was rendered after each test.
  tearDown();
  // Needed for `??=` in openAuth: with the old value left in place, the next test would reuse a
  // harness that has been torn down.
  app = undefined as unknown as Harness;
});

describe('which view shows', () => {
  it('opens on sign-in; "Create Account" shows step 1 and "Login" returns with the fields as left', async () => {
    const c = await openAuth();
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    expect(screen.getByText('Your data is 100% secure')).toBeTruthy();
    // The brand shows as the title and as the brand line.
    expect(screen.getAllByText('Quenlow')).toHaveLength(2);

    await press('New here? Create Account');
    expect(c.currentStep).toBe(0);
    expect(screen.getByText('Step 1 of 3')).toBeTruthy();
    expect(screen.queryByText('Welcome Back')).toBeNull();
    expect(screen.queryAllByText('Quenlow')).toHaveLength(0);
    // Typed on step 1 and looked for again below. The text survives the switch of views because it
    // belongs to the controller's input, not to the view that is unmounted.
    await fireEvent.changeText(screen.getByPlaceholderText('01XXXXXXXXX'), '01812345678');

    await press('Already have an account? Login');
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    await press('New here? Create Account');
    expect(screen.getByPlaceholderText('01XXXXXXXXX').props.value).toBe('01812345678');
  });

  it.each([
    {
      step: 0,
      header: 'Step 1 of 3',
      heading: 'Account details',
      primary: 'Next Step',
      back: false,
      login: true,
    },
    {
      step: 1,
      header: 'Step 2 of 3',
      heading: 'Personal details',
      primary: 'Next Step',
      back: true,
      login: false,
    },
    {
      step: 2,
      header: 'Step 3 of 3',
      heading: 'Identity verification',
      primary: 'Complete Registration',
      back: true,
      login: false,
    },
  ])('registration step $step: "$header", back button $back, "Login" action $login', async (row) => {
    // The queries give null when nothing matches, so comparing with null turns presence into the
    // booleans of the row. For step 0, "Back" is absent and "Login" is present, giving false and
    // true.
    const c = await openAuth();
    await goTo(c, row.step);
    expect(screen.getByText(row.header)).toBeTruthy();
    expect(screen.getByText(row.heading)).toBeTruthy();
    expect(screen.getByLabelText(row.primary)).toBeTruthy();
    expect(screen.queryByLabelText('Back') !== null).toBe(row.back);
    expect(screen.queryByLabelText('Already have an account? Login') !== null).toBe(row.login);
  });

  it('the back button goes one step back', async () => {
    const c = await openAuth();
    await goTo(c, 2);
    await press('Back');
    expect(screen.getByText('Step 2 of 3')).toBeTruthy();
    // This second press goes from step 1 to step 0, where the header no longer draws the button.
    await press('Back');
    expect(screen.getByText('Step 1 of 3')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('the system back walks back through the steps to sign-in', async () => {
    const c = await openAuth();
    await goTo(c, 2);
    // Emits the event the page's BackHandler listener waits for, in place of a real key press.
    // Three presses go 2 to 1, 1 to 0, then 0 to -1.
    const back = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await back();
    expect(screen.getByText('Step 2 of 3')).toBeTruthy();
    await back();
    await back();
    expect(c.currentStep).toBe(-1);
    expect(screen.getByText('Welcome Back')).toBeTruthy();
  });
});

describe('controls', () => {
  it('while busy the primary button shows a spinner and ignores taps; the fields stay editable', async () => {
    const c = await openAuth();
    // The page calls c.login() at the moment of the press, so a spy placed on the instance after
    // rendering is still the one called.
    const login = jest.spyOn(c, 'login');
    await setBusy(c, true);
    expect(screen.getByTestId('primary-busy')).toBeTruthy();
    await press('Login');
    expect(login).not.toHaveBeenCalled();
    // A login that had run with empty fields would have shown the "Please fill in all fields"
    // notice, so an empty list confirms that the tap was ignored.
    expect(notices()).toEqual([]);
    await fireEvent.changeText(screen.getByPlaceholderText('Enter your password'), 'still typing');
    expect(c.loginPasswordInput.text).toBe('still typing');

    await setBusy(c, false);
    expect(screen.queryByTestId('primary-busy')).toBeNull();
    // The spy calls through to the real login. The phone field is still empty, so login stops at
    // its first check and no HTTP answer has to be stubbed.
    await press('Login');
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('the eye unmasks and masks its own password field', async () => {
    const c = await openAuth();
    const field = () => screen.getByPlaceholderText('Enter your password');
    expect(field().props.secureTextEntry).toBe(true);
    // The label names what a press will do, so after this one the same button is found as "Hide
    // password".
    await press('Show password');
    expect(c.obscureLoginPassword).toBe(false);
    expect(field().props.secureTextEntry).toBe(false);
    await press('Hide password');
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('the date of birth cannot be typed; the picker runs from 1950 to today, starting at 2000', async () => {
    const c = await openAuth();
    await goTo(c, 1);
    const dates = registry.find(DatePickerAdapter) as FakeDatePicker;
    // No text input at all: the field is one button that shows the date.
    expect(screen.queryByPlaceholderText('YYYY-MM-DD')).toBeNull();
    screen.getByText('YYYY-MM-DD');

    dates.willPick(new Date(1994, 6, 21), undefined);
    await press('Date of Birth, YYYY-MM-DD');
    await screen.findByText('1994-07-21');
    await press('Date of Birth, 1994-07-21');
    expect(c.dateOfBirthInput.text).toBe('1994-07-21');

    const { initial, min, max } = dates.calls[0]!;
    expect([initial, min].map((d) => format(d, 'yyyy-MM-dd HH:mm'))).toEqual([
      '2000-01-01 00:00',
      '1950-01-01 00:00',
    ]);
    expect(format(max, 'yyyy-MM-dd')).toBe(format(new Date(), 'yyyy-MM-dd'));
  });

  it('a photo tile changes its look once a photo is picked; a cancelled pick leaves it', async () => {
    const c = await openAuth();
    await goTo(c, 2);
    const picker = registry.find(ImagePickerAdapter) as FakeImagePicker;
    expect(screen.getAllByText('Tap to upload a clear image')).toHaveLength(3);

    // The tile is named by all it shows, so its name says whether a photo is in.
    const tile = () => fireEvent.press(screen.getByRole('button', { name: /Selfie with ID/ }));
    picker.willPick(undefined, { uri: 'file:///cache/selfie.jpg', name: 'selfie.jpg' });
    await tile();
    expect(screen.getByRole('button', { name: /Selfie with ID Tap to upload a clear image/ })).toBeTruthy();
    await tile();
    await screen.findByText('Photo selected. Tap to change it.');
    // Let the 180 ms change of look run out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(screen.getAllByText('Tap to upload a clear image')).toHaveLength(2);
    expect(screen.getByLabelText('Selfie with ID preview').props.source).toEqual({
      uri: 'file:///cache/selfie.jpg',
    });
  });
});

describe('after a logout', () => {
  it('the sign-in view shows the phone of the last successful sign-in', async () => {
    // login makes both requests: the first answer supplies the tokens, the second the user.
    // Without the second stub the sign-in could not reach the point where the phone is stored.
    stub.on('POST /api/v1/auth/login', { body: { access_token: 'a', refresh_token: 'r' } });
    stub.on('GET /api/v1/auth/me', { body: { id: 'u-1', name: 'Rahim' } });
    // Built here rather than by openAuth because the first sign-in runs on the controller alone,
    // with no page rendered.
    app = await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1` });
    AuthBinding.dependencies('auth-first');
    const first = registry.find(AuthController);
    first.loginPhoneInput.setText('01712345678');
    first.loginPasswordInput.setText('secret');
    await first.login();
    expect(app.navigator.replaced).toEqual(['/main-nav']);
    // Drops the first controller, so the openAuth below has to build a new one. Its phone can then
    // come from storage but not from the old input.
    registry.removeOwner('auth-first');

    registry.find(AuthService).logout();
    expect(app.navigator.replaced).toEqual(['/main-nav', '/auth']);
    const second = await openAuth();
    expect(second).not.toBe(first);
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    expect(screen.getByPlaceholderText('01XXXXXXXXX').props.value).toBe('01712345678');
    // login stores the phone under its key but not the password, so the new controller's password
    // field starts empty.
    expect(screen.getByPlaceholderText('Enter your password').props.value).toBe('');
  });
});
