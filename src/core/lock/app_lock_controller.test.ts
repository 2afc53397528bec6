/*
 * Runs the app lock inside a test app with chosen stored data, a stub HTTP server and fake
 * lifecycle, biometrics and navigator. Most tests start the app, act on the controller, then check
 * its fields, what was persisted and which requests went out. The current app is held in a shared
 * variable that the helpers read, so a start has to come before them. A restart is played by
 * starting again from the previous app. Clean-up after each test restores real timers and tears
 * the app down.
 */
import { registry } from '../runtime/registry';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { APP_LOCK_KEY } from '../services/storage_service';
import { SplashBinding } from '../../module/splash/splash_binding';
import { SPLASH_DELAY_MS } from '../../module/splash/splash_controller';
import { startFakeClock } from '../../test_support/failures';
import { notices, setUpApp, tearDown, type Harness } from '../../test_support/harness';
import { withHttpStub } from '../../test_support/http_stub';
import { AppLockController, TOO_MANY_ATTEMPTS_MESSAGE } from './app_lock_controller';
import { hashPin, type PinRecord } from './pin_hash';

/**
 * Six digits, as the controller demands; a PIN of another length is refused before it is hashed.
 */
const PIN = '482913';
let record: PinRecord;
const stub = withHttpStub();
let app: Harness;

beforeAll(async () => {
  // Few iterations keep the suite quick; the count is read from the record like any other.
  record = await hashPin(PIN, 1000);
});
// Real timers come back here too, so a test that fails while the clock is faked does not pass it
// on to the next one.
afterEach(() => {
  jest.useRealTimers();
  tearDown();
});

/**
 * The phone number is here to show what a sign-out leaves behind; the tokens and the user data
 * must go.
 */
const session = {
  access_token: 'tok',
  refresh_token: 'ref',
  user_data: { id: 1 },
  saved_phone: '01711111111',
};
const withLock = (failed = 0, biometric = false) => ({
  ...session,
  [APP_LOCK_KEY]: { pin: record, failed_attempts: failed, biometric },
});

/**
 * Also sets `app`, which the helpers and the tests read. With `restartOf`, the tests pass an empty
 * `stored`, and the new controller finds what the earlier run saved.
 */
async function start(stored: Record<string, unknown>, restartOf?: Harness): Promise<AppLockController> {
  app = await setUpApp({ stored, apiBaseUrl: `${stub.baseUrl}/api/v1`, restartOf });
  return registry.find(AppLockController);
}

