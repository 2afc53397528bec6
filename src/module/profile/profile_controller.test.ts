/*
 * Runs `ProfileController` against a stub HTTP server and checks what is sent, the controller's
 * fields, the session's user data, the stored data and the notices. Each test opens the profile
 * through `openProfile`, which sets up an app with a stored session and waits for the first load.
 * Request 0 is therefore the profile fetch, and a password or logout request comes after it. A
 * reply for a later call has to be registered with `stub.on` before that call. `app` and the
 * registry last for one test and are torn down after it.
 */
import { when } from 'mobx';
import { overlay } from '../../core/runtime/overlay';
import { lazyBinding } from '../../core/runtime/lazy_binding';
import { registry } from '../../core/runtime/registry';
import { colors } from '../../core/runtime/theme';
import { ApiService } from '../../core/services/api_service';
import { AuthService } from '../../core/services/auth_service';
import { notices, setUpApp, tearDown, type Harness } from '../../test_support/harness';
import { withHttpStub, jsonBody, type StubReply } from '../../test_support/http_stub';
import { MainNavigationController } from '../../core/shell/main_navigation_controller';
import { ProfileController } from './profile_controller';

/**
 * The numeric id becomes '7' in the profile, while the session and the store keep 7.
 * `referral_note` helps to show that the body is kept whole.
 */
const USER = {
  id: 7,
  phone_number: '01711111111',
  is_active: true,
  name: 'Rahim Uddin',
  selfie_image: 'uploads/a.jpg',
  date_of_birth: '1990-05-17',
  referral_note: 'kept as sent',
};
/**
 * `user_data` holds just the id, so a test can tell the old stored user `{ id: 7 }` from a freshly
 * loaded one.
 */
const STORED = {
  access_token: 'acc-1',
  refresh_token: 'ref-1',
  user_data: { id: 7 },
  saved_phone: '01711111111',
};

const stub = withHttpStub();
let app: Harness;

/** The shell's registration, as the tab shell makes it; the controller loads at once. */
async function openProfile(me: StubReply = { body: USER }): Promise<ProfileController> {
  // Must come before the controller is found, because its `onInit` sends the request.
  stub.on('GET /api/v1/auth/me', me);
  app = await setUpApp({ stored: STORED, apiBaseUrl: `${stub.baseUrl}/api/v1` });
  lazyBinding(ProfileController).dependencies('shell');
  const c = registry.find(ProfileController);
  // `loadProfile` raises `isLoading` before its first await and lowers it in `finally`, so this
  // waits for the whole first load, failed or not.
  await when(() => !c.isLoading);
  return c;
}

/**
 * Cuts the version prefix, so a request for '/api/v1/auth/me' reads 'GET /auth/me'.
 */
