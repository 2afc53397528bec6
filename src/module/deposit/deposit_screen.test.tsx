/*
 * Renders the deposit screen against a stubbed HTTP server and checks what the user sees and what
 * reaches the clipboard, the navigator and the notices. `open` registers the system reply, starts
 * the app, runs the binding and renders inside a route context. It can return while the
 * configuration is still loading, so tests call `settle` before they touch the form. `stub` and
 * `app` are shared by the tests: `open` replaces `app` on every call, and `tearDown` runs after
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { when } from 'mobx';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry } from '../../core/runtime/registry';
import { RouteContext } from '../../core/runtime/route_context';
import { notices, setUpApp, tearDown, type Harness, PHONE_METRICS } from '../../test_support/harness';
import { withHttpStub, type StubReply } from '../../test_support/http_stub';
import { DepositBinding } from './deposit_binding';
import { DepositController } from './deposit_controller';
import { DepositScreen } from './deposit_screen';

/**
 * The maximum has a fraction to show that the header cuts it and does not round: 25000.75 is drawn
 * as 25000, where rounding would give 25001.
 */
const CONFIG = {
  min_deposit: 100,
  max_deposit: 25000.75,
  payment_methods: [
    { id: 1, method: 'bKash', value: '01711-223344' },
    { id: 2, method: 'Nagad', value: '01811-556677' },
  ],
};

const stub = withHttpStub();
let app: Harness;

/**
 * The reply and the base URL are set before the controller is looked up, so its requests go to the
 * stub.
 */
async function open(system: StubReply = { body: CONFIG }, routeName = '/main-nav') {
  stub.on('GET /api/v1/system', system);
  app = await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1` });
  DepositBinding.dependencies('route');
  const c = registry.find(DepositController);
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <RouteContext.Provider value={{ key: 'route', name: routeName, arg: undefined }}>
        <DepositScreen />
      </RouteContext.Provider>
    </SafeAreaProvider>,
  );
  return c;
}

/**
 * `when` resolves once `isLoading` is false, and `act` lets React apply the updates that follow
 * before the test goes on.
 */
const settle = async (c: DepositController) => act(async () => when(() => !c.isLoading));

afterEach(tearDown);

describe('the deposit screen', () => {
  it('opens on the spinner, then shows the limits and the channels', async () => {
    // The 50 ms delay holds the configuration back, so the spinner is still there for the first
    // check.
    const c = await open({ body: CONFIG, delayMs: 50 });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await settle(c);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText('Min: ৳100  •  Max: ৳25000')).toBeTruthy();
    expect(screen.getByText('Select Payment Method')).toBeTruthy();
    expect(screen.getByLabelText('bKash')).toBeTruthy();
    expect(screen.queryByText('Payment Instructions')).toBeNull();
  });

  it('picking a channel shows where to send; copy puts the account on the clipboard', async () => {
    const c = await open();
    await settle(c);
    await fireEvent.press(screen.getByLabelText('Nagad'));
    expect(screen.getByLabelText('Nagad').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('bKash').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByText('1. Send money to the following Nagad account:')).toBeTruthy();
    expect(screen.getByText('01811-556677')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Copy'));
    expect(app.clipboard.text).toBe('01811-556677');
    expect(notices()).toEqual([{ title: 'Success', message: 'Payment value copied.' }]);
  });

  // Two ways a copy can go wrong: the clipboard is set to refuse, or `setText` rejects. Both must
  // end in the same error notice and no success notice.
  it.each([
    ['answers that it refused', () => (app.clipboard.refuses = true)],
    ['fails', () => (app.clipboard.setText = () => Promise.reject(new Error('denied')))],
  ])('a clipboard that %s says so instead of claiming the copy', async (_, refuse) => {
    const c = await open();
    await settle(c);
    // This has to follow `open`, which assigns the `app` whose clipboard the row alters.
    refuse();
    await fireEvent.press(screen.getByLabelText('bKash'));
    await fireEvent.press(screen.getByLabelText('Copy'));
    expect(notices()).toEqual([{ title: 'Error', message: 'Could not copy. Please copy it by hand.' }]);
  });

  it('without a configuration shows the header without limits and no channels', async () => {
    // A failed load leaves the controller without a configuration, so the badge is dropped and the
    // "no methods" card takes the place of the tiles.
    const c = await open({ status: 500, body: '' });
    await settle(c);
    expect(screen.getByText('Deposit Funds')).toBeTruthy();
    expect(screen.queryByText(/Min:/)).toBeNull();
    expect(screen.getByText('No payment methods available')).toBeTruthy();
  });

  it.each([
    ['/deposit', true],
    ['/main-nav', false],
  ])('as %s has a back button: %p', async (routeName, back) => {
    const c = await open({ body: CONFIG }, routeName);
    await settle(c);
    expect(screen.queryByLabelText('Back') !== null).toBe(back);
    await fireEvent.press(screen.getByLabelText('History'));
    expect(app.navigator.calls).toEqual([{ op: 'push', name: '/deposit-history', arg: undefined }]);
  });

  it('the fields edit the form the controller sends', async () => {
    const c = await open();
    await settle(c);
    await fireEvent.changeText(screen.getByPlaceholderText('Enter Amount (৳)'), '500');
    await fireEvent.changeText(screen.getByPlaceholderText('Transaction ID / Reference'), 'TX1');
    expect([c.amountInput.text, c.referenceInput.text]).toEqual(['500', 'TX1']);
  });

  it('while the deposit is being sent the button shows only its spinner and takes no tap', async () => {
    // The `!` is sound because a Promise runs its callback at once, so `release` is set before the
    // handler or the test can use it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The answer is held until `release()` is called, which keeps the form in its sending state
    // for as long as the checks below need it.
    stub.on('POST /api/v1/deposits', async () => {
      await held;
      return { body: { id: 1 } };
    });
    const c = await open();
    await settle(c);
    await fireEvent.press(screen.getByLabelText('bKash'));
    // 500 lies between the limits of 100 and 25000.75, so the amount passes and the request is
    // really sent.
    await fireEvent.changeText(screen.getByPlaceholderText('Enter Amount (৳)'), '500');
    await fireEvent.changeText(screen.getByPlaceholderText('Transaction ID / Reference'), 'TX1');
    await fireEvent.press(screen.getByLabelText('Submit Deposit'));
    await act(async () => when(() => c.isSubmitting));
    expect(screen.getByTestId('primary-busy')).toBeTruthy();
    expect(screen.queryByText('Submit Deposit')).toBeNull();
    // The visible text is gone, yet the button is still found by its accessibility label.
    expect(screen.getByLabelText('Submit Deposit').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    release();
    await act(async () => when(() => !c.isSubmitting));
    expect(screen.getByText('Submit Deposit')).toBeTruthy();
  });
});
