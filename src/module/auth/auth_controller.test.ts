import { format } from 'date-fns/format';
import * as auth from '../../core/api/auth';
import { FakeDatePicker, FakeFilePart, FakeImagePicker } from '../../core/platform/fakes';
import { DatePickerAdapter } from '../../core/platform/date_picker_adapter';
import { FilePartAdapter } from '../../core/platform/file_part_adapter';
import { ImagePickerAdapter, type PickedFile } from '../../core/platform/image_picker_adapter';
import { registry } from '../../core/runtime/registry';
import { AuthService } from '../../core/services/auth_service';
import { StorageService } from '../../core/services/storage_service';
import { notices, setUpApp, tearDown, type Harness } from '../../test_support/harness';
import { withHttpStub, jsonBody, type StubReply } from '../../test_support/http_stub';
import { parseMultipart } from '../../test_support/multipart';
import { AuthBinding } from './auth_binding';
import { AuthController, LOGIN_FAILED, REGISTRATION_FAILED, type PhotoSlot } from './auth_controller';

// The device facilities are swapped for fakes where start-up builds them.

const ROUTE = 'auth-route';
/**
 * `wallet_note` is a key that `UserProfile` does not read. Comparing the session's user with this
 * whole object therefore shows that the server's record is kept as sent and not rebuilt from the
 * parsed profile.
 */
const USER = { id: 'u-1', name: 'Rahim Uddin', phone_number: '01711111111', wallet_note: 'kept as sent' };
const TOKENS = { access_token: 'acc-new', refresh_token: 'ref-new', token_type: 'bearer' };

/**
 * Served with an HTML content type in the failure tables, where the expected notice is the general
 * text and none of this markup.
 */
const NGINX_502 =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n</body>\r\n</html>\r\n';

/** `{detail: {detail: ... "deep" ...}}`, built without recursion. */
function deeplyNested(levels: number): unknown {
  // Wraps from the inside out: two levels give {detail: {detail: 'deep'}}. The sign-in table
  // expects the general text for such a body, not the word at the bottom.
  let value: unknown = 'deep';
  for (let i = 0; i < levels; i++) value = { detail: value };
  return value;
}

const stub = withHttpStub();
/**
 * Replaced by each `boot`, so no test sees the controller or the stores of the one before.
 */
let app: Harness;
let c: AuthController;

/**
 * The default address is worked out on each call, so the stub's base URL is read when a test boots
 * and not while the file loads. Passing undefined selects it too, which the failure table relies
 * on.
 */
async function boot(stored: Record<string, unknown> = {}, apiBaseUrl = `${stub.baseUrl}/api/v1`) {
  app = await setUpApp({ stored, apiBaseUrl });
  // The binding has to run before the lookup below, since it is what makes the controller
  // available. ROUTE becomes the owner that a later test removes to close the controller.
  AuthBinding.dependencies(ROUTE);
  c = registry.find(AuthController);
  return c;
}

/**
 * Looked up on each call rather than kept, because the registry has its fakes only once a test has
 * booted. The casts hold as long as the set-up registers the fakes under the adapter classes.
 */
const picker = () => registry.find(ImagePickerAdapter) as FakeImagePicker;
const fileParts = () => registry.find(FilePartAdapter) as FakeFilePart;
const errors = (...messages: string[]) => messages.map((message) => ({ title: 'Error', message }));
/**
 * The same name gives the same uri on each call, so a test can call this again to address the
 * bytes or the unreadable mark of a photo picked earlier.
 */
