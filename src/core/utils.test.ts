/*
 * Table-driven checks of the shared text helpers: the message shown for a failure, version order,
 * byte sizes, decimal figures, typed amounts and on-screen notices. Most tables pair inputs with
 * the exact text or number expected, so a new case is usually just a new row. Failures are built
 * by two small factories, one with a server answer and one without. The notice tests work
 * differently: they call the helpers and then read the overlay's shared list, which therefore has
 * to be emptied before each test.
 */
import { colors } from './runtime/theme';
import { overlay } from './runtime/overlay';
import { RequestFailure, type RequestFailureKind } from './request_failure';
import {
  compareVersions,
  extractErrorMessage,
  formatBytes,
  getImageUrl,
  parseAmount,
  showErrorSnack,
  showNotice,
  showSuccessSnack,
  signedTaka,
  toFixed2,
  toShortDecimal,
  toWhole,
} from './utils';

/**
 * Spelled out instead of imported from utils, so a change of wording there fails here.
 */
const NETWORK = 'Network error. Please check your internet connection.';
/**
 * Stands for the caller's own text. A row that expects it says that nothing in the error was
 * usable.
 */
const FALLBACK = 'Failed to load wallet.';

/**
 * This kind is not one of the network kinds, so the search goes on to the status and body given
 * here.
 */
const bad = (status: number, data: unknown) =>
  new RequestFailure({ kind: 'badResponse', path: '/x', response: { status, data } });
/**
 * With no response there is no body or status to read: the kind and the socket flag alone decide
 * between the network text and the fallback.
 */
const without = (kind: RequestFailureKind, isSocketFailure = false) =>
  new RequestFailure({ kind, path: '/x', isSocketFailure });
/**
 * Expected for a 401 only after the body has yielded nothing; a usable detail wins over it.
 */
const SESSION = 'Session expired. Please login again.';

/**
 * Starts with a complete tag, which is enough to refuse it as a message. The status then decides
 * what is shown: the fallback for 502, the session text for 401.
 */
const NGINX_502 =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';
/**
 * The leading line break is deliberate input: the tag pattern is anchored at the start, so the
 * text has to be trimmed before it is tested.
 */
const DOCTYPE_500 =
  '\n<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>Error</title></head><body><pre>Internal Server Error</pre></body></html>';

/** `inner` wrapped `levels` times, built without recursion. */
function nested(levels: number, wrap: (inner: unknown) => unknown, inner: unknown): unknown {
  // Each pass makes the previous value the innermost one: two levels of v => [v] around 'deep'
  // give [['deep']]. A recursive builder could exhaust the call stack at the 200,000 levels used
  // below.
  let value = inner;
  for (let i = 0; i < levels; i++) value = wrap(value);
  return value;
}

/**
 * Each visit to the map leads back to it twice, directly under msg and through the list under
 * detail. The paths branch so fast that 16 levels would still hold far more than 256 values, so it
 * is the value budget that ends the walk. The 7 is never found, because code is not a key that is
 * read.
 */
function selfContaining(): unknown {
  const value: Record<string, unknown> = { code: 7 };
  value.msg = value;
  value.detail = [value];
  return value;
}

/**
 * The getter throws while extractErrorMessage reads body['detail'], before _parseErrorValue is
 * entered. The outer catch therefore takes it, and the fallback is returned without trying the
 * later keys.
 */
function throwingBody(): unknown {
  return Object.defineProperty({}, 'detail', {
    enumerable: true,
    get() {
      throw new Error('hostile');
    },
  });
}

