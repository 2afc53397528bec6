/*
 * Renders the real profile screen against a stub server and checks what the page shows and where
 * presses lead. Each test begins with `show`, which registers the profile reply, sets up the app,
 * mounts the screen and waits for the first load, failed or not. `OverlayHost` is mounted beside
 * the screen because dialogs are drawn there, not inside the page. `app` and the registry last for
 * one test and are torn down after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { when } from 'mobx';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { lazyBinding } from '../../core/runtime/lazy_binding';
import { overlay } from '../../core/runtime/overlay';
import { OverlayHost } from '../../core/runtime/overlay_host';
import { registry } from '../../core/runtime/registry';
import { notices, setUpApp, tearDown, type Harness, PHONE_METRICS } from '../../test_support/harness';
import { withHttpStub, type StubReply } from '../../test_support/http_stub';
import { ProfileController } from './profile_controller';
import { ProfileScreen } from './profile_screen';

/**
 * Has no date of birth, so a test that needs that row adds one.
 */
const USER = { id: 7, phone_number: '01711111111', is_active: true, name: 'Rahim Uddin', email: 'r@x.bd' };

const stub = withHttpStub();
let app: Harness;

async function show(me: StubReply) {
  // Registered before the render, because mounting the screen leads to the first request.
  stub.on('GET /api/v1/auth/me', me);
  app = await setUpApp({ stored: { access_token: 'acc-1' }, apiBaseUrl: `${stub.baseUrl}/api/v1` });
  lazyBinding(ProfileController).dependencies('shell');
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ProfileScreen />
      <OverlayHost />
    </SafeAreaProvider>,
  );
  const c = registry.find(ProfileController);
  // `act` lets the redraws caused by the finished load settle before a test looks at the page.
  await act(() => when(() => !c.isLoading));
  return c;
}

/**
 * `getByLabelText` throws when several elements match, so this does not work while the page and a
 * dialog share a label.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/** A link row is named by what it shows: its title, then the line under it. */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`${title} [A-Z][a-z]`) });
/** The value line of an account row. */
const rowValue = (label: string) => {
  // The label's parent is the row. Its texts come in order, the label at 0 and the value at 1.
  const row = screen.getByText(label).parent!;
  return within(row)
    .getAllByText(/.*/)
    .map((t) => t.props.children as string)[1];
};

afterEach(tearDown);

