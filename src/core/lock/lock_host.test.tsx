/*
 * Renders the gate and the lock host around one line of text standing in for the app, and checks
 * which layer a user can see and reach. A record sealed once under a known PIN is shared by the
 * tests; `boot` stores it, or plain tokens, and starts the app against a stubbed server. The tests
 * then press keys, answer fingerprint prompts or emit lifecycle states, and read the result from
 * the screen and the registered services. Most steps finish asynchronously, so a test waits
 * through `settle` before it looks. `tearDown` runs after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { AppGate } from '../gate/app_gate';
import { registry } from '../runtime/registry';
import { AppStateService } from '../services/app_state_service';
import { AuthService } from '../services/auth_service';
import { withHttpStub } from '../../test_support/http_stub';
import { setUpApp, tearDown, type Harness } from '../../test_support/harness';
import { nextTurn, until } from '../../test_support/waiting';
import { AppLockController } from './app_lock_controller';
import { LockHost } from './lock_host';
import { sealedLock, type SealedLock } from '../../test_support/lock_fixture';

const PIN = '246810';
let sealed: SealedLock;
const stub = withHttpStub();
let app: Harness;

beforeAll(async () => {
  sealed = await sealedLock(PIN, { access_token: 'tok', refresh_token: 'ref' });
});
afterEach(() => tearDown());

/**
 * Each turn of the wait runs inside `act`, so React has applied pending state updates before the
 * condition is read again.
 */
const settle = (condition: () => boolean, what: string) =>
  until(condition, what, () => act(nextTurn));

async function boot({
  online = true,
  biometric = false,
  fingerprints = [] as boolean[],
  lockOn = true,
} = {}) {
  // The stub reads this at each request, so `goOnline` changes only the answer to the next check;
  // the test must start that check itself.
  let up = online;
  stub.on('GET /api/v1/system', () => (up ? { body: { app_version: '1.0.0' } } : { destroy: true }));
  app = await setUpApp({
    liveAppState: true,
    apiBaseUrl: `${stub.baseUrl}/api/v1`,
    stored: lockOn ? sealed.stored({ biometric }) : { access_token: 'tok', refresh_token: 'ref' },
  });
  // The fingerprint state has to be in place before `render`, because the lock prompts as soon as
  // it is shown. Answers are used in the order given.
  app.biometrics.available = biometric;
  if (biometric) app.biometrics.storedKey = sealed.key;
  app.biometrics.willAnswer(...fingerprints);
  await render(
    <AppGate>
      <LockHost>
        <Text>The balance beneath</Text>
      </LockHost>
    </AppGate>,
  );
  await settle(() => !registry.find(AppStateService).isChecking, 'the first check');
  return { goOnline: () => (up = true) };
}

const lock = () => registry.find(AppLockController);
/**
 * Queries skip elements hidden from accessibility by default; this option tells "drawn but
 * covered" from "not drawn at all".
 */
const hidden = { includeHiddenElements: true };

/**
 * The last digit starts the check without a confirm key, and the key derivation is asynchronous,
 * so the outcome can be read only once `isChecking` falls.
 */
async function type(pin: string): Promise<void> {
  for (const digit of pin) await fireEvent.press(screen.getByRole('button', { name: digit }));
  await settle(() => !lock().isChecking, 'the check');
}

it('the gate still lies above the lock screen, which lies above the app', async () => {
  const { goOnline } = await boot({ online: false });
  expect(screen.getByText('Internet Access Required')).toBeOnTheScreen();
  expect(screen.queryByText('Enter your PIN')).toBeNull();
  await settle(() => screen.queryByText('Enter your PIN', hidden) !== null, 'the lock screen');

  goOnline();
  await act(() => registry.find(AppStateService).refreshAppState());
  expect(screen.getByText('Enter your PIN')).toBeOnTheScreen();
  expect(screen.queryByText('The balance beneath')).toBeNull();
  expect(screen.getByText('The balance beneath', hidden)).toBeTruthy();
});

