/*
 * Drives four money forms through their controllers against a loopback stub and compares the
 * Idempotency-Key headers that arrive. Each form is wrapped in the same small interface, so one
 * set of rules runs against them all: `boot` queues the POST replies and opens the form, `submit`
 * sends it, and `keysSent` reads the keys back. A reply that leaves the outcome unknown must keep
 * the key, while a success, a refusal, changed inputs, sign-out or expiry must lead to a new one.
 * The last block checks lifetime and storage on single forms.
 */
import { when } from 'mobx';
import { AuthBinding } from '../../module/auth/auth_binding';
import { AuthController } from '../../module/auth/auth_controller';
import { DepositBinding } from '../../module/deposit/deposit_binding';
import { DepositController } from '../../module/deposit/deposit_controller';
import { ProjectController } from '../../module/projects/project_controller';
import { WithdrawBinding } from '../../module/withdraw/withdraw_binding';
import { WithdrawController } from '../../module/withdraw/withdraw_controller';
import { startFakeClock } from '../../test_support/failures';
import { setUpApp, tearDown, type Harness } from '../../test_support/harness';
import { withHttpStub, type StubReply } from '../../test_support/http_stub';
import { FakeImagePicker } from '../platform/fakes';
import { ImagePickerAdapter } from '../platform/image_picker_adapter';
import { registry } from '../runtime/registry';
import { AuthService } from './auth_service';
import { INTENT_KEY_LIFETIME_MS } from './intent_keys';
import { INTENT_KEYS } from './storage_service';

const stub = withHttpStub();
let app: Harness;

afterEach(() => {
  // The real clock and `Date.now` come back first, so `tearDown` does not run on a faked time.
  jest.useRealTimers();
  jest.restoreAllMocks();
  tearDown();
});

/**
 * The amounts sent below stay inside these limits: 500 for withdrawals (200 to 50000), 600 and 700
 * for deposits (100 to 25000). Keep them so, or the limits could stop a form before it sends
 * anything.
 */
const CONFIG = {
  min_deposit: 100,
  max_deposit: 25000,
  min_withdraw: 200,
  max_withdraw: 50000,
  payment_methods: [{ id: 1, method: 'bKash', value: '01711-223344' }],
};
const PASSWORD = 'p@ss word 77';

/** A money form of the app, driven as the user does: fill in (`changed`: one input otherwise), send. */
interface MoneyWrite {
  name: string;
  path: string;
  /**
   * Sent once the queued replies of `boot` are used up.
   */
  ok: StubReply;
  open(): Promise<void>;
  /**
   * Sets the varying input afresh on each call, so the same intent can be repeated or changed at
   * will. Only one input may differ, to show that a single change is enough for a new key.
   */
  submit(changed?: boolean): Promise<void>;
}