const photo = (name: string): PickedFile => ({ uri: `file:///cache/ImagePicker/${name}`, name });
/** Requests the stub saw, as "METHOD /path" without the base path. */
const seen = () => stub.requests.map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`);

function fill(values: Partial<Record<keyof AuthController, string>>) {
  // The key type admits any member of the controller, so the compiler does not catch a wrong one;
  // a name that is not a text input fails here when `setText` is called. Inputs left out of
  // `values` keep their text.
  for (const [key, text] of Object.entries(values)) {
    (c[key as keyof AuthController] as unknown as { setText(t: string): void }).setText(text!);
  }
}

/**
 * Queues one answer and uses it up before the next, so each slot gets the file named after it,
 * such as "selfieImage.jpg".
 */
async function withPhotos(slots: PhotoSlot[] = ['nidFrontImage', 'nidBackImage', 'selfieImage']) {
  for (const slot of slots) {
    picker().willPick(photo(`${slot}.jpg`));
    await c.pickImage(slot);
  }
}

afterEach(tearDown);

describe('form checks, in order, before anything is sent', () => {
  // A row carries either `notice`, for a refusal, or `advancesTo`, for a step that is allowed.
  // Step -1 is sign-in, and 0 to 2 are the registration steps. The rows with blanks and with "pw "
  // against "pw" pin down that nothing is trimmed before it is checked or compared.
  it.each([
    { op: 'login', step: -1, fill: {}, notice: 'Please fill in all fields' },
    { op: 'login', step: -1, fill: { loginPhoneInput: '01711111111' }, notice: 'Please fill in all fields' },
    { op: 'login', step: -1, fill: { loginPasswordInput: 'secret' }, notice: 'Please fill in all fields' },
    {
      op: 'nextStep',
      step: 0,
      fill: { passwordInput: 'pw', confirmPasswordInput: 'pw' },
      notice: 'Please fill step 1 fields',
    },
    {
      op: 'nextStep',
      step: 0,
      fill: { phoneInput: '017', confirmPasswordInput: 'pw' },
      notice: 'Please fill step 1 fields',
    },
    // Emptiness is checked before the repeat.
    {
      op: 'nextStep',
      step: 0,
      fill: { phoneInput: '', passwordInput: 'pw', confirmPasswordInput: 'other' },
      notice: 'Please fill step 1 fields',
    },
    {
      op: 'nextStep',
      step: 0,
      fill: { phoneInput: '017', passwordInput: 'pw', confirmPasswordInput: 'pw ' },
      notice: 'Passwords do not match',
    },
    {
      op: 'nextStep',
      step: 0,
      fill: { phoneInput: '017', passwordInput: 'Pw', confirmPasswordInput: 'pw' },
      notice: 'Passwords do not match',
    },
    {
      op: 'nextStep',
      step: 0,
      fill: { phoneInput: '017', passwordInput: 'pw' },
      notice: 'Passwords do not match',
    },
    {
      op: 'nextStep',
      step: 0,
      fill: { phoneInput: '   ', passwordInput: ' ', confirmPasswordInput: ' ' },
      advancesTo: 1,
    },
    {
      op: 'nextStep',
      step: 1,
      fill: { dateOfBirthInput: '2000-01-01' },
      notice: 'Please fill step 2 fields',
    },
    { op: 'nextStep', step: 1, fill: { nameInput: 'Rahim' }, notice: 'Please fill step 2 fields' },
    // The e-mail address is optional; blanks count as a name.
    { op: 'nextStep', step: 1, fill: { nameInput: '  ', dateOfBirthInput: '2000-01-01' }, advancesTo: 2 },
  ])('$op at step $step with $fill', async ({ op, step, fill: values, notice, advancesTo }) => {
    await boot();
    // Jumps straight to the step under test, so step 1 rows need no valid step 0 input.
    c.setCurrentStep(step);
    fill(values);
    if (op === 'login') await c.login();
    else c.nextStep();
    // A row without a notice must show none at all, so an allowed step cannot pass with a stray
    // message.
    expect(notices()).toEqual(notice ? errors(notice) : []);
    // A refused row has no `advancesTo` and falls back to `step`, which means the user must stay
    // where they were.
    expect(c.currentStep).toBe(advancesTo ?? step);
    expect(c.isLoading).toBe(false);
    expect(seen()).toEqual([]);
  });

  it.each([
    { missing: ['nidFrontImage'] as PhotoSlot[] },
    { missing: ['nidBackImage'] as PhotoSlot[] },
    { missing: ['selfieImage'] as PhotoSlot[] },
    { missing: ['nidFrontImage', 'nidBackImage', 'selfieImage'] as PhotoSlot[] },
  ])('register with $missing missing sends nothing and stays idle', async ({ missing }) => {
    await boot();
    c.setCurrentStep(2);
    const all: PhotoSlot[] = ['nidFrontImage', 'nidBackImage', 'selfieImage'];
    // Picks the photos the row does not name as missing. For the first row that is the back and
    // the selfie; for the last it is none, so the gallery is never asked.
    await withPhotos(all.filter((slot) => !missing.includes(slot)));
    await c.register();
    expect(notices()).toEqual(errors('Please upload all required images'));
    expect(c.isLoading).toBe(false);
    // The missing photo has to be noticed before the picked ones are read, so no file may have
    // been opened.
    expect(fileParts().opened).toEqual([]);
    expect(seen()).toEqual([]);
  });
});

describe('steps', () => {
  it.each([
    { from: 0, to: 0 },
    { from: 1, to: 0 },
    { from: 2, to: 1 },
  ])('previousStep from $from goes to $to, never back to sign-in', async ({ from, to }) => {
    await boot();
    // Starting from 0 is the edge case: one step less would be -1, the sign-in form, so the step
    // has to stop at 0.
    c.setCurrentStep(from);
    c.previousStep();
    expect(c.currentStep).toBe(to);
  });
});

describe('sign-in', () => {
  it('costs one /auth/me: the reads the shell starts together take its answer, a later read asks again', async () => {
    stub.on('POST /api/v1/auth/login', { body: TOKENS });
    stub.on('GET /api/v1/auth/me', { body: USER });
    await boot();
    fill({ loginPhoneInput: '01711111111', loginPasswordInput: 'secret1' });
    await c.login();
    // As the shell opens: the dashboard's and the profile's reads, in one turn.
    const first = await Promise.all([auth.me(), auth.me()]);
    expect(first.map((m) => m?.user)).toEqual([USER, USER]);
    expect(seen()).toEqual(['POST /auth/login', 'GET /auth/me']);
    await new Promise((r) => setTimeout(r, 0));
    await auth.me();
    expect(seen()).toEqual(['POST /auth/login', 'GET /auth/me', 'GET /auth/me']);
  });

  it('the answer a session opened with serves no other session', async () => {
    stub.on('POST /api/v1/auth/login', { body: TOKENS });
    stub.on('GET /api/v1/auth/me', { body: USER });
    await boot();
    fill({ loginPhoneInput: '01711111111', loginPasswordInput: 'secret1' });
    await c.login();
    registry.find(StorageService).write('access_token', 'someone-else');
    await auth.me();
    expect(seen()).toEqual(['POST /auth/login', 'GET /auth/me', 'GET /auth/me']);
    expect(stub.requests[2]!.headers.authorization).toBe('Bearer someone-else');
  });

  it('signs in, asks for the user with the new token, remembers the phone and opens the shell', async () => {
    stub.on('POST /api/v1/auth/login', { body: TOKENS });
    stub.on('GET /api/v1/auth/me', { body: USER });
    await boot({ saved_phone: '01999999999' });
    // The stored phone appears before anything is typed, so the input is filled when the
    // controller is created.
    expect(c.loginPhoneInput.text).toBe('01999999999');
    // The leading blank here and the trailing one in the password below are deliberate: the
    // request and the remembered phone must both still have them.
    fill({ loginPhoneInput: ' 01711111111' });
    // A first attempt without a password leaves an error on screen, which the successful attempt
    // further down has to clear.
    await c.login();
    expect(notices()).toEqual(errors('Please fill in all fields'));
    fill({ loginPasswordInput: 'pass word ' });

    // Not awaited yet, so that the next line can see the busy flag. It must be set before `login`
    // first gives up control, or a second tap could start another sign-in.
    const pending = c.login();
    expect(c.isLoading).toBe(true);
    await pending;

    // The earlier attempt's error does not linger over the shell.
    expect(notices()).toEqual([]);
    expect(seen()).toEqual(['POST /auth/login', 'GET /auth/me']);
    const [login, me] = stub.requests;
    // Sent exactly as typed.
    expect(jsonBody(login!)).toEqual({ phone_number: ' 01711111111', password: 'pass word ' });
    // The sign-in request goes out without a token, while the one for the user must already carry
    // the access token just received, although the session is not open yet.
    expect(login!.headers.authorization).toBeUndefined();
    expect(me!.headers.authorization).toBe('Bearer acc-new');

    const auth = registry.find(AuthService);
    expect(auth.isLoggedIn).toBe(true);
    // Checked in the session and again in storage below, since the two copies must agree.
    expect(auth.userData).toEqual(USER);
    const storage = registry.find(StorageService);
    expect(storage.read('saved_phone', 'string')).toBe(' 01711111111');
    expect(storage.read('user_data', 'object')).toEqual(USER);
    // The reads above can be answered from memory. The checks below look into the backends
    // themselves, so pending writes have to land first. Values are held there as JSON text, hence
    // the parsing.
    await app.store.flush();
    // Secrets only in the secure backend.
    expect(JSON.parse(app.secure.data.get('access_token')!)).toBe('acc-new');
    expect(JSON.parse(app.secure.data.get('refresh_token')!)).toBe('ref-new');
    expect(app.plain.data.has('access_token')).toBe(false);
    expect(app.plain.data.has('refresh_token')).toBe(false);
    expect(JSON.parse(app.plain.data.get('saved_phone')!)).toBe(' 01711111111');

    // Exactly one replacement is expected; a second entry would mean the shell was opened twice.
    expect(app.navigator.replaced).toEqual(['/main-nav']);
    expect(c.isLoading).toBe(false);
  });

  // A row states only what differs from a good sign-in: a missing `login` or `me` is answered with
  // valid tokens or a valid user. `asked` lists the requests the stub should have received, in
  // order.
  type Failure = {
    label: string;
    login?: StubReply;
    me?: StubReply;
    unreachable?: boolean;
    message?: string;
    asked: string[];
  };
  // `asked` also shows where each failure is noticed. Without an access token the user is never
  // requested, while a missing or non-text refresh token is refused only after that request. For
  // the long detail the expected text is counted out: 30 repeats of 10 characters make 300, the
  // cut at 299 drops the last blank, and the added ellipsis brings the notice back to 300.
  it.each<Failure>([
    {
      label: 'a 401 from /auth/login',
      login: { status: 401, body: { detail: 'Invalid phone number or password.' } },
      message: 'Invalid phone number or password.',
      asked: ['POST /auth/login'],
    },
    {
      label: 'a 200 without a refresh token',
      login: { body: { access_token: 'acc-new' } },
      message: LOGIN_FAILED,
      asked: ['POST /auth/login', 'GET /auth/me'],
    },
    {
      label: 'a 200 whose refresh token is not text',
      login: { body: { access_token: 'acc-new', refresh_token: 42 } },
      message: LOGIN_FAILED,
      asked: ['POST /auth/login', 'GET /auth/me'],
    },
    {
      label: 'a 200 without an access token',
      login: { body: { refresh_token: 'ref-new' } },
      message: LOGIN_FAILED,
      asked: ['POST /auth/login'],
    },
    {
      label: 'a user that is not an object',
      me: { body: [USER] },
      message: LOGIN_FAILED,
      asked: ['POST /auth/login', 'GET /auth/me'],
    },
    {
      label: 'a failing /auth/me',
      me: { status: 500, body: { message: 'Profile store unavailable' } },
      message: 'Profile store unavailable',
      asked: ['POST /auth/login', 'GET /auth/me'],
    },
    {
      label: 'a plain-text error body',
      login: { status: 503, body: '  Down for maintenance \n' },
      message: 'Down for maintenance',
      asked: ['POST /auth/login'],
    },
    {
      label: 'another success status, even with tokens',
      login: { status: 201, body: TOKENS },
      message: LOGIN_FAILED,
      asked: ['POST /auth/login'],
    },
    {
      label: 'a 204 without a body',
      login: { status: 204 },
      message: LOGIN_FAILED,
      asked: ['POST /auth/login'],
    },
    {
      label: 'a 201 without tokens',
      login: { status: 201, body: { ok: true } },
      message: LOGIN_FAILED,
      asked: ['POST /auth/login'],
    },
    {
      label: 'a proxy’s HTML error page',
      login: { status: 502, body: NGINX_502, headers: { 'Content-Type': 'text/html' } },
      message: LOGIN_FAILED,
      asked: ['POST /auth/login'],
    },
    {
      label: 'a detail nested 3,000 levels deep',
      login: { status: 400, body: deeplyNested(3000) },
      message: LOGIN_FAILED,
      asked: ['POST /auth/login'],
    },
    {
      label: 'a 1 MB detail, cut to a readable notice',
      login: { status: 400, body: { detail: 'Too long. '.repeat(100_000) } },
      message: `${'Too long. '.repeat(30).slice(0, 299).trimEnd()}…`,
      asked: ['POST /auth/login'],
    },
    {
      label: 'an unreachable server',
      unreachable: true,
      message: 'Network error. Please check your internet connection.',
      asked: [],
    },
  ])('$label: shows the right text, stores no session, keeps the input', async (row) => {
    stub.on('POST /api/v1/auth/login', row.login ?? { body: TOKENS });
    stub.on('GET /api/v1/auth/me', row.me ?? { body: USER });
    // The unreachable row uses a local port on which no server is expected to answer. The stub is
    // not involved there, so its list of requests stays empty.
    await boot({}, row.unreachable ? 'http://127.0.0.1:9/api/v1' : undefined);
    fill({ loginPhoneInput: '01711111111', loginPasswordInput: 'secret' });
    await c.login();

    expect(notices()).toEqual(row.message ? errors(row.message) : []);
    expect(seen()).toEqual(row.asked);
    expect(registry.find(AuthService).isLoggedIn).toBe(false);
    // Storage is checked in memory here and in the secure backend after the flush, so a token that
    // was written and only half taken back would show up.
    expect(registry.find(StorageService).read('access_token', 'string')).toBeUndefined();
    await app.store.flush();
    // Size 0 covers both tokens at once, and also any other secret left behind.
    expect(app.secure.data.size).toBe(0);
    expect(app.navigator.replaced).toEqual([]);
    expect(c.isLoading).toBe(false);
    // The typed values must survive a failure so that the user can try again without entering them
    // anew.
    expect([c.loginPhoneInput.text, c.loginPasswordInput.text]).toEqual(['01711111111', 'secret']);
  });

  // In both rows the request for the user is answered with a 200, and the sign-in fails only
  // afterwards. That places the saving of the phone between the user's answer and the opening of
  // the session; moving it to the end would break these rows.
  it.each([
    ['no refresh token', { body: { access_token: 'acc-new' } }, { body: USER }],
    ['a user that is not an object', { body: TOKENS }, { body: [USER] }],
  ])(
    'remembers the phone once the user was fetched, even when the session then fails (%s)',
    async (_label, login: StubReply, me: StubReply) => {
      stub.on('POST /api/v1/auth/login', login);
      stub.on('GET /api/v1/auth/me', me);
      await boot();
      fill({ loginPhoneInput: '01711111111', loginPasswordInput: 'secret' });
      await c.login();
      expect(notices()).toEqual(errors(LOGIN_FAILED));
      expect(registry.find(StorageService).read('saved_phone', 'string')).toBe('01711111111');
      expect(registry.find(AuthService).isLoggedIn).toBe(false);
    },
  );

  it('opens with the remembered phone and releases its inputs on close', async () => {
    await boot({ saved_phone: '01755555555' });
    expect(c.loginPhoneInput.text).toBe('01755555555');
    expect(c.phoneInput.text).toBe('');
    // Removing the owner closes the controller. The text set afterwards must have no effect, so
    // the input still shows the remembered phone.
    registry.removeOwner(ROUTE);
    c.loginPhoneInput.setText('changed after close');
    expect(c.loginPhoneInput.text).toBe('01755555555');
  });
});

describe('photos', () => {
  it('asks the gallery for quality 50; a cancel keeps the photo, a new pick replaces it', async () => {
    await boot();
    // The answers are used in order, one for each pick, and undefined stands for a gallery closed
    // without a choice.
    picker().willPick(photo('first.jpg'), undefined, photo('second.png'));
    await c.pickImage('nidBackImage');
    expect(c.nidBackImage?.name).toBe('first.jpg');
    await c.pickImage('nidBackImage');
    expect(c.nidBackImage?.name).toBe('first.jpg');
    await c.pickImage('nidBackImage');
    expect(c.nidBackImage?.name).toBe('second.png');
    // The cancelled pick counts as a call too, so three entries are expected, not two.
    expect(picker().calls).toEqual([{ quality: 50 }, { quality: 50 }, { quality: 50 }]);
    expect(c.nidFrontImage).toBeUndefined();
    expect(c.selfieImage).toBeUndefined();
  });

  it('a gallery that fails says so and keeps the photo already picked', async () => {
    await boot();
    // An Error in the queue makes that pick fail. Its technical text must not reach the user; the
    // notice checked below has its own wording.
    picker().willPick(photo('kept.jpg'), new Error('No Activity found to handle Intent'));
    await c.pickImage('selfieImage');
    await c.pickImage('selfieImage');
    expect(c.selfieImage?.name).toBe('kept.jpg');
    expect(notices()).toEqual([{ title: 'Error', message: 'Could not open your photos. Please try again.' }]);
  });
});

describe('date of birth', () => {
  const dates = () => registry.find(DatePickerAdapter) as FakeDatePicker;

  it('offers 1 January 1950 to today, starting at 1 January 2000, and fills the day picked', async () => {
    await boot();
    // JavaScript counts months from 0, so 6 is July and the expected text is 1994-07-21.
    dates().willPick(new Date(1994, 6, 21));
    await c.pickDateOfBirth();
    expect(c.dateOfBirthInput.text).toBe('1994-07-21');
    // Takes the arguments of the first call. The cast to a one-element tuple only satisfies the
    // compiler and does not check how many calls were made.
    const [{ initial, min, max, title }] = dates().calls as [FakeDatePicker['calls'][number]];
    // Formatted in local time with the hour included, so a limit that carried the current time of
    // day, or midnight of another time zone, would not match.
    expect([initial, min, max].map((d) => format(d, 'yyyy-MM-dd HH:mm'))).toEqual([
      '2000-01-01 00:00',
      '1950-01-01 00:00',
      `${format(new Date(), 'yyyy-MM-dd')} 00:00`,
    ]);
    expect(title).toBe('Date of Birth');
  });

  it('closing the picker without a day keeps the day already chosen', async () => {
    await boot();
    // Month 11 is December. The undefined that follows is the picker closed without a day, and it
    // must not clear the input.
    dates().willPick(new Date(1988, 11, 31), undefined);
    await c.pickDateOfBirth();
    await c.pickDateOfBirth();
    expect(c.dateOfBirthInput.text).toBe('1988-12-31');
  });
});

describe('registration', () => {
  // Brings the controller to the last step with valid input, so each test below can go straight to
  // `register`. The e-mail address is left empty on purpose, as it is optional.
  async function readyToRegister(stored: Record<string, unknown> = {}) {
    await boot(stored);
    fill({
      phoneInput: '01822222222',
      passwordInput: 'p@ss word',
      confirmPasswordInput: 'p@ss word',
      nameInput: 'Karim Ahmed',
      dateOfBirthInput: '1994-07-21',
    });
    c.setCurrentStep(2);
    // The three names differ in extension and letter case, which the content types expected below
    // depend on.
    picker().willPick(photo('IMG_0001.JPG'), photo('back.webp'), photo('selfie.heic'));
    await c.pickImage('nidFrontImage');
    await c.pickImage('nidBackImage');
    await c.pickImage('selfieImage');
    // Only the front photo gets known bytes. 0xff never occurs in valid UTF-8, so sending the file
    // as text at some point would change them and fail the comparison.
    fileParts().bytes.set(photo('IMG_0001.JPG').uri, new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01]));
  }

  it('sends the parts in order with names, file names and content types, then opens the session', async () => {
    stub.on('POST /api/v1/auth/register', { body: TOKENS });
    stub.on('GET /api/v1/auth/me', { body: USER });
    // The stored phone differs from the one being registered, so overwriting it would be noticed.
    await readyToRegister({ saved_phone: '01700000000' });
    await c.register();

    expect(notices()).toEqual([]);
    expect(seen()).toEqual(['POST /auth/register', 'GET /auth/me']);
    // The photos are opened in the order front, back, selfie, the same order their parts take in
    // the request.
    expect(fileParts().opened).toEqual([
      photo('IMG_0001.JPG').uri,
      photo('back.webp').uri,
      photo('selfie.heic').uri,
    ]);
    const parts = parseMultipart(stub.requests[0]!);
    // The text fields carry neither a file name nor a content type. The upper-case "IMG_0001.JPG"
    // keeps its name as it is and still goes out as image/jpeg.
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['phone_number', undefined, undefined],
      ['password', undefined, undefined],
      ['name', undefined, undefined],
      ['email', undefined, undefined],
      ['date_of_birth', undefined, undefined],
      ['refer_id', undefined, undefined],
      ['nid_front', 'IMG_0001.JPG', 'image/jpeg'],
      ['nid_back', 'back.webp', 'image/webp'],
      ['selfie_image', 'selfie.heic', 'image/heic'],
    ]);
    // Optional fields go out empty rather than missing.
    expect(parts.slice(0, 6).map((p) => p.text)).toEqual([
      '01822222222',
      'p@ss word',
      'Karim Ahmed',
      '',
      '1994-07-21',
      '',
    ]);
    // Index 6 is the front photo, because the six text fields come first. A field added before the
    // photos shifts this index and the slice above.
    expect([...parts[6]!.body]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x01]);
    expect(stub.requests[1]!.headers.authorization).toBe('Bearer acc-new');

    const auth = registry.find(AuthService);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.userData).toEqual(USER);
    // A registration leaves the remembered sign-in phone alone.
    expect(registry.find(StorageService).read('saved_phone', 'string')).toBe('01700000000');
    expect(app.navigator.replaced).toEqual(['/main-nav']);
    expect(c.isLoading).toBe(false);
  });

  // Every row stops after the registration request, including the 201 that carries valid tokens:
  // only a 200 is taken as success. Where the server gives a readable reason, that text is shown;
  // the other rows expect the general one.
  it.each([
    {
      label: 'a rejected registration shows the server’s text',
      reply: { status: 409, body: { detail: 'This phone number is already registered. Please sign in.' } },
      message: 'This phone number is already registered. Please sign in.',
      asked: ['POST /auth/register'],
    },
    {
      label: 'a 422 with a list of field errors shows the first',
      reply: {
        status: 422,
        body: { detail: [{ loc: ['body', 'email'], msg: 'value is not a valid email address' }] },
      },
      message: 'value is not a valid email address',
      asked: ['POST /auth/register'],
    },
    {
      label: 'a bare 500 falls back to the registration text',
      reply: { status: 500 },
      message: REGISTRATION_FAILED,
      asked: ['POST /auth/register'],
    },
    {
      label: 'a 200 without tokens falls back to the registration text',
      reply: { body: { ok: true } },
      message: REGISTRATION_FAILED,
      asked: ['POST /auth/register'],
    },
    {
      label: 'a 204 says the registration failed',
      reply: { status: 204 },
      message: REGISTRATION_FAILED,
      asked: ['POST /auth/register'],
    },
    {
      label: 'a 201, even with tokens, says the registration failed',
      reply: { status: 201, body: TOKENS },
      message: REGISTRATION_FAILED,
      asked: ['POST /auth/register'],
    },
    {
      label: 'an HTML error page falls back to the registration text',
      reply: { status: 500, body: NGINX_502, headers: { 'Content-Type': 'text/html' } },
      message: REGISTRATION_FAILED,
      asked: ['POST /auth/register'],
    },
  ])('$label and keeps everything entered', async ({ reply, message, asked }) => {
    stub.on('POST /api/v1/auth/register', reply);
    // The user request has a good answer ready although no row should reach it, so a wrongly
    // continued registration would appear in the list of requests.
    stub.on('GET /api/v1/auth/me', { body: USER });
    await readyToRegister();
    await c.register();
    expect(notices()).toEqual(errors(message));
    expect(seen()).toEqual(asked);
    expect(registry.find(AuthService).isLoggedIn).toBe(false);
    expect(app.navigator.replaced).toEqual([]);
    expect(c.isLoading).toBe(false);
    // The form stays on the photo step with its input and photos, so `register` can simply be
    // called again.
    expect(c.currentStep).toBe(2);
    expect(c.nameInput.text).toBe('Karim Ahmed');
    expect(c.selfieImage?.name).toBe('selfie.heic');
  });

  it('a photo that can no longer be read stops the registration before anything is sent', async () => {
    stub.on('POST /api/v1/auth/register', { body: TOKENS });
    await readyToRegister();
    // Marked only after the picking, as if the file had vanished in between. It is the second of
    // three, so one photo has already been read when the failure comes.
    fileParts().unreadable.add(photo('back.webp').uri);
    await c.register();
    expect(notices()).toEqual(errors(REGISTRATION_FAILED));
    // The server would have accepted the request, so an empty list shows that the photos are read
    // before sending starts and no partial registration goes out.
    expect(seen()).toEqual([]);
    expect(c.isLoading).toBe(false);
  });
});