/** The server sign-out the lock's own sign-outs send, once it has arrived. */
async function serverSignOuts(): Promise<string[]> {
  // The sign-out is not awaited by the controller, so this polls, up to 200 times with 5 ms
  // between. If nothing arrives it returns what there is, and the caller's expectation fails.
  for (let i = 0; i < 200 && !stub.requests.some((r) => r.path === '/api/v1/auth/logout'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return stub.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`);
}

/** What the store kept, as a fresh start would read it. */
async function persisted(): Promise<Record<string, unknown>> {
  // Pending writes are flushed first. Both backends are then merged, so a key missing from the
  // result is in neither the plain nor the secure one.
  await app.store.flush();
  const all: Record<string, unknown> = {};
  for (const backend of [app.plain, app.secure]) {
    for (const [key, raw] of backend.data) all[key] = JSON.parse(raw);
  }
  return all;
}

describe('locking', () => {
  it.each([
    { label: 'a restored session with the lock on', stored: withLock(), locked: true },
    { label: 'a restored session with the lock off', stored: session, locked: false },
    { label: 'no session', stored: {}, locked: false },
  ])('$label: locked at start-up is $locked', async ({ stored, locked }) => {
    const lock = await start(stored);
    expect(lock.isLocked).toBe(locked);
    expect(lock.isEnabled).toBe(locked);
  });

  it('a lock left without a session (a sign-out that never reached the store) is dropped', async () => {
    // Drops both tokens but keeps the lock entry, so nobody is signed in at start-up and onInit
    // removes the entry instead of locking.
    const { access_token: _a, refresh_token: _r, ...rest } = withLock();
    const lock = await start(rest);
    expect(lock.isLocked).toBe(false);
    expect(await persisted()).not.toHaveProperty(APP_LOCK_KEY);
  });

  it('the splash opens nothing behind sign-in until the right PIN, then goes straight on without a request', async () => {
    const lock = await start(withLock());
    startFakeClock();
    SplashBinding.dependencies('splash-route');
    // Five times the splash delay, so its timer has surely run out; the two awaited turns after it
    // let promise callbacks run, and an early navigation would show in the list.
    jest.advanceTimersByTime(SPLASH_DELAY_MS * 5);
    await Promise.resolve();
    await Promise.resolve();
    expect(app.navigator.replaced).toEqual([]);

    jest.useRealTimers();
    expect(await lock.submitPin(PIN)).toBe('right');
    // The unlock has resolved the promises handed out by whenUnlocked; one more turn lets the code
    // waiting on them go on.
    await Promise.resolve();
    expect(lock.isLocked).toBe(false);
    expect(app.navigator.replaced).toEqual(['/main-nav']);
    expect(stub.requests).toEqual([]);
    registry.removeOwner('splash-route');
  });

  it('a sign-out from the lock screen at start-up leaves the splash to the sign-out', async () => {
    const lock = await start(withLock());
    SplashBinding.dependencies('splash-route');
    lock.forgotPin();
    // The real navigator drops the splash with the stack; nothing opens after it.
    registry.removeOwner('splash-route');
    // Lets pending promise callbacks finish, so a late navigation by the splash would appear as a
    // second entry.
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.navigator.replaced).toEqual(['/auth']);
  });

  // The limit itself counts as long enough: 29,999 ms away stays open, 30,000 ms locks.
  it.each([
    { awayMs: 29_000, locked: false },
    { awayMs: 29_999, locked: false },
    { awayMs: 30_000, locked: true },
    { awayMs: 300_000, locked: true },
  ])('after $awayMs ms in the background, locked is $locked', async ({ awayMs, locked }) => {
    startFakeClock();
    const lock = await start(withLock());
    // A restored session starts locked, so without this unlock the final check would say nothing
    // about the time away.
    await lock.submitPin(PIN);
    expect(lock.isLocked).toBe(false);

    // Only 'paused' starts the measurement and only 'resumed' ends it; the 'inactive' events on
    // either side must change nothing.
    app.lifecycle.emit('inactive');
    app.lifecycle.emit('paused');
    jest.advanceTimersByTime(awayMs);
    app.lifecycle.emit('inactive');
    app.lifecycle.emit('resumed');
    expect(lock.isLocked).toBe(locked);
  });

  it('turning the lock on arms the background timer; with the lock off nothing listens', async () => {
    startFakeClock();
    const lock = await start(session);
    // The controller subscribes only when it restores a stored lock or when one is turned on.
    expect(app.lifecycle.listenerCount).toBe(0);
    jest.useRealTimers();
    expect(await lock.enable(PIN)).toBe(true);
    expect(notices()).toEqual([{ title: 'Success', message: 'App lock is on.' }]);
    // Turning the lock on does not lock the session in use; that waits for the background or a
    // restart.
    expect(lock.isLocked).toBe(false);
    // Faked before 'paused', because the time away is the difference of two Date.now readings and
    // both must come from the same clock.
    startFakeClock();
    app.lifecycle.emit('paused');
    jest.advanceTimersByTime(30_000);
    app.lifecycle.emit('resumed');
    expect(lock.isLocked).toBe(true);
  });
});

describe('wrong PINs', () => {
  it('count down on the lock screen, and the fifth signs out without a session notice', async () => {
    const lock = await start(withLock());
    const seen: string[] = [];
    // The number shown is 5 minus the count so far: the first wrong PIN leaves 4, the fourth
    // leaves 1, which takes the singular "attempt".
    for (let i = 0; i < 4; i++) {
      expect(await lock.submitPin('000000')).toBe('wrong');
      seen.push(lock.lockError);
    }
    expect(seen).toEqual([
      'Wrong PIN. 4 attempts left.',
      'Wrong PIN. 3 attempts left.',
      'Wrong PIN. 2 attempts left.',
      'Wrong PIN. 1 attempt left.',
    ]);
    expect(lock.isLocked).toBe(true);

    expect(await lock.submitPin('111111')).toBe('signedOut');
    // Signing out flips isLoggedIn, and the controller's reaction to that clears the lock; the PIN
    // check itself never sets isLocked to false.
    expect(lock.isLocked).toBe(false);
    expect(lock.isEnabled).toBe(false);
    expect(lock.signOutMessage).toBe(TOO_MANY_ATTEMPTS_MESSAGE);
    expect(registry.find(AuthService).isLoggedIn).toBe(false);
    expect(app.navigator.replaced).toEqual(['/auth']);
    expect(notices()).toEqual([]);
    // Tokens and the PIN are gone; the phone number stays for the sign-in field.
    expect(await persisted()).toEqual({ saved_phone: '01711111111' });
    // The only request: the server is asked to forget the session, with the token it had.
    expect(await serverSignOuts()).toEqual(['POST /api/v1/auth/logout Bearer tok']);
  });

  it('survive a restart of the app, and the right PIN starts the count again', async () => {
    let lock = await start(withLock());
    await lock.submitPin('000000');
    await lock.submitPin('000001');
    lock = await start({}, app);
    expect(lock.failedAttempts).toBe(2);
    expect(await lock.submitPin('000002')).toBe('wrong');
    // The two failures from before the restart count along with this one: 5 - 3 = 2.
    expect(lock.lockError).toBe('Wrong PIN. 2 attempts left.');
    expect(await lock.submitPin(PIN)).toBe('right');
    lock = await start({}, app);
    expect(lock.failedAttempts).toBe(0);
    // A fresh count does not spare the PIN: a restored session with the lock on starts locked.
    expect(lock.isLocked).toBe(true);
  });

  it('are counted before the check ends, so closing the app during it does not undo one', async () => {
    const lock = await start(withLock(3));
    // Not awaited on purpose. The call raises the count from 3 to 4 and saves it before its first
    // wait, so the store already shows 4 while the check is still running.
    const check = lock.submitPin('000000');
    expect(((await persisted())[APP_LOCK_KEY] as { failed_attempts: number }).failed_attempts).toBe(4);
    await check;
  });

  it('in the turn-off dialog count the same way', async () => {
    const lock = await start(withLock(4));
    // The attempt is counted first, which takes 4 to 5, but a right PIN is handled before the
    // limit is looked at, so it resets to 0 and does not sign out.
    await lock.submitPin(PIN);
    // The right PIN reset the count; four wrong ones in the dialog, then the fifth.
    for (let i = 0; i < 4; i++) expect(await lock.disable('999999')).toBe('wrong');
    expect(await lock.disable('999998')).toBe('signedOut');
    expect(lock.signOutMessage).toBe(TOO_MANY_ATTEMPTS_MESSAGE);
  });

  it('a record that cannot be read still locks, and only "Forgot PIN?" gets past it', async () => {
    // The unknown algorithm makes the record unusable and the count 'x' is read as 0, yet the
    // entry's mere presence turns the lock on.
    const lock = await start({ ...session, [APP_LOCK_KEY]: { pin: { alg: 'md5' }, failed_attempts: 'x' } });
    expect(lock.isLocked).toBe(true);
    // Even the right digits are wrong here, since there is no usable record to compare them with.
    expect(await lock.submitPin(PIN)).toBe('wrong');
    lock.forgotPin();
    expect(registry.find(AuthService).isLoggedIn).toBe(false);
  });
});

describe('signing out', () => {
  it('"Forgot PIN?" signs out like the fifth wrong PIN, without its message', async () => {
    const lock = await start(withLock(2));
    lock.forgotPin();
    expect(lock.isLocked).toBe(false);
    // Only the check that reaches the limit sets the message; "Forgot PIN?" goes to the same
    // sign-out without it.
    expect(lock.signOutMessage).toBeUndefined();
    expect(app.navigator.replaced).toEqual(['/auth']);
    expect(notices()).toEqual([]);
    expect(await persisted()).toEqual({ saved_phone: '01711111111' });
    expect(await serverSignOuts()).toEqual(['POST /api/v1/auth/logout Bearer tok']);
  });

  it('the next sign-in clears the message and starts without a PIN', async () => {
    const lock = await start(withLock(4));
    // The stored 4 and this one make 5, so a single wrong PIN ends the session.
    await lock.submitPin('000000');
    expect(lock.signOutMessage).toBe(TOO_MANY_ATTEMPTS_MESSAGE);
    await registry.find(AuthService).saveAuthData('a', 'r', { id: 1 });
    expect(lock.signOutMessage).toBeUndefined();
    expect([lock.isEnabled, lock.isLocked]).toEqual([false, false]);
  });

  it.each([
    { label: 'the user signing out', end: () => registry.find(AuthService).logout() },
    {
      label: 'the session expiring',
      // The failed request is swallowed: only what the 401 does to the session matters here.
      end: async () => {
        stub.on('GET /api/v1/wallet', { status: 401, body: { detail: 'expired' } });
        await registry
          .find(ApiService)
          .get('/wallet')
          .catch(() => undefined);
      },
    },
  ])('$label deletes the salt, the hash and the count', async ({ end }) => {
    const lock = await start(withLock(2));
    await lock.submitPin(PIN);
    await end();
    expect(await persisted()).not.toHaveProperty(APP_LOCK_KEY);
    expect(lock.isEnabled).toBe(false);
  });
});

describe('the stored PIN', () => {
  it('is a salted slow hash, never the PIN, and the same PIN twice gets another salt', async () => {
    const lock = await start(session);
    await lock.enable(PIN);
    const first = (await persisted())[APP_LOCK_KEY] as { pin: PinRecord };
    await lock.disable(PIN);
    await lock.enable(PIN);
    const second = (await persisted())[APP_LOCK_KEY] as { pin: PinRecord };
    // The raw text of both backends, taken while the lock is on again, so the PIN would be found
    // under whatever key it was stored.
    const everything = JSON.stringify([...app.plain.data, ...app.secure.data]);
    expect(everything).not.toContain(PIN);
    expect(app.plain.data.has(APP_LOCK_KEY)).toBe(false);
    expect(first.pin.alg).toBe('pbkdf2-sha256');
    expect(first.pin.iterations).toBeGreaterThanOrEqual(600);
    expect(second.pin.salt).not.toBe(first.pin.salt);
    expect(second.pin.hash).not.toBe(first.pin.hash);
  });

  it('turning it off with the right PIN removes it, and the app no longer locks', async () => {
    const lock = await start(withLock());
    await lock.submitPin(PIN);
    expect(await lock.disable(PIN)).toBe('right');
    expect(await persisted()).not.toHaveProperty(APP_LOCK_KEY);
    // Without an enabled lock this call returns early and changes nothing.
    lock.lock();
    expect(lock.isLocked).toBe(false);
  });
});

describe('the fingerprint', () => {
  it('is turned on only after the reader confirms one, and then unlocks and resets the count', async () => {
    let lock = await start(withLock());
    await lock.submitPin(PIN);
    // Queued answers, one per prompt: the first attempt to turn the fingerprint on is refused, the
    // second confirmed.
    app.biometrics.willAnswer(false, true);
    await lock.setFingerprint(true);
    expect(lock.biometricEnabled).toBe(false);
    await lock.setFingerprint(true);
    expect(lock.biometricEnabled).toBe(true);

    lock = await start({}, app);
    // One failure first, so that the count of 0 at the end proves a reset.
    await lock.submitPin('000000');
    app.biometrics.willAnswer(false);
    await lock.unlockWithFingerprint();
    expect(lock.isLocked).toBe(true);
    app.biometrics.willAnswer(true);
    await lock.unlockWithFingerprint();
    expect([lock.isLocked, lock.failedAttempts]).toEqual([false, 0]);
  });

  it('unlocks nothing while it is off', async () => {
    const lock = await start(withLock());
    // A positive answer is ready, so the lock would open if the reader were asked; the empty
    // prompt list shows that it is not.
    app.biometrics.willAnswer(true);
    await lock.unlockWithFingerprint();
    expect(lock.isLocked).toBe(true);
    expect(app.biometrics.prompts).toEqual([]);
  });
});