const WRITES: MoneyWrite[] = [
  {
    name: 'investment',
    path: '/investments',
    ok: { body: { id: 9 } },
    async open() {
      registry.lazyPut(ProjectController, () => new ProjectController(), { owner: 'main-nav' });
      await when(() => !registry.find(ProjectController).isLoading);
    },
    async submit(changed) {
      await registry.find(ProjectController).invest('101', changed ? 800 : 750);
    },
  },
  {
    name: 'withdrawal',
    path: '/withdrawals',
    ok: { body: { id: 3 } },
    async open() {
      WithdrawBinding.dependencies('withdraw-route');
      // `submit` reads `systemConfig` with a non-null assertion, so the load has to be over before
      // the form counts as open.
      await when(() => !registry.find(WithdrawController).isLoading);
    },
    async submit(changed) {
      const c = registry.find(WithdrawController);
      c.selectMethod(c.systemConfig!.paymentMethods[0]!);
      c.amountInput.setText('500');
      c.accountInput.setText(changed ? '01900000001' : '01900000000');
      await c.submitWithdrawal();
    },
  },
  {
    name: 'deposit',
    path: '/deposits',
    ok: { body: { id: 4 } },
    async open() {
      DepositBinding.dependencies('deposit-route');
      await when(() => !registry.find(DepositController).isLoading);
    },
    async submit(changed) {
      const c = registry.find(DepositController);
      c.selectMethod(c.systemConfig!.paymentMethods[0]!);
      c.amountInput.setText(changed ? '700' : '600');
      c.referenceInput.setText('TXN-1');
      await c.submitDeposit();
    },
  },
  {
    name: 'registration',
    path: '/auth/register',
    ok: { body: { access_token: 'acc', refresh_token: 'ref', token_type: 'bearer' } },
    async open() {
      AuthBinding.dependencies('auth-route');
      const c = registry.find(AuthController);
      c.phoneInput.setText('01822222222');
      c.passwordInput.setText(PASSWORD);
      c.confirmPasswordInput.setText(PASSWORD);
      c.dateOfBirthInput.setText('1994-07-21');
      const picker = registry.find(ImagePickerAdapter) as FakeImagePicker;
      // Each picture is queued just before the pick that takes it. The slot name is part of the
      // file name, which lets the storage test search for it later.
      for (const slot of ['nidFrontImage', 'nidBackImage', 'selfieImage'] as const) {
        picker.willPick({ uri: `file:///cache/${slot}.jpg`, name: `${slot}.jpg` });
        await c.pickImage(slot);
      }
    },
    async submit(changed) {
      const c = registry.find(AuthController);
      c.nameInput.setText(changed ? 'Karim Uddin' : 'Karim Ahmed');
      await c.register();
    },
  },
];

async function boot(write: MoneyWrite, replies: StubReply[], restartOf?: Harness) {
  // A copy, so that taking replies off the queue leaves the caller's array alone.
  const queue = [...replies];
  stub.on('GET /api/v1/projects', { body: { items: [], total: 0 } });
  stub.on('GET /api/v1/system', { body: CONFIG });
  stub.on('GET /api/v1/auth/me', { body: { id: 'u-1', name: 'Karim' } });
  stub.on(`POST /api/v1${write.path}`, () => queue.shift() ?? write.ok);
  app = await setUpApp({
    apiBaseUrl: `${stub.baseUrl}/api/v1`,
    stored: restartOf ? {} : { access_token: 'tok-1' },
    restartOf,
  });
  await write.open();
}

/** The Idempotency-Key of each money write the server got, in order. */
const keysSent = (write: MoneyWrite) =>
  stub.requests
    .filter((r) => r.method === 'POST' && r.path === `/api/v1${write.path}`)
    .map((r) => r.headers['idempotency-key']);

/**
 * After each of these three replies the client cannot tell whether the write took effect, so a
 * retry must carry the same key. The 409 belongs here because an earlier attempt may still
 * succeed.
 */
const SOCKET_FAILURE: StubReply = { destroy: true };
const UNAVAILABLE: StubReply = { status: 503, body: { detail: 'Busy' } };
const IN_PROGRESS: StubReply = { status: 409, body: { detail: 'This request is still being processed.' } };

describe.each(WRITES)('$name', (write) => {
  it('keeps its key while no attempt got a definite answer, and drops it after the success', async () => {
    await boot(write, [SOCKET_FAILURE, UNAVAILABLE, IN_PROGRESS, { status: 429, body: {} }]);
    // Submits one to four meet the queued failures and the fifth succeeds, all five with one key.
    // The sixth has the same inputs but follows the success, so it is a new write.
    for (let i = 0; i < 6; i++) await write.submit();
    const keys = keysSent(write);
    expect(keys).toHaveLength(6);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(keys.slice(0, 5)).size).toBe(1);
    expect(keys[5]).not.toBe(keys[0]);
  });

  it('changed inputs are a new intent with a new key; going back to the old ones is new again', async () => {
    // All three attempts get a 503, so no key is dropped because of an answer; only the inputs can
    // explain the change. The third has the first one's inputs but not its key, since the changed
    // intent replaced it.
    await boot(write, [UNAVAILABLE, UNAVAILABLE, UNAVAILABLE]);
    await write.submit();
    await write.submit(true);
    await write.submit();
    const [first, changed, back] = keysSent(write);
    expect(new Set([first, changed, back]).size).toBe(3);
  });

  it('a refusal is definite: the same inputs sent again get a new key', async () => {
    // Unlike a 503, a 400 says that nothing was written, so there is no earlier attempt to protect
    // from being repeated.
    await boot(write, [{ status: 400, body: { detail: 'Insufficient balance.' } }]);
    await write.submit();
    await write.submit();
    const [refused, again] = keysSent(write);
    expect(again).not.toBe(refused);
  });
});