describe('extractErrorMessage', () => {
  // Key order depends on the level. The body itself is searched as detail, message, error, msg,
  // but a map below it as msg, message, detail. That is why message 'm' beside msg 'n' under error
  // gives 'n', and why an error key inside a nested map is passed over.
  it.each<[string, unknown, string]>([
    ['a time-out, even with a specific fallback', without('receiveTimeout'), NETWORK],
    ['a connect time-out', without('connectTimeout'), NETWORK],
    ['a send time-out', without('sendTimeout'), NETWORK],
    ['a refused connection', without('connectionError'), NETWORK],
    ['a socket failure reported as other', without('other', true), NETWORK],
    ['an unknown failure of kind other', without('other'), FALLBACK],
    ['a detail text, trimmed', bad(400, { detail: '  Insufficient balance ' }), 'Insufficient balance'],
    [
      'a 401 with a usable detail',
      bad(401, { detail: 'Could not validate credentials' }),
      'Could not validate credentials',
    ],
    ['a 401 without a usable body', bad(401, {}), 'Session expired. Please login again.'],
    ['a 401 with an empty text body', bad(401, '   '), 'Session expired. Please login again.'],
    [
      'an empty message skipped for the error',
      bad(400, { message: '', error: 'Bad channel' }),
      'Bad channel',
    ],
    ['detail before message', bad(400, { message: 'second', detail: 'first' }), 'first'],
    ['msg last', bad(400, { msg: 'only msg' }), 'only msg'],
    [
      'a list of validation maps',
      bad(422, { detail: [{ loc: ['body', 'amount'], msg: 'Amount too low' }] }),
      'Amount too low',
    ],
    ['a nested map, msg before message', bad(400, { error: { message: 'm', msg: 'n' } }), 'n'],
    ['a nested map without error key', bad(400, { detail: { error: 'ignored', detail: 'inner' } }), 'inner'],
    ['a number printed', bad(400, { detail: 42 }), '42'],
    ['a number under a later key', bad(400, { message: ' ', error: 0 }), '0'],
    ['a boolean is no message', bad(400, { error: false }), FALLBACK],
    ['an empty list is no message', bad(400, { detail: [] }), FALLBACK],
    ['a map without usable key is no message', bad(400, { detail: { code: 7 } }), FALLBACK],
    ['blanks do not stop the search', bad(400, { message: '   ', error: 'Real reason' }), 'Real reason'],
    ['an empty list does not stop it', bad(400, { detail: [], message: 'Real reason' }), 'Real reason'],
    ['a list of blanks does not stop it', bad(400, { detail: ['  '], error: 'Real reason' }), 'Real reason'],
    ['a boolean does not stop it', bad(400, { detail: true, msg: 'Real reason' }), 'Real reason'],
    [
      'a map without usable key does not stop it',
      bad(400, { detail: { code: 7 }, error: 'Real reason' }),
      'Real reason',
    ],
    [
      'a list whose first map has no text does not stop it',
      bad(422, { detail: [{ loc: ['body'], msg: '' }], message: 'Real reason' }),
      'Real reason',
    ],
    [
      'a nested map that has nothing under msg goes on to its message',
      bad(400, { detail: { msg: [], message: { detail: 'inner reason' } } }),
      'inner reason',
    ],
    ['a 401 with only blanks', bad(401, { message: '', detail: [], error: {} }), SESSION],
    ['a plain text body, trimmed', bad(502, '\n Bad gateway \n'), 'Bad gateway'],
    ['a body of another shape', bad(500, [1, 2]), FALLBACK],
    ['an nginx error page', bad(502, NGINX_502), FALLBACK],
    ['a framework error page', bad(500, DOCTYPE_500), FALLBACK],
    ['an HTML fragment', bad(500, '<h1>Internal Server Error</h1>'), FALLBACK],
    ['a 401 HTML page', bad(401, NGINX_502), SESSION],
    ['an HTML page under a key', bad(500, { detail: DOCTYPE_500, message: 'Real reason' }), 'Real reason'],
    ['a text with a less-than sign is a message', bad(400, 'Amount must be < 500'), 'Amount must be < 500'],
    [
      'a detail 3,000 maps deep',
      bad(
        400,
        nested(3000, (v) => ({ detail: v }), 'deep'),
      ),
      FALLBACK,
    ],
    ['a detail 3,000 lists deep', bad(400, { detail: nested(3000, (v) => [v], 'deep') }), FALLBACK],
    [
      'a detail 200,000 levels deep, then a usable key',
      bad(400, { detail: nested(200_000, (v) => ({ msg: v }), {}), error: 'Real reason' }),
      'Real reason',
    ],
    [
      'a detail that contains itself',
      bad(400, { detail: selfContaining(), message: 'Real reason' }),
      'Real reason',
    ],
    ['a body whose key cannot be read', bad(400, throwingBody()), FALLBACK],
    ['a 500 with nothing usable', bad(500, null), FALLBACK],
    ['not a request failure', new TypeError('x is undefined'), FALLBACK],
    ['a thrown string', 'boom', FALLBACK],
    ['nothing at all', undefined, FALLBACK],
  ])('%s', (_name, error, expected) => {
    // For the 3,000-level rows a text does exist at the bottom, but the walk stops 16 levels down,
    // so the fallback is the right answer there.
    expect(extractErrorMessage(error, FALLBACK)).toBe(expected);
  });
});