it('a wrong PIN clears the dots and says how many tries are left; the right one shows the app', async () => {
  await boot();
  await settle(() => screen.queryByText('Enter your PIN') !== null, 'the lock screen');
  // Five digits less one deleted leave 1234, hence four dots; typing 56 then completes 123456, a
  // wrong PIN that uses one of five attempts.
  for (const digit of '12345') await fireEvent.press(screen.getByRole('button', { name: digit }));
  await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  expect(screen.getAllByTestId('pin-dot-filled', hidden)).toHaveLength(4);
  await type('56');
  expect(screen.getByText('Wrong PIN. 4 attempts left.')).toBeOnTheScreen();
  expect(screen.queryAllByTestId('pin-dot-filled', hidden)).toHaveLength(0);

  await type(PIN);
  expect(screen.queryByText('Enter your PIN')).toBeNull();
  expect(screen.getByText('The balance beneath')).toBeOnTheScreen();
  // Only the gate's own checks went out.
  expect(stub.requests.filter((r) => r.path !== '/api/v1/system')).toEqual([]);
});

it('"Forgot PIN?" asks first, and "Sign out" ends the session', async () => {
  await boot();
  await settle(() => screen.queryByText('Forgot PIN?') !== null, 'the lock screen');
  await fireEvent.press(screen.getByRole('button', { name: 'Forgot PIN?' }));
  expect(screen.getByText('Sign out and sign in with your password?')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText('Sign out and sign in with your password?')).toBeNull();
  expect(registry.find(AuthService).isLoggedIn).toBe(true);

  await fireEvent.press(screen.getByRole('button', { name: 'Forgot PIN?' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(registry.find(AuthService).isLoggedIn).toBe(false);
  expect(app.navigator.replaced).toEqual(['/auth']);
  expect(screen.queryByText('Enter your PIN')).toBeNull();
});

it('offers the fingerprint where it is on and enrolled, and asks for it at once', async () => {
  // The first prompt, at once, is cancelled; the button asks again.
  await boot({ biometric: true, fingerprints: [false, true] });
  await settle(() => app.biometrics.prompts.length === 1, 'the first prompt');
  expect(lock().isLocked).toBe(true);
  await settle(() => screen.queryByRole('button', { name: 'Use fingerprint' }) !== null, 'the button');
  await fireEvent.press(screen.getByRole('button', { name: 'Use fingerprint' }));
  await settle(() => !lock().isLocked, 'the unlock');
  expect(screen.getByText('The balance beneath')).toBeOnTheScreen();
});

it('keeps the system back from the routes beneath while locked', async () => {
  const beneath = jest.fn(() => true);
  // Back handlers run newest first until one returns true. Registered before `boot`, this one
  // stands where a navigator's would and is reached only if nothing drawn later handles the press.
  const navigatorBack = BackHandler.addEventListener('hardwareBackPress', beneath);
  try {
    await boot();
    await settle(() => screen.queryByText('Enter your PIN') !== null, 'the lock screen');
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(beneath).not.toHaveBeenCalled();
  } finally {
    // Left registered, this handler would go on answering back presses in later tests.
    navigatorBack.remove();
  }
});

it.each([
  { label: 'the lock off', lockOn: false },
  { label: 'the lock on and opened', lockOn: true },
])(
  'with $label, the cover hides the app out of the foreground and goes on the return',
  async ({ lockOn }) => {
    await boot({ lockOn });
    // `LockHost` draws the cover only while unlocked, so the lock must be opened before the cover
    // can appear.
    if (lockOn) await type(PIN);
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    // Both states come without a return between them, so the cover must also survive the step from
    // inactive to paused.
    for (const state of ['inactive', 'paused'] as const) {
      await act(() => app.lifecycle.emit(state));
      const cover = screen.getByTestId('privacy-cover');
      // The logo only: no text of the app or of the lock, and the app beneath is hidden.
      expect(within(cover).queryByText(/./, hidden)).toBeNull();
      // The text is still mounted; the default query misses it because `LockHost` hides the layer
      // beneath from accessibility.
      expect(screen.queryByText('The balance beneath')).toBeNull();
    }
    await act(() => app.lifecycle.emit('resumed'));
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    expect(screen.getByText('The balance beneath')).toBeOnTheScreen();
  },
);