describe('what is kept of an unconfirmed key', () => {
  const [investment] = WRITES;
  // Picked by position, so reordering `WRITES` would silently swap the form under test.
  const registration = WRITES[3]!;

  it('outlives an app restart for a day', async () => {
    const start = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    await boot(investment!, [UNAVAILABLE]);
    await investment!.submit();
    // One second before the lifetime ends the restarted app still sends the old key. Two seconds
    // later it is gone, although it was used in between: a retry does not extend its life.
    clock.mockReturnValue(start + INTENT_KEY_LIFETIME_MS - 1000);
    await boot(investment!, [UNAVAILABLE], app);
    await investment!.submit();
    clock.mockReturnValue(start + INTENT_KEY_LIFETIME_MS + 1000);
    await boot(investment!, [], app);
    await investment!.submit();
    const [first, restarted, dayLater] = keysSent(investment!);
    expect(restarted).toBe(first);
    expect(dayLater).not.toBe(first);
  });

  it("a new intent's key lives its own day, not the one it replaced", async () => {
    const start = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    await boot(investment!, [UNAVAILABLE, UNAVAILABLE, UNAVAILABLE]);
    await investment!.submit();
    clock.mockReturnValue(start + INTENT_KEY_LIFETIME_MS - 60_000);
    await investment!.submit(true);
    // The first key would have expired a minute ago, but the changed intent's key is only two
    // minutes old and must still be used.
    clock.mockReturnValue(start + INTENT_KEY_LIFETIME_MS + 60_000);
    await investment!.submit(true);
    const [, changed, retried] = keysSent(investment!);
    expect(retried).toBe(changed);
  });

  it('is forgotten on sign-out', async () => {
    await boot(investment!, [UNAVAILABLE]);
    await investment!.submit();
    // Nothing was confirmed and the inputs stay the same, so only the sign-out can account for the
    // new key.
    registry.find(AuthService).logout();
    await investment!.submit();
    const [before, after] = keysSent(investment!);
    expect(after).not.toBe(before);
  });

  it('lives in the secure store and holds no input, the password least of all', async () => {
    await boot(registration, [UNAVAILABLE]);
    await registration.submit();
    // Storage writes are not awaited by their callers, so they are flushed before the backing
    // stores are inspected.
    await app.store.flush();
    expect(app.plain.data.has(INTENT_KEYS)).toBe(false);
    const stored = app.secure.data.get(INTENT_KEYS)!;
    // Shows that the record really holds the key; otherwise the checks below could pass on an
    // unrelated value.
    expect(stored).toContain(keysSent(registration)[0]);
    for (const input of [PASSWORD, '01822222222', 'Karim Ahmed', 'selfieImage']) {
      expect(stored).not.toContain(input);
    }
  });

  it('a time-out keeps it: the answer may only have been lost', async () => {
    startFakeClock();
    await boot(investment!, [{ hang: true }]);
    // Not awaited yet: the stub never answers, so the attempt can only end once the clock has
    // moved past its time limit.
    const attempt = investment!.submit();
    // The async variant lets promise callbacks run between timers, which the request needs to get
    // from one step to the next.
    await jest.advanceTimersByTimeAsync(31_000);
    await attempt;
    jest.useRealTimers();
    await investment!.submit();
    const [timedOut, retry] = keysSent(investment!);
    expect(retry).toBe(timedOut);
  });
});