describe('compareVersions', () => {
  // Pieces compare as numbers, so 10 is above 9. A missing piece, or one that is not a whole
  // number, counts as 0: '1.2.3+4' splits into 1, 2 and '3+4', reads as 1, 2, 0, and so equals
  // 1.2.0 but is below 1.2.1.
  it.each([
    ['1.0.9', '1.0.10', -1],
    ['1.0.10', '1.0.9', 1],
    ['2.0', '1.9.9', 1],
    ['2.0.0', '1.9.9', 1],
    ['1.0.0', '1.0', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.3+4', '1.2.0', 0],
    ['1.2.3+4', '1.2.1', -1],
    ['1.a.0', '1.0.0', 0],
    ['', '0.0', 0],
    ['10.0.0', '9.99.99', 1],
  ])('%s vs %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('formatBytes', () => {
  // One decimal is printed below 100 and none from 100 up or for plain bytes. GB is the last unit,
  // so 5 * 1024 ** 4 stays at 5120 GB.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [12.4 * 1048576, '12.4 MB'],
    [100 * 1048576, '100 MB'],
    [5 * 1024 ** 4, '5120 GB'],
    [1024 ** 3 * 1e21, `1${'0'.repeat(21)} GB`],
  ])('%d bytes is %s', (n, expected) => {
    expect(formatBytes(n)).toBe(expected);
  });
});

describe('number texts', () => {
  // Spells out long runs of zeros, since String would print figures like 1e21 with an exponent.
  const zeros = (n: number) => '0'.repeat(n);
  // value, two decimals, whole number, shortest decimal
  it.each([
    [1500.5, '1500.50', '1500', '1500.5'],
    [2, '2.00', '2', '2.0'],
    [100, '100.00', '100', '100.0'],
    [0, '0.00', '0', '0.0'],
    [-0, '0.00', '0', '0.0'],
    [0.1 + 0.2, '0.30', '0', '0.30000000000000004'],
    [-3.7, '-3.70', '-3', '-3.7'],
    [-0.4, '-0.40', '0', '-0.4'],
    [499.99, '499.99', '499', '499.99'],
    // rounded on the decimal digits the server wrote, half away from zero; never "-0.00"
    [4.995, '5.00', '4', '4.995'],
    [999.995, '1000.00', '999', '999.995'],
    [0.005, '0.01', '0', '0.005'],
    [-0.004, '0.00', '0', '-0.004'],
    [-2.675, '-2.68', '-2', '-2.675'],
    // no exponent however large or small
    [1e21, `1${zeros(21)}.00`, `1${zeros(21)}`, `1${zeros(21)}.0`],
    [-1e21, `-1${zeros(21)}.00`, `-1${zeros(21)}`, `-1${zeros(21)}.0`],
    [
      1.2345678901234568e29,
      '123456789012345680000000000000.00',
      '123456789012345680000000000000',
      '123456789012345680000000000000.0',
    ],
    [1e308, `1${zeros(308)}.00`, `1${zeros(308)}`, `1${zeros(308)}.0`],
    [1.5e-7, '0.00', '0', '0.00000015'],
    [5e-324, '0.00', '0', `0.${zeros(323)}5`],
    [99.99999999, '100.00', '99', '99.99999999'],
    // not a figure at all: shown as zero
    [Number.NaN, '0.00', '0', '0.0'],
    [Number.POSITIVE_INFINITY, '0.00', '0', '0.0'],
  ])('%d', (value, fixed2, whole, short) => {
    // Rounding works on the printed digits: -2.675 keeps 267, sees the 5 after it and becomes
    // -2.68, while the built-in toFixed(2) gives -2.67 because the stored binary value lies
    // slightly nearer zero.
    expect(toFixed2(value)).toBe(fixed2);
    // Cuts instead of rounding, so 99.99999999 is '99' here although it is '100.00' with two
    // decimals. The minus sign goes when only zero is left, as for -0.4.
    expect(toWhole(value)).toBe(whole);
    expect(toShortDecimal(value)).toBe(short);
  });

  it('reads back as the same number wherever it has all the digits', () => {
    // Covers both ends of the number range and integers past 2 ** 53. There the text is the
    // shortest that reads back, not the exact value: 2 ** 60 prints as 1152921504606847000.0.
    for (const value of [Number.MAX_VALUE, Number.MIN_VALUE, 2 ** 60, 1e-7, 123.456, -9007199254740993]) {
      expect(Number(toShortDecimal(value))).toBe(value);
      expect(toShortDecimal(value)).not.toMatch(/e/i);
    }
  });

  // amount, sign given, text
  it.each([
    [1500.75, undefined, '+৳1500.75'],
    [-1500.75, undefined, '-৳1500.75'],
    [0, undefined, '+৳0.00'],
    [-0.001, undefined, '+৳0.00'],
    [1500.75, '-', '-৳1500.75'],
    [-1500.75, '-', '-৳1500.75'],
    [-1500.75, '+', '+৳1500.75'],
    [0, '-', '-৳0.00'],
    [-1e21, '-', `-৳1${zeros(21)}.00`],
  ] as const)('signedTaka(%d, %s) is %s', (value, sign, text) => {
    // A given sign replaces the value's own and stays even on zero. Without one, -0.001 first
    // becomes '0.00', has no digit from 1 to 9 left, and so takes the plus.
    expect(signedTaka(value, sign)).toBe(text);
  });

  it('image URLs are the server root followed by the path, unchanged', () => {
    expect(getImageUrl('uploads/a.png')).toBe('http://127.0.0.1:8000/uploads/a.png');
    expect(getImageUrl('https://cdn/x.png')).toBe('http://127.0.0.1:8000/https://cdn/x.png');
  });
});