describe('what the page shows', () => {
  it('a failed first load: "My Profile", no phone, the placeholder, the cards but no account card', async () => {
    await show({ status: 500, body: { detail: 'Down for maintenance' } });
    expect(screen.getByTestId('profile-name').props.children).toBe('My Profile');
    expect(screen.getByTestId('profile-phone').props.children).toBe('');
    // Asks for hidden elements too, so the placeholder is found even where it is hidden from
    // screen readers.
    expect(screen.getByTestId('image-placeholder', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Account Info')).toBeNull();
    for (const label of ['Wallet', 'Transactions', 'History'])
      expect(screen.getByLabelText(label)).toBeTruthy();
    for (const title of ['Refer & Earn', 'Change Password']) expect(row(title)).toBeTruthy();
    expect(notices()).toEqual([{ title: 'Error', message: 'Down for maintenance' }]);
  });

  // A missing `is_active` reads as inactive, and a missing or null text as '-'. The time in
  // '1990-05-17T23:30:00' does not shift the day. A date that is not in ISO form, such as
  // '17/05/1990', or that does not exist, such as 30 February, is shown as it was sent.
  it.each([
    { record: { ...USER, is_active: undefined }, label: 'Status', value: 'Inactive' },
    { record: USER, label: 'Status', value: 'Active' },
    { record: { ...USER, date_of_birth: '1990-05-17' }, label: 'Date of Birth', value: '17 May 1990' },
    {
      record: { ...USER, date_of_birth: '1990-05-17T23:30:00' },
      label: 'Date of Birth',
      value: '17 May 1990',
    },
    { record: { ...USER, date_of_birth: '17/05/1990' }, label: 'Date of Birth', value: '17/05/1990' },
    { record: { ...USER, date_of_birth: '1990-02-30' }, label: 'Date of Birth', value: '1990-02-30' },
    { record: { ...USER, name: null }, label: 'Full Name', value: '-' },
    { record: { ...USER, email: undefined }, label: 'Email', value: '-' },
  ])('$label shows "$value"', async ({ record, label, value }) => {
    // JSON leaves out fields that are `undefined`, so those records arrive without the key, unlike
    // the one whose name is null.
    await show({ body: record });
    expect(rowValue(label)).toBe(value);
  });

  it('the bar shows name and phone; no date of birth hides its row; a nameless record is "My Profile"', async () => {
    // An empty date counts as no date.
    await show({ body: { ...USER, date_of_birth: '' } });
    expect(screen.getByTestId('profile-name').props.children).toBe('Rahim Uddin');
    expect(screen.getByTestId('profile-phone').props.children).toBe('01711111111');
    expect(screen.queryByText('Date of Birth')).toBeNull();
    // Swaps the reply and loads again on the same controller, so the bar that is already mounted
    // has to follow the change.
    stub.on('GET /api/v1/auth/me', { body: { ...USER, name: null } });
    await act(() => registry.find(ProfileController).loadProfile());
    expect(screen.getByTestId('profile-name').props.children).toBe('My Profile');
  });

  it('the picture opens the selfie update', async () => {
    await show({ body: USER });
    await press('Update selfie');
    expect(app.navigator.calls).toEqual([{ op: 'push', name: '/update-selfie', arg: undefined }]);
  });
});

describe('the change-password dialog', () => {
  it('starts empty and masked; each eye unmasks only its own field', async () => {
    await show({ body: USER });
    await fireEvent.press(row('Change Password'));
    const hints = ['Old Password', 'New Password', 'Confirm Password'];
    for (const hint of hints) {
      expect(screen.getByPlaceholderText(hint).props.value).toBe('');
      expect(screen.getByPlaceholderText(hint).props.secureTextEntry).toBe(true);
    }
    // The three buttons are told apart by the field hint in their label.
    await fireEvent.press(screen.getByLabelText('Show new password'));
    // In the order of `hints`: just the second field, the new password, is unmasked.
    expect(hints.map((h) => screen.getByPlaceholderText(h).props.secureTextEntry)).toEqual([
      true,
      false,
      true,
    ]);
    expect(screen.getByLabelText('Hide new password')).toBeTruthy();
    expect(screen.getByLabelText('Show old password')).toBeTruthy();
  });

  it('with all fields empty "Save" says fill in; differing new passwords give the plain notice and send nothing', async () => {
    await show({ body: USER });
    await fireEvent.press(row('Change Password'));
    // Three empty texts match each other, so the dialog's own comparison passes and the answer
    // comes from the controller's empty check.
    await press('Save');
    expect(notices()).toEqual([{ title: 'Error', message: 'Please fill in all fields.' }]);
    await fireEvent.changeText(screen.getByPlaceholderText('Old Password'), 'old-pass');
    await fireEvent.changeText(screen.getByPlaceholderText('New Password'), 'new-pass');
    // Differs from 'new-pass' in the case of the last letter alone, which shows that the
    // comparison is exact.
    await fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'new-pasS');
    await press('Save');
    // The plain notice joins the earlier one instead of replacing it.
    expect(overlay.notices.at(-1)).toMatchObject({
      title: 'Error',
      message: 'Passwords do not match',
      color: undefined,
      position: 'top',
    });
    expect(overlay.notices).toHaveLength(2);
    // The one request is the profile load; neither press of "Save" sent anything.
    expect(stub.requests.map((r) => r.path)).toEqual(['/api/v1/auth/me']);
  });

  it('"Save" is busy while the change runs; a failure keeps the dialog and its texts', async () => {
    // The delay keeps the request open long enough for the busy state to be seen.
    stub.on('POST /api/v1/auth/change-password', {
      status: 400,
      body: { detail: 'Your current password is incorrect.' },
      delayMs: 150,
    });
    const c = await show({ body: USER });
    await fireEvent.press(row('Change Password'));
    await fireEvent.changeText(screen.getByPlaceholderText('Old Password'), 'wrong');
    await fireEvent.changeText(screen.getByPlaceholderText('New Password'), 'new-pass');
    await fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'new-pass');
    await press('Save');
    expect(screen.getByTestId('save-busy')).toBeTruthy();
    // Still found as 'Save' although the spinner has replaced the text, because the accessibility
    // label stays.
    expect(screen.getByLabelText('Save').props.accessibilityState).toMatchObject({ disabled: true });
    // Waits for the controller to finish, not for a fixed time, so the test does not depend on the
    // length of the delay.
    await act(() => when(() => !c.isChangingPassword));
    expect(screen.queryByTestId('save-busy')).toBeNull();
    // The inputs live as long as the dialog is mounted, so a wrong old password can be corrected
    // in place.
    expect(screen.getByPlaceholderText('Old Password').props.value).toBe('wrong');
    expect(notices()).toEqual([{ title: 'Error', message: 'Your current password is incorrect.' }]);

    await press('Cancel');
    expect(screen.queryByPlaceholderText('Old Password')).toBeNull();
    await fireEvent.press(row('Change Password'));
    // Cancel unmounted the dialog and opening it again made new inputs, so the earlier 'wrong' is
    // gone.
    expect(screen.getByPlaceholderText('Old Password').props.value).toBe('');
  });
});

describe('the logout confirmation', () => {
  it('"Cancel" keeps the session; "Logout" returns to sign-in without the expiry notice', async () => {
    await show({ body: USER });
    // With no dialog open, the page's own button is the single match for this label.
    await press('Logout');
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    await press('Cancel');
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    // Cancelling must not move to sign-in.
    expect(app.navigator.replaced).toEqual([]);

    await press('Logout');
    // The page's button and the dialog's action now both carry this label. The last match is the
    // dialog's, because `OverlayHost` is rendered after the screen.
    await fireEvent.press(screen.getAllByLabelText('Logout').at(-1)!);
    expect(app.navigator.replaced).toEqual(['/auth']);
    // The dialog has to close itself, since it does so before it calls `onLogout`.
    expect(overlay.dialogs).toHaveLength(0);
    expect(notices()).toEqual([]);
  });
});