const seen = () => stub.requests.map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`);
/**
 * The plain store holds JSON text; a missing key reads as `null`.
 */
const storedUser = () => JSON.parse(app.plain.data.get('user_data') ?? 'null') as unknown;

afterEach(tearDown);

describe('loading the profile', () => {
  it('keeps the record, and the session and the store get the body exactly as sent', async () => {
    const c = await openProfile();
    expect(seen()).toEqual(['GET /auth/me']);
    expect(stub.requests[0]!.headers.authorization).toBe('Bearer acc-1');
    expect(c.profile).toMatchObject({ id: '7', name: 'Rahim Uddin', isActive: true });
    expect(registry.find(AuthService).userData).toEqual(USER);
    // The controller does not wait for its storage write, so the store is flushed before it is
    // read.
    await app.store.flush();
    expect(storedUser()).toEqual(USER);
    expect(notices()).toEqual([]);
  });

  // Every row follows a good first load, so there is a record to keep when the second load fails.
  // Rows with a body but no status are 200 answers that cannot be taken as a profile; they get the
  // fallback text, even where the body has a `detail` such as 'x'.
  it.each([
    {
      case: 'a refusal with the server words',
      reply: { status: 500, body: { detail: 'Try later.' } },
      text: 'Try later.',
    },
    { case: 'an answer that is not a record', reply: { body: [USER] }, text: 'Failed to load profile.' },
    {
      case: 'a record that does not build',
      reply: { body: { ...USER, is_active: 'yes' } },
      text: 'Failed to load profile.',
    },
    {
      case: 'a 200 refusal',
      reply: { body: { detail: 'x', success: false } },
      text: 'Failed to load profile.',
    },
    { case: 'a 200 empty object', reply: { body: {} }, text: 'Failed to load profile.' },
    {
      case: 'a dropped connection',
      reply: { destroy: true },
      text: 'Network error. Please check your internet connection.',
    },
  ])('$case shows "$text" and keeps what was shown and stored', async ({ reply, text }) => {
    const c = await openProfile();
    const shown = c.profile;
    stub.on('GET /api/v1/auth/me', reply);
    await c.loadProfile();
    expect(notices()).toEqual([{ title: 'Error', message: text }]);
    // Compares identity, not content: a failed load must not even swap the record for an equal
    // copy. This works because `profile` is an `observable.ref`, which stores the object
    // unwrapped.
    expect(c.profile).toBe(shown);
    expect(c.isLoading).toBe(false);
    expect(registry.find(AuthService).userData).toEqual(USER);
    await app.store.flush();
    expect(storedUser()).toEqual(USER);
  });

  it('a failed first load leaves no record and the stored user untouched', async () => {
    // A plain text body is shown as the notice text itself.
    const c = await openProfile({ status: 502, body: 'Bad gateway' });
    expect(c.profile).toBeUndefined();
    expect(notices()).toEqual([{ title: 'Error', message: 'Bad gateway' }]);
    expect(storedUser()).toEqual({ id: 7 });
  });

  it('another success status changes nothing', async () => {
    // 203 is neither a failure nor an accepted answer: `auth.me()` gives nothing, so the
    // controller skips all its updates and raises no notice.
    const c = await openProfile({ status: 203, body: { ...USER, name: 'Other' } });
    expect(c.profile).toBeUndefined();
    expect(registry.find(AuthService).userData).toEqual({ id: 7 });
    expect(notices()).toEqual([]);
  });
});

describe('changing the password', () => {
  // The empty check comes before the length check. Both long-enough tests fail by one: 'abcde' has
  // 5 units, and 'ab😀c' counts 2 + 2 + 1 = 5 against the minimum of 6.
  it.each([
    { old: '', next: '', text: 'Please fill in all fields.' },
    { old: '', next: 'abcdef', text: 'Please fill in all fields.' },
    { old: 'old-pass', next: '', text: 'Please fill in all fields.' },
    { old: 'old-pass', next: 'abcde', text: 'Password must be at least 6 characters.' },
    // Counted in UTF-16 units: one emoji is two.
    { old: 'old-pass', next: 'ab😀c', text: 'Password must be at least 6 characters.' },
  ])('old "$old", new "$next": "$text", nothing sent', async ({ old, next, text }) => {
    const c = await openProfile();
    await c.changePassword(old, next);
    expect(notices()).toEqual([{ title: 'Error', message: text }]);
    expect(seen()).toEqual(['GET /auth/me']);
    expect(c.isChangingPassword).toBe(false);
  });

  // Both new passwords sit exactly on the limit: 'abcdef' has 6 units, and three emoji at two
  // units each make 6. The spaces around ' old pass ' must arrive untrimmed.
  it.each([
    { old: 'x', next: 'abcdef' },
    { old: ' old pass ', next: '😀😀😀' },
  ])('sends "$old" -> "$next" as typed; a 200 closes the dialog, then the notice', async ({ old, next }) => {
    stub.on('POST /api/v1/auth/change-password', { body: { detail: 'ok' } });
    const c = await openProfile();
    // Gives the controller's `back()` a dialog to close; the promise settles once that has
    // happened.
    const dialog = overlay.showDialog(() => null);
    // Not awaited yet, so the busy flag can be seen while the request is still out.
    const pending = c.changePassword(old, next);
    expect(c.isChangingPassword).toBe(true);
    await pending;
    expect(jsonBody(stub.requests[1]!)).toEqual({ old_password: old, new_password: next });
    expect(stub.requests[1]!.headers.authorization).toBe('Bearer acc-1');
    await expect(dialog).resolves.toBeUndefined();
    expect(overlay.dialogs).toHaveLength(0);
    expect(overlay.notices).toMatchObject([
      { title: 'Success', message: 'Password changed successfully.', color: colors.success },
    ]);
    expect(c.isChangingPassword).toBe(false);
  });

  // The server's `detail` wins when there is one, an empty body falls back to the controller's own
  // text, and a dropped connection has a text of its own.
  it.each([
    {
      reply: { status: 400, body: { detail: 'Your current password is incorrect.' } },
      text: 'Your current password is incorrect.',
    },
    { reply: { status: 500, body: {} }, text: 'Failed to change password.' },
    { reply: { destroy: true }, text: 'Network error. Please check your internet connection.' },
  ])('a failure shows "$text" and keeps the dialog open', async ({ reply, text }) => {
    stub.on('POST /api/v1/auth/change-password', reply);
    const c = await openProfile();
    void overlay.showDialog(() => null);
    await c.changePassword('old-pass', 'new-pass');
    expect(notices()).toEqual([{ title: 'Error', message: text }]);
    expect(overlay.dialogs).toHaveLength(1);
    // A failure must not leave the page either.
    expect(app.navigator.calls).toEqual([]);
    expect(c.isChangingPassword).toBe(false);
  });

  it('another success status ends quietly with the dialog open', async () => {
    // 202 does not count as a changed password: `auth.changePassword` gives a falsy result, so
    // neither the closing nor the success notice runs.
    stub.on('POST /api/v1/auth/change-password', { status: 202, body: {} });
    const c = await openProfile();
    void overlay.showDialog(() => null);
    await c.changePassword('old-pass', 'new-pass');
    expect(notices()).toEqual([]);
    expect(overlay.dialogs).toHaveLength(1);
  });
});

describe('leaving the profile', () => {
  // `as const` keeps each `op` a literal method name, which lets `c[op]()` type-check.
  it.each([
    { op: 'goToWallet' as const, index: 0 },
    { op: 'goToTransactions' as const, index: 3 },
  ])('$op selects tab $index in the shell, or goes back without one', async ({ op, index }) => {
    const c = await openProfile();
    c[op]();
    // No shell is registered yet, so `_selectTab` falls back to the navigator.
    expect(app.navigator.calls).toEqual([{ op: 'back', arg: undefined }]);

    const shell = registry.put(MainNavigationController, new MainNavigationController());
    // Starts on tab 4, which is neither target, so landing on 0 or 3 proves that the call moved
    // it.
    shell.changeIndex(4);
    c[op]();
    expect(shell.currentIndex).toBe(index);
    // Still the single call from before the shell existed: with a shell, nothing goes back.
    expect(app.navigator.calls).toHaveLength(1);
  });

  it('the cards push their routes', async () => {
    const c = await openProfile();
    c.goToWalletTransactions();
    c.goToRefer();
    expect(app.navigator.calls.map((call) => call.name)).toEqual(['/transactions', '/refer']);
  });

  it.each([
    { result: true, reloads: true },
    { result: undefined, reloads: false },
  ])('the selfie update closing with $result reloads: $reloads', async ({ result, reloads }) => {
    const c = await openProfile();
    // Answers the next push with the value the selfie page would close with.
    jest.spyOn(app.navigator, 'push').mockResolvedValueOnce(result);
    // The server now has a new picture, so 'uploads/b.jpg' in the profile means a reload took
    // place and 'uploads/a.jpg' means it did not.
    stub.on('GET /api/v1/auth/me', { body: { ...USER, selfie_image: 'uploads/b.jpg' } });
    await c.updateSelfie();
    expect(app.navigator.push).toHaveBeenCalledWith('/update-selfie');
    expect(c.profile?.selfieImage).toBe(reloads ? 'uploads/b.jpg' : 'uploads/a.jpg');
  });

  // The local sign-out is complete before any of these replies arrives. The delayed 401 checks
  // that a late refusal causes neither a second move to sign-in nor a notice.
  it.each<{ case: string; reply: StubReply }>([
    { case: 'the server forgets the session', reply: { body: { detail: 'Signed out.' } } },
    { case: 'the server refuses after the guard', reply: { status: 401, body: {}, delayMs: 400 } },
    { case: 'the server fails', reply: { status: 500, body: 'oops' } },
    { case: 'the connection drops', reply: { destroy: true } },
  ])(
    'logout asks the server to end the session and does not wait: $case changes nothing',
    async ({ reply }) => {
      const c = await openProfile();
      stub.on('POST /api/v1/auth/logout', reply);
      // The spy still calls the real method, so the request reaches the stub. It is set after the
      // profile load, so its call list starts with the logout.
      const post = jest.spyOn(registry.find(ApiService), 'post');
      c.logout();
      // Signed out before the server has answered anything.
      expect(app.navigator.replaced).toEqual(['/auth']);
      expect(registry.find(AuthService).isLoggedIn).toBe(false);
      expect(post.mock.calls.map(([path]) => path)).toEqual(['/auth/logout']);
      // Waits for the reply however it ends. The rejection is swallowed because the test is about
      // what follows it.
      await (post.mock.results[0]!.value as Promise<unknown>).catch(() => undefined);
      // One more turn of the event loop lets handlers chained to the reply run before the checks.
      await new Promise((r) => setImmediate(r));

      const logout = stub.requests.find((r) => r.path === '/api/v1/auth/logout');
      expect(logout?.method).toBe('POST');
      // The request must still carry the token, although the session is already cleared on the
      // phone.
      expect(logout?.headers.authorization).toBe('Bearer acc-1');
      expect(app.navigator.replaced).toEqual(['/auth']);
      expect(notices()).toEqual([]);
      await app.store.flush();
      // A late reply must not write any key back.
      expect([...app.secure.data.keys()]).toEqual([]);
    },
  );

  it('logout ends the session without the expiry notice and keeps the phone', async () => {
    const c = await openProfile();
    c.logout();
    await app.store.flush();
    expect(app.navigator.replaced).toEqual(['/auth']);
    expect(notices()).toEqual([]);
    expect(registry.find(AuthService).userData).toBeUndefined();
    expect([...app.secure.data.keys()]).toEqual([]);
    expect(app.plain.data.has('user_data')).toBe(false);
    // Values are stored as JSON text, hence the inner quotes.
    expect(app.plain.data.get('saved_phone')).toBe('"01711111111"');
  });
});