describe('notices', () => {
  // The list is shared by the whole module, and the tests below rely on exact lengths and indexes
  // such as notices[0].
  beforeEach(() => overlay.closeAllNotices());
  afterAll(() => overlay.closeAllNotices());

  it('an error or success notice replaces every open one; a plain notice closes none', () => {
    showNotice('Copied', 'Referral code copied');
    showErrorSnack('Session expired. Please login again.', { title: 'Session Expired' });
    showErrorSnack('Insufficient balance');
    // Only the last of the three is left: the first error closed the plain notice, and the second
    // closed the first error.
    expect(overlay.notices.map((n) => [n.title, n.message, n.color, n.position])).toEqual([
      ['Error', 'Insufficient balance', colors.error, 'bottom'],
    ]);
    showNotice('Copied', 'Invitation copied');
    showSuccessSnack('Investment successful!');
    expect(overlay.notices.map((n) => [n.title, n.color])).toEqual([['Success', colors.success]]);
    showNotice('Copied', 'Referral code copied');
    expect(overlay.notices.map((n) => [n.title, n.position, n.color])).toEqual([
      ['Success', 'bottom', colors.success],
      ['Copied', 'top', undefined],
    ]);
  });

  it('a notice goes away by itself after three seconds', () => {
    // Fake timers must be in place before the notice is shown, or its timer would run on the real
    // clock and the advances below would not reach it.
    jest.useFakeTimers();
    try {
      showNotice('Copied', 'Referral code copied');
      jest.advanceTimersByTime(2999);
      expect(overlay.notices).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(overlay.notices).toHaveLength(0);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('cuts a long text to 300 characters with an ellipsis, and a tall one to six lines', () => {
    showErrorSnack('x'.repeat(1_000_000));
    const [long] = overlay.notices;
    // The ellipsis counts toward the limit: 299 characters plus one make 300.
    expect(long!.message).toBe(`${'x'.repeat(299)}…`);
    showSuccessSnack(Array.from({ length: 50 }, (_, i) => `line ${i + 1}`).join('\n'));
    expect(overlay.notices[0]!.message).toBe('line 1\nline 2\nline 3\nline 4\nline 5\nline 6…');
    // Each emoji takes two UTF-16 units, so a cut by string index could split one. Counted by code
    // points, 10 taka signs, 289 emoji and the ellipsis make 300. The notice is at index 1 because
    // a plain one leaves the success notice open.
    showNotice('Copied', `${'৳'.repeat(10)}${'😀'.repeat(400)}`);
    const cut = Array.from(overlay.notices[1]!.message);
    expect([cut.length, cut[298], cut[299]]).toEqual([300, '😀', '…']);
    // Exactly at the limit nothing is cut and no ellipsis is added.
    showErrorSnack(`${'x'.repeat(300)}`);
    expect(overlay.notices[0]!.message).toBe('x'.repeat(300));
  });
});

describe('parseAmount', () => {
  // Number alone would accept '0x10' and 'Infinity' and turn '' into 0; the pattern refuses them
  // first. '1e999' passes the pattern but overflows to Infinity, which the finite check refuses.
  it.each([
    ['500', 500],
    [' 500 ', 500],
    ['0500', 500],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['-5', -5],
    ['1,000', undefined],
    ['5 5', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    ['', undefined],
  ])('%j reads as %p', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });
});
