/*
 * Drives the app lock through its controller: each test starts the app from a stored state, gives
 * it PINs, lifecycle events or fingerprint answers, then checks the lock's flags, the store, the
 * navigator or the requests that reached the HTTP stub. `start` keeps the running app in the
 * shared `app`, which the helpers read, so they describe the latest start. Starting again with the
 * earlier app as `restartOf` stands for closing and reopening the app over what it had stored.
 * Checks of stored data go through `persisted`, which flushes first, because the controller does
 * not wait for several of its writes.
 */
import { registry } from '../runtime/registry';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { APP_LOCK_ATTEMPTS_KEY, APP_LOCK_KEY } from '../services/storage_service';
import { SplashBinding } from '../../module/splash/splash_binding';
import { SPLASH_DELAY_MS } from '../../module/splash/splash_controller';
import { startFakeClock } from '../../test_support/failures';
import { notices, setUpApp, tearDown, type Harness } from '../../test_support/harness';
import { withHttpStub } from '../../test_support/http_stub';
import { sealedLock, type SealedLock } from '../../test_support/lock_fixture';
import { until } from '../../test_support/waiting';
import {
  AppLockController,
  FINGERPRINT_CHANGED_MESSAGE,
  LOCK_ON_FAILED_MESSAGE,
  PIN_CHECK_FAILED_MESSAGE,
  TOO_MANY_ATTEMPTS_MESSAGE,
} from './app_lock_controller';
import * as lockCrypto from './lock_crypto';

/**
 * Six digits, as `isPinText` requires: any other text would make `enable` return false, and
 * `submitPin` would count an attempt without deriving a key.
 */
const PIN = '482913';
/**
 * Recognisable texts, because a test searches the raw stores for them to show that no readable
 * copy is left.
 */
const TOKENS = { access_token: 'access-7f3a91', refresh_token: 'refresh-c2d845' };
/**
 * Set by `beforeAll`, after the `it.each` tables are built, so rows that need it wrap it in a
 * function such as `() => withLock()`.
 */
let sealed: SealedLock;
const stub = withHttpStub();
let app: Harness;

// One sealed record serves the whole run; `withLock` varies only the count and the fingerprint
// flag stored with it. `PIN` and `TOKENS` must stay the ones sealed here, or the right PIN would
// open nothing.
beforeAll(async () => {
  sealed = await sealedLock(PIN, TOKENS);
});
// Real timers return first, so a test that failed under the fake clock does not leave `tearDown`
// or the next test running on it.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  tearDown();
});

/**
 * `saved_phone` outlives a sign-out and `user_data` does not, which is why the sign-out tests
 * expect the phone number alone to remain.
 */
const profile = { user_data: { id: 1 }, saved_phone: '01711111111' };
/** A session with the lock off, as it has always been stored. */
const session = { ...TOKENS, ...profile };
/** The same session with the lock on: the tokens only sealed. */
const withLock = (failed = 0, biometric = false) => ({ ...profile, ...sealed.stored({ failed, biometric }) });

/**
 * The lock has been restored by the time this resolves, so tests read `isLocked` straight away.
 * With `restartOf`, pass an empty `stored`: the data comes from the earlier app.
 */
async function start(stored: Record<string, unknown>, restartOf?: Harness): Promise<AppLockController> {
  app = await setUpApp({ stored, apiBaseUrl: `${stub.baseUrl}/api/v1`, restartOf });
  return registry.find(AppLockController);
}

/**
 * Looked up at each call rather than kept, so after a restart it gives the service registered
 * then.
 */
const auth = () => registry.find(AuthService);

/**
 * The requests sent so far: once the server sign-out has arrived (`signOut`), or else after a
 * moment in which a wrong one could have.
 */
async function sentRequests({ signOut = false } = {}): Promise<string[]> {
  if (signOut) {
    await until(() => stub.requests.some((r) => r.path === '/api/v1/auth/logout'), 'the server sign-out');
  } else {
    // Forty waits of 5 ms give at least 200 ms of real time. Under a fake clock nobody would
    // advance these timers and the loop would hang.
    for (let i = 0; i < 40; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // A request without the header ends in the text "undefined", so a missing token shows up in the
  // comparison too.
  return stub.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`);
}

/** What the store kept, as a fresh start would read it. */
async function persisted(): Promise<Record<string, unknown>> {
  // Writes and removals the controller did not wait for must land first, or the result would show
  // the state before them.
  await app.store.flush();
  const all: Record<string, unknown> = {};
  // The secure backend is read second, so its value wins for a key present in both.
  for (const backend of [app.plain, app.secure]) {
    for (const [key, raw] of backend.data) all[key] = JSON.parse(raw);
  }
  return all;
}

/** The token requests carry now. */
async function bearer(): Promise<string | undefined> {
  stub.on('GET /api/v1/wallet', { body: {} });
  await registry.find(ApiService).get('/wallet');
  // The last request is the one just awaited, so its header shows the token in use now, wherever
  // the store got it from.
  return stub.requests.at(-1)!.headers.authorization as string | undefined;
}

describe('locking', () => {
  it.each([
    { label: 'a restored session with the lock on', stored: () => withLock(), locked: true },
    { label: 'a restored session with the lock off', stored: () => session, locked: false },
    { label: 'no session', stored: () => ({}), locked: false },
  ])('$label: locked at start-up is $locked', async ({ stored, locked }) => {
    const lock = await start(stored());
    expect(lock.isLocked).toBe(locked);
    // `_restore` turns on both flags together: a lock found at start-up is never enabled but open.
    expect(lock.isEnabled).toBe(locked);
  });

  it('the splash opens nothing behind sign-in until the right PIN, then goes straight on without a request', async () => {
    const lock = await start(withLock());
    startFakeClock();
    SplashBinding.dependencies('splash-route');
    // Five times the splash's own delay has passed, so only the lock can still be holding it back.
    jest.advanceTimersByTime(SPLASH_DELAY_MS * 5);
    // Advancing the fake clock runs timers but not the promise callbacks they release; these two
    // turns let a wrong navigation happen before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(app.navigator.replaced).toEqual([]);

    jest.useRealTimers();
    expect(await lock.submitPin(PIN)).toBe('right');
    // `_unlock` resolves the promises handed out by `whenUnlocked`, but the code awaiting them
    // continues only in a later turn.
    await Promise.resolve();
    expect(lock.isLocked).toBe(false);
    expect(app.navigator.replaced).toEqual(['/main-nav']);
    expect(stub.requests).toEqual([]);
    registry.removeOwner('splash-route');
  });

  it('a sign-out from the lock screen at start-up leaves the splash to the sign-out', async () => {
    const lock = await start(withLock());
    SplashBinding.dependencies('splash-route');
    // The sign-out clears `isLocked` through `_forget`, which does not resolve the waiters of
    // `whenUnlocked`: only a real unlock lets them go on.
    lock.forgotPin();
    // The real navigator drops the splash with the stack; nothing opens after it.
    registry.removeOwner('splash-route');
    // `setImmediate` runs after the pending promise callbacks, so a second navigation released by
    // the sign-out would already be in the list.
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.navigator.replaced).toEqual(['/auth']);
  });

  // The limit is inclusive: 29 999 ms away leaves the app open, 30 000 ms locks it.
  it.each([
    { awayMs: 29_000, locked: false },
    { awayMs: 29_999, locked: false },
    { awayMs: 30_000, locked: true },
    { awayMs: 300_000, locked: true },
  ])('after $awayMs ms in the background, locked is $locked', async ({ awayMs, locked }) => {
    const lock = await start(withLock());
    // A restored session starts locked, so it is opened first; otherwise the locked rows would
    // pass without any background lock.
    await lock.submitPin(PIN);
    expect(lock.isLocked).toBe(false);

    startFakeClock();
    // Only 'paused' starts the time away and the lock timer; 'inactive' just draws the cover.
    app.lifecycle.emit('inactive');
    app.lifecycle.emit('paused');
    jest.advanceTimersByTime(awayMs);
    // Where timers run while away, the lock screen has taken the cover's place already.
    expect(lock.isLocked).toBe(locked);
    // Coming back passes through 'inactive' again, which must neither restart nor end the time
    // away; 'resumed' ends it.
    app.lifecycle.emit('inactive');
    app.lifecycle.emit('resumed');
    expect(lock.isLocked).toBe(locked);
  });

  it('a phone whose timers stop in the background locks on the return', async () => {
    const lock = await start(withLock());
    await lock.submitPin(PIN);
    const now = Date.now();
    // Only the date is faked here, so the 30-second lock timer cannot fire during the test. The
    // lock must come from the subtraction on 'resumed': (now + 30 000) - now = 30 000, which
    // reaches the limit.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    app.lifecycle.emit('paused');
    jest.spyOn(Date, 'now').mockReturnValue(now + 30_000);
    app.lifecycle.emit('resumed');
    expect(lock.isLocked).toBe(true);
  });

  it('with the lock off only the cover listens; turning the lock on arms the background lock', async () => {
    const lock = await start(session);
    // A signed-in session has one lifecycle subscription, whether the lock is on or off.
    expect(app.lifecycle.listenerCount).toBe(1);
    startFakeClock();
    app.lifecycle.emit('paused');
    jest.advanceTimersByTime(60_000);
    // After 60 000 ms the return does call `lock`, which does nothing because `isEnabled` is
    // false.
    app.lifecycle.emit('resumed');
    expect(lock.isLocked).toBe(false);
    jest.useRealTimers();

    expect(await lock.enable(PIN)).toBe(true);
    expect(notices()).toEqual([{ title: 'Success', message: 'App lock is on.' }]);
    // Turning the lock on does not lock the app at once: the session stays open until the next
    // long absence or start.
    expect(lock.isLocked).toBe(false);
    startFakeClock();
    app.lifecycle.emit('paused');
    jest.advanceTimersByTime(30_000);
    app.lifecycle.emit('resumed');
    expect(lock.isLocked).toBe(true);
  });
});

describe('the privacy cover', () => {
  // The cover follows the last state alone, with no regard to the time away or the lock;
  // 'inactive' is enough, so it is drawn before 'paused' arrives.
  it.each([
    { states: ['inactive'], covered: true },
    { states: ['paused'], covered: true },
    { states: ['inactive', 'paused'], covered: true },
    { states: ['paused', 'resumed'], covered: false },
    { states: ['inactive', 'resumed'], covered: false },
  ] as const)('after $states, covered is $covered (lock off)', async ({ states, covered }) => {
    const lock = await start(session);
    for (const state of states) app.lifecycle.emit(state);
    expect(lock.isCovered).toBe(covered);
  });

  it('is never drawn signed out, and the listener goes with the session', async () => {
    const lock = await start(session);
    // Signing out triggers the reaction on `isLoggedIn`, which runs `_forget` and unsubscribes
    // before the next line reads the count.
    auth().logout();
    expect(app.lifecycle.listenerCount).toBe(0);
    app.lifecycle.emit('paused');
    expect(lock.isCovered).toBe(false);
    // The reaction itself outlives the session, so a new sign-in subscribes again, and `??=` keeps
    // it to one listener.
    await auth().saveAuthData('a', 'r', { id: 1 });
    expect(app.lifecycle.listenerCount).toBe(1);
  });
});

/**
 * `edit` belongs to the 'edit' change alone. It receives the parsed stored value, or undefined
 * where the item is not stored, as with the tokens once the lock is on.
 */
type Tamper = { item: string; change: 'remove' | 'empty' | 'edit'; edit?: (value: unknown) => unknown };
/**
 * A cast without checks, fit only for the record that `enable` has just written.
 */
const record = (value: unknown) => value as { kdf: Record<string, unknown>; session: Record<string, string> };
/**
 * Flips the lowest bit of the first byte and keeps the length: 'a0...' becomes 'a1...', and
 * '01...' becomes '00...' thanks to the padding.
 */
const flipFirstByte = (hex: string) =>
  (parseInt(hex.slice(0, 2), 16) ^ 1).toString(16).padStart(2, '0') + hex.slice(2);

describe('a stored item removed, emptied or edited never opens the app', () => {
  // After each change the app must be signed out, or locked with the session still sealed: then
  // only the right PIN opens it, and an edited record does not open even for the right PIN.
  it.each<Tamper & { outcome: 'signed out' | 'asks for the PIN'; rightPinOpens?: boolean }>([
    { item: APP_LOCK_KEY, change: 'remove', outcome: 'signed out' },
    { item: APP_LOCK_KEY, change: 'empty', outcome: 'signed out' },
    { item: APP_LOCK_KEY, change: 'edit', edit: () => ({}), outcome: 'signed out' },
    { item: APP_LOCK_KEY, change: 'edit', edit: (v) => ({ ...record(v), v: 1 }), outcome: 'signed out' },
    {
      item: APP_LOCK_KEY,
      change: 'edit',
      // `JSON.stringify` drops the undefined `session`, leaving a record that offers clear tokens
      // in place of the sealed ones. It must be refused as a record, not opened.
      edit: (v) => ({ ...record(v), session: undefined, ...TOKENS }),
      outcome: 'signed out',
    },
    {
      item: APP_LOCK_KEY,
      change: 'edit',
      // A count this low is refused while the record is read, so no PIN is ever checked against
      // it.
      edit: (v) => ({ ...record(v), kdf: { ...record(v).kdf, iterations: 1 } }),
      outcome: 'signed out',
    },
    {
      item: APP_LOCK_KEY,
      change: 'edit',
      // This count is accepted when the record is read, but the right PIN now derives a different
      // key, which does not open the session.
      edit: (v) => ({ ...record(v), kdf: { ...record(v).kdf, iterations: 1001 } }),
      outcome: 'asks for the PIN',
      rightPinOpens: false,
    },
    {
      item: APP_LOCK_KEY,
      change: 'edit',
      // Still well formed, so the record is accepted, but another salt gives another key for the
      // same PIN.
      edit: (v) => ({ ...record(v), kdf: { ...record(v).kdf, salt: '0'.repeat(32) } }),
      outcome: 'asks for the PIN',
      rightPinOpens: false,
    },
    {
      item: APP_LOCK_KEY,
      change: 'edit',
      // Here the right PIN derives the right key, and it is the altered sealed data that `open`
      // must reject.
      edit: (v) => ({
        ...record(v),
        session: { ...record(v).session, data: flipFirstByte(record(v).session.data!) },
      }),
      outcome: 'asks for the PIN',
      rightPinOpens: false,
    },
    {
      item: APP_LOCK_KEY,
      change: 'edit',
      // The key and the data are untouched; a nonce other than the one used for sealing is enough
      // to make opening fail.
      edit: (v) => ({ ...record(v), session: { ...record(v).session, nonce: '0'.repeat(24) } }),
      outcome: 'asks for the PIN',
      rightPinOpens: false,
    },
    {
      item: APP_LOCK_KEY,
      change: 'edit',
      // The fingerprint claimed on without its keystore item: the PIN is asked.
      edit: (v) => ({ ...record(v), biometric: true }),
      outcome: 'asks for the PIN',
      rightPinOpens: true,
    },
    { item: APP_LOCK_ATTEMPTS_KEY, change: 'remove', outcome: 'signed out' },
    { item: APP_LOCK_ATTEMPTS_KEY, change: 'empty', outcome: 'signed out' },
    { item: APP_LOCK_ATTEMPTS_KEY, change: 'edit', edit: () => 'none', outcome: 'signed out' },
    { item: APP_LOCK_ATTEMPTS_KEY, change: 'edit', edit: () => -1, outcome: 'signed out' },
    { item: APP_LOCK_ATTEMPTS_KEY, change: 'edit', edit: () => 2.5, outcome: 'signed out' },
    { item: APP_LOCK_ATTEMPTS_KEY, change: 'edit', edit: () => 5, outcome: 'signed out' },
    // A count set back is indistinguishable from a right PIN: the PIN is still asked.
    {
      item: APP_LOCK_ATTEMPTS_KEY,
      change: 'edit',
      edit: () => 0,
      outcome: 'asks for the PIN',
      rightPinOpens: true,
    },
    { item: 'user_data', change: 'remove', outcome: 'asks for the PIN', rightPinOpens: true },
    { item: 'user_data', change: 'empty', outcome: 'asks for the PIN', rightPinOpens: true },
    { item: 'saved_phone', change: 'remove', outcome: 'asks for the PIN', rightPinOpens: true },
    { item: 'saved_phone', change: 'empty', outcome: 'asks for the PIN', rightPinOpens: true },
    // Tokens put back in the clear beside the lock are not used, and not kept.
    {
      item: 'access_token',
      change: 'edit',
      // `_restore` removes this clear copy, and the bearer check at the end shows that requests
      // carry the sealed token instead of 'forged'.
      edit: () => 'forged',
      outcome: 'asks for the PIN',
      rightPinOpens: true,
    },
    {
      item: 'refresh_token',
      change: 'edit',
      edit: () => 'forged',
      outcome: 'asks for the PIN',
      rightPinOpens: true,
    },
  ])('$item: $change => $outcome', async ({ item, change, edit, outcome, rightPinOpens }) => {
    // The lock turned on in the app, as a user does.
    const first = await start(session);
    expect(await first.enable(PIN)).toBe(true);
    // Writes still queued by `enable` must land before the change below, or they could overwrite
    // it.
    await app.store.flush();
    // With the lock on the tokens are no longer stored, so looking them up finds no backend; their
    // suffix sends them to the secure one. The profile items fall through to the plain one.
    const backend = app.secure.data.has(item) || item.endsWith('_token') ? app.secure : app.plain;
    const raw = backend.data.get(item);
    // The change goes straight into the backend's data, past the running app's store, and is seen
    // only by the restart below.
    if (change === 'remove') backend.data.delete(item);
    else if (change === 'empty') backend.data.set(item, '');
    else backend.data.set(item, JSON.stringify(edit!(raw === undefined ? undefined : JSON.parse(raw))));

    const lock = await start({}, app);
    // Open means signed in and not locked; both allowed outcomes make this false, each for its own
    // reason.
    const open = auth().isLoggedIn && !lock.isLocked;
    expect(open).toBe(false);
    // Nothing readable is left to send.
    expect(app.store.get('access_token')).toBeUndefined();
    if (outcome === 'signed out') {
      expect(auth().isLoggedIn).toBe(false);
      // No secret is left behind (a stray profile copy is read only with a session).
      await app.store.flush();
      // The record and the count must both be gone, and no token may have taken their place.
      expect([...app.secure.data.keys()]).toEqual([]);
      return;
    }
    expect([auth().isLoggedIn, lock.isLocked]).toEqual([true, true]);
    // A finger that would be accepted still opens nothing. Where the record claims the fingerprint
    // on, no unlock key was ever stored for it; in the other rows the flag is off and the call
    // returns early.
    app.biometrics.available = true;
    app.biometrics.willAnswer(true);
    await lock.unlockWithFingerprint();
    expect(lock.isLocked).toBe(true);
    // A record that no longer opens answers 'wrong' even for the right PIN: the controller cannot
    // tell it from a mistyped one, and counts it.
    expect(await lock.submitPin(PIN)).toBe(rightPinOpens ? 'right' : 'wrong');
    expect(lock.isLocked).toBe(!rightPinOpens);
    // The token proves that the session came out of the sealed copy, not just that the lock screen
    // went away.
    if (rightPinOpens) expect(await bearer()).toBe(`Bearer ${TOKENS.access_token}`);
  });

  it('the tokens are stored only sealed while the lock is on, and as before once it is off', async () => {
    const lock = await start(session);
    await lock.enable(PIN);
    const on = await persisted();
    // The expected names are written in sorted order, so renaming a storage key can break this
    // line without any change in what is stored.
    expect(Object.keys(on).sort()).toEqual([APP_LOCK_KEY, APP_LOCK_ATTEMPTS_KEY, 'saved_phone', 'user_data']);
    // The raw text of both backends is searched, so a secret nested inside another item is found
    // too.
    const everything = JSON.stringify([...app.plain.data, ...app.secure.data]);
    for (const secret of [PIN, TOKENS.access_token, TOKENS.refresh_token])
      expect(everything).not.toContain(secret);
    // Requests still carry the session's token this run.
    expect(await bearer()).toBe(`Bearer ${TOKENS.access_token}`);

    expect(await lock.disable(PIN)).toBe('right');
    // Exact equality also shows that neither the record nor the count stays behind.
    expect(await persisted()).toEqual(session);
    // With the lock off this call has no effect, so a late caller such as a timer cannot lock a
    // session that has no PIN.
    lock.lock();
    expect(lock.isLocked).toBe(false);
  });

  it('each turn-on seals under a new salt and a new nonce', async () => {
    const lock = await start(session);
    await lock.enable(PIN);
    // The PIN and the tokens are the same both times, so any difference between the two records
    // comes from the fresh salt and nonce.
    const first = record((await persisted())[APP_LOCK_KEY]);
    await lock.disable(PIN);
    await lock.enable(PIN);
    const second = record((await persisted())[APP_LOCK_KEY]);
    expect(first.kdf.iterations).toBeGreaterThanOrEqual(600);
    expect(second.kdf.salt).not.toBe(first.kdf.salt);
    expect(second.session.nonce).not.toBe(first.session.nonce);
    expect(second.session.data).not.toBe(first.session.data);
  });
});

describe('turning the lock on', () => {
  it('when the secure store refuses, says so and leaves the lock off with the tokens as they were', async () => {
    const lock = await start(session);
    // The count is written before the record, so the refusal comes at the first write; `enable`
    // then removes both items.
    app.secure.refuses = true;
    expect(await lock.enable(PIN)).toBe(false);
    expect(notices()).toEqual([{ title: 'Error', message: LOCK_ON_FAILED_MESSAGE }]);
    expect([lock.isEnabled, lock.isLocked]).toEqual([false, false]);
    app.secure.refuses = false;
    expect(await persisted()).toEqual(session);
    // Captures are blocked only after both writes have succeeded, so a failed turn-on has nothing
    // to undo here.
    expect(app.screenCapture.prevented).toBe(false);
    // A restart shows that no partial lock was left in the store for `_restore` to find.
    const again = await start({}, app);
    expect([auth().isLoggedIn, again.isLocked]).toEqual([true, false]);
  });

  it('blocks screen captures while on, and allows them once off or signed out', async () => {
    const lock = await start(session);
    expect(app.screenCapture.prevented).toBe(false);
    await lock.enable(PIN);
    expect(app.screenCapture.prevented).toBe(true);
    await lock.disable(PIN);
    expect(app.screenCapture.prevented).toBe(false);

    // A restored lock blocks captures by itself, in `_restore`, without passing through `enable`.
    await start(withLock());
    expect(app.screenCapture.prevented).toBe(true);
    auth().logout();
    expect(app.screenCapture.prevented).toBe(false);
  });
});

describe('wrong PINs', () => {
  it('count down on the lock screen, and the fifth erases the session on the phone', async () => {
    const lock = await start(withLock());
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      expect(await lock.submitPin('000000')).toBe('wrong');
      seen.push(lock.lockError);
    }
    // The count is raised before the message is made: after the first wrong PIN it is 5 - 1 = 4
    // left, and the last line takes the singular.
    expect(seen).toEqual([
      'Wrong PIN. 4 attempts left.',
      'Wrong PIN. 3 attempts left.',
      'Wrong PIN. 2 attempts left.',
      'Wrong PIN. 1 attempt left.',
    ]);
    expect(lock.isLocked).toBe(true);

    expect(await lock.submitPin('111111')).toBe('signedOut');
    expect(lock.isLocked).toBe(false);
    expect(lock.isEnabled).toBe(false);
    // Set before the sign-out and left alone by `_forget`, so it is still there for the sign-in
    // view.
    expect(lock.signOutMessage).toBe(TOO_MANY_ATTEMPTS_MESSAGE);
    expect(auth().isLoggedIn).toBe(false);
    expect(app.navigator.replaced).toEqual(['/auth']);
    expect(notices()).toEqual([]);
    // The sealed session and the count are gone; the phone number stays for the sign-in field.
    expect(await persisted()).toEqual({ saved_phone: '01711111111' });
    // The tokens were never readable, so no server sign-out could be sent.
    expect(await sentRequests()).toEqual([]);
  });

  it('after a lock on the return from the background, the fifth also tells the server', async () => {
    // Four wrong PINs are stored, and the right one below sets the count back to 0. Without that
    // reset the first wrong PIN after it would already sign out.
    const lock = await start(withLock(4));
    await lock.submitPin(PIN);
    // Locking again keeps the opened tokens in memory, so this sign-out has a token to send,
    // unlike one before any right PIN.
    lock.lock();
    for (let i = 0; i < 4; i++) await lock.submitPin('000000');
    expect(await lock.submitPin('000001')).toBe('signedOut');
    expect(await sentRequests({ signOut: true })).toEqual([
      `POST /api/v1/auth/logout Bearer ${TOKENS.access_token}`,
    ]);
  });

  it('survive a restart of the app, and the right PIN starts the count again', async () => {
    let lock = await start(withLock());
    await lock.submitPin('000000');
    await lock.submitPin('000001');
    lock = await start({}, app);
    // Both attempts were stored as they were made, so the new run continues from 2; the next wrong
    // PIN is the third and leaves 5 - 3 = 2.
    expect(lock.failedAttempts).toBe(2);
    expect(await lock.submitPin('000002')).toBe('wrong');
    expect(lock.lockError).toBe('Wrong PIN. 2 attempts left.');
    expect(await lock.submitPin(PIN)).toBe('right');
    lock = await start({}, app);
    expect(lock.failedAttempts).toBe(0);
    // The count was reset but the opening was not remembered: each start asks for the PIN again.
    expect(lock.isLocked).toBe(true);
  });

  // Both ways in share `_check`, so they must keep the same order. `disable` needs only an enabled
  // lock, so it can be called here while the app is still locked.
  it.each([
    { label: 'the lock screen', check: (lock: AppLockController, pin: string) => lock.submitPin(pin) },
    { label: 'the turn-off dialog', check: (lock: AppLockController, pin: string) => lock.disable(pin) },
  ])('in $label are stored before the PIN is checked', async ({ check }) => {
    // From 3 the wrong PIN makes 4, one short of the sign-out, which would bring other writes into
    // the order.
    const lock = await start(withLock(3));
    const events: string[] = [];
    const setItem = app.secure.setItem.bind(app.secure);
    app.secure.setItem = async (key, value) => {
      // A slow store: the check must wait for it.
      await new Promise((resolve) => setTimeout(resolve, 30));
      await setItem(key, value);
      if (key === APP_LOCK_ATTEMPTS_KEY) events.push(`stored ${value}`);
    };
    // Kept before the spy replaces it, so the mock can note the call and still derive the real
    // key; calling through the module here would recurse.
    const pinKey = lockCrypto.pinKey;
    jest.spyOn(lockCrypto, 'pinKey').mockImplementation((...args) => {
      events.push('checked');
      return pinKey(...args);
    });
    expect(await check(lock, '000000')).toBe('wrong');
    // Nothing is stored after the check either: only a right PIN writes the count back to 0.
    expect(events).toEqual(['stored 4', 'checked']);
  });

  it('are not checked at all when the store refuses the count', async () => {
    const lock = await start(withLock(1));
    const derive = jest.spyOn(lockCrypto, 'pinKey');
    app.secure.refuses = true;
    // Even the right PIN gets 'failed' here. A check without a stored count would allow endless
    // tries by closing the app in between.
    expect(await lock.submitPin(PIN)).toBe('failed');
    expect(lock.lockError).toBe(PIN_CHECK_FAILED_MESSAGE);
    expect(derive).not.toHaveBeenCalled();
    // The count in memory rises only after the write succeeds, so the refused attempt costs the
    // user nothing.
    expect([lock.isLocked, lock.failedAttempts]).toEqual([true, 1]);
    app.secure.refuses = false;
    expect(await lock.submitPin(PIN)).toBe('right');
  });

  it('in the turn-off dialog count the same way', async () => {
    const lock = await start(withLock(4));
    // The stored 4 would make the first wrong PIN in the dialog the last one if this did not reset
    // it.
    await lock.submitPin(PIN);
    // The right PIN reset the count; four wrong ones in the dialog, then the fifth.
    for (let i = 0; i < 4; i++) expect(await lock.disable('999999')).toBe('wrong');
    expect(await lock.disable('999998')).toBe('signedOut');
    expect(lock.signOutMessage).toBe(TOO_MANY_ATTEMPTS_MESSAGE);
  });

  // The limit itself and counts beyond it behave alike, because the comparison is "at least five",
  // not "equal to five".
  it.each([5, 6, 40])(
    'a stored count of %i at start-up signs out as the fifth wrong PIN does',
    async (failed) => {
      const lock = await start(withLock(failed));
      expect(auth().isLoggedIn).toBe(false);
      expect([lock.isEnabled, lock.isLocked]).toEqual([false, false]);
      expect(lock.signOutMessage).toBe(TOO_MANY_ATTEMPTS_MESSAGE);
      expect(app.navigator.replaced).toEqual(['/auth']);
      expect(await persisted()).toEqual({ saved_phone: '01711111111' });
      // This run never opened the sealed tokens, so there is nothing to authorise a server
      // sign-out with.
      expect(await sentRequests()).toEqual([]);
    },
  );
});

describe('signing out', () => {
  it('"Forgot PIN?" signs out like the fifth wrong PIN, without its message', async () => {
    const lock = await start(withLock(2));
    lock.forgotPin();
    expect(lock.isLocked).toBe(false);
    // The message belongs to spent attempts; here the user chose to leave, so the sign-in view has
    // nothing to explain.
    expect(lock.signOutMessage).toBeUndefined();
    expect(app.navigator.replaced).toEqual(['/auth']);
    expect(notices()).toEqual([]);
    expect(await persisted()).toEqual({ saved_phone: '01711111111' });
  });

  it('the next sign-in clears the message and starts without a PIN', async () => {
    const lock = await start(withLock(4));
    // The stored 4 makes this the fifth wrong PIN, so it signs out at once.
    await lock.submitPin('000000');
    expect(lock.signOutMessage).toBe(TOO_MANY_ATTEMPTS_MESSAGE);
    await auth().saveAuthData('a', 'r', { id: 1 });
    // The reaction to signing in clears it, so an old message does not return at a later sign-out.
    expect(lock.signOutMessage).toBeUndefined();
    expect([lock.isEnabled, lock.isLocked]).toEqual([false, false]);
    // The new session has no lock, so its token is stored readable again instead of being held in
    // memory.
    expect((await persisted()).access_token).toBe('a');
  });

  it.each([
    { label: 'the user signing out', end: () => auth().logout() },
    {
      label: 'the session expiring',
      // The 401 answer is what ends the session; the failed call itself is swallowed because only
      // the state left behind matters.
      end: async () => {
        stub.on('GET /api/v1/wallet', { status: 401, body: { detail: 'expired' } });
        await registry
          .find(ApiService)
          .get('/wallet')
          .catch(() => undefined);
      },
    },
  ])('$label deletes the sealed session, the count and the fingerprint key', async ({ end }) => {
    const lock = await start(withLock(2));
    app.biometrics.available = true;
    // The fingerprint can be set only after the PIN has opened the session in this run, since that
    // gives the key to store.
    await lock.submitPin(PIN);
    app.biometrics.willAnswer(true);
    await lock.setFingerprint(true);
    await end();
    expect(await persisted()).toEqual({ saved_phone: '01711111111' });
    // `_forget` removes the key because the fingerprint was on. Left there, it would outlast the
    // session it opened.
    expect(app.biometrics.storedKey).toBeUndefined();
    expect(lock.isEnabled).toBe(false);
  });
});

describe('the fingerprint', () => {
  it('is turned on only once its key is stored behind a fingerprint, and then opens the session', async () => {
    let lock = await start(withLock());
    app.biometrics.available = true;
    await lock.submitPin(PIN);
    // The first prompt is refused and the second accepted, one for each `setFingerprint` call
    // below.
    app.biometrics.willAnswer(false, true);
    await lock.setFingerprint(true);
    expect(lock.biometricEnabled).toBe(false);
    expect(app.biometrics.storedKey).toBeUndefined();
    await lock.setFingerprint(true);
    expect(lock.biometricEnabled).toBe(true);
    // What the fingerprint guards is the key that opens the sealed session, not the PIN.
    expect(app.biometrics.storedKey).toBe(sealed.key);

    // A new run has no key in memory, so the fingerprint has to supply it from the stored item.
    lock = await start({}, app);
    app.biometrics.available = true;
    // One wrong PIN raises the count to 1, so the 0 expected below shows that a fingerprint unlock
    // resets it as a right PIN does.
    await lock.submitPin('000000');
    app.biometrics.willAnswer(false);
    await lock.unlockWithFingerprint();
    expect(lock.isLocked).toBe(true);
    app.biometrics.willAnswer(true);
    await lock.unlockWithFingerprint();
    expect([lock.isLocked, lock.failedAttempts]).toEqual([false, 0]);
    expect(await bearer()).toBe(`Bearer ${TOKENS.access_token}`);
  });

  it.each([
    { label: 'another fingerprint was enrolled', change: (a: Harness) => a.biometrics.enrolAnother() },
    {
      label: 'the stored key is not the session key',
      // Sixty-four hex digits, so the prompt succeeds and the key has a proper form, but it does
      // not open the sealed session.
      change: (a: Harness) => (a.biometrics.storedKey = 'ab'.repeat(32)),
    },
  ])('when $label, turns itself off and asks for the PIN', async ({ change }) => {
    let lock = await start(withLock(0, true));
    app.biometrics.available = true;
    // The stored record already says the fingerprint is on, so its key is put in place by hand
    // before `change` spoils it.
    app.biometrics.storedKey = sealed.key;
    change(app);
    app.biometrics.willAnswer(true);
    await lock.unlockWithFingerprint();
    expect(lock.isLocked).toBe(true);
    expect(lock.biometricEnabled).toBe(false);
    expect(lock.lockError).toBe(FINGERPRINT_CHANGED_MESSAGE);
    // Turning the fingerprint off rewrites only its flag; the salt and the sealed session are
    // kept, so the PIN still works.
    expect(await lock.submitPin(PIN)).toBe('right');

    // Off for good: the next start asks for no fingerprint.
    lock = await start({}, app);
    expect(lock.biometricEnabled).toBe(false);
    // Taken just before the call, so prompts from earlier in the test do not count.
    const prompts = app.biometrics.prompts.length;
    await lock.unlockWithFingerprint();
    expect(app.biometrics.prompts.length).toBe(prompts);
  });

  it('unlocks nothing while it is off', async () => {
    const lock = await start(withLock());
    app.biometrics.available = true;
    // The right key is stored and the finger would be accepted, so the record's flag alone must
    // keep the lock closed.
    app.biometrics.storedKey = sealed.key;
    app.biometrics.willAnswer(true);
    await lock.unlockWithFingerprint();
    expect(lock.isLocked).toBe(true);
    // The call returns before it reaches the system prompt, so the user is not asked for a finger
    // that could open nothing.
    expect(app.biometrics.prompts).toEqual([]);
  });
});
