import { overlay } from './runtime/overlay';
import { RequestFailure, type RequestFailureKind } from './services/request_failure';
import {
  compareVersions,
  extractErrorMessage,
  formatBytes,
  getImageUrl,
  showErrorSnack,
  showNotice,
  showSuccessSnack,
  toFixed2,
  toShortDecimal,
  toWhole,
} from './utils';

const NETWORK = 'Network error. Please check your internet connection.';
const FALLBACK = 'Failed to load wallet.';

const bad = (status: number, data: unknown) =>
  new RequestFailure({ kind: 'badResponse', path: '/x', response: { status, data } });
const without = (kind: RequestFailureKind, isSocketFailure = false) =>
  new RequestFailure({ kind, path: '/x', isSocketFailure });

describe('extractErrorMessage', () => {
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
    ['a boolean printed', bad(400, { error: false }), 'false'],
    ['an empty list printed', bad(400, { detail: [] }), '[]'],
    ['a map without usable key printed', bad(400, { detail: { code: 7 } }), '{code: 7}'],
    ['a plain text body, trimmed', bad(502, '\n Bad gateway \n'), 'Bad gateway'],
    ['a body of another shape', bad(500, [1, 2]), FALLBACK],
    ['a 500 with nothing usable', bad(500, null), FALLBACK],
    ['not a request failure', new TypeError('x is undefined'), FALLBACK],
    ['a thrown string', 'boom', FALLBACK],
    ['nothing at all', undefined, FALLBACK],
  ])('%s', (_name, error, expected) => {
    expect(extractErrorMessage(error, FALLBACK)).toBe(expected);
  });
});

describe('compareVersions', () => {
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
  ])('%d bytes is %s', (n, expected) => {
    expect(formatBytes(n)).toBe(expected);
  });
});

describe('number texts', () => {
  it.each([
    [1500.5, '1500.50', '1500', '1500.5'],
    [2, '2.00', '2', '2.0'],
    [0.1 + 0.2, '0.30', '0', '0.30000000000000004'],
    [-3.7, '-3.70', '-3', '-3.7'],
    [-0.4, '-0.40', '0', '-0.4'],
    [1e21, '1e+21', '1e+21', '1e+21'],
  ])('%d', (value, fixed2, whole, short) => {
    expect(toFixed2(value)).toBe(fixed2);
    expect(toWhole(value)).toBe(whole);
    expect(toShortDecimal(value)).toBe(short);
  });

  it('image URLs are the server root followed by the path, unchanged', () => {
    expect(getImageUrl('uploads/a.png')).toBe('http://127.0.0.1:8000/uploads/a.png');
    expect(getImageUrl('https://cdn/x.png')).toBe('http://127.0.0.1:8000/https://cdn/x.png');
  });
});

describe('notices', () => {
  beforeEach(() => overlay.closeAllNotices());
  afterAll(() => overlay.closeAllNotices());

  it('an error or success notice replaces every open one; a plain notice closes none', () => {
    showNotice('Copied', 'Referral code copied');
    showErrorSnack('Session expired. Please login again.', { title: 'Session Expired' });
    showErrorSnack('Insufficient balance');
    expect(overlay.notices.map((n) => [n.title, n.message, n.color, n.position])).toEqual([
      ['Error', 'Insufficient balance', '#D64545', 'bottom'],
    ]);
    showNotice('Copied', 'Invitation copied');
    showSuccessSnack('Investment successful!');
    expect(overlay.notices.map((n) => [n.title, n.color])).toEqual([['Success', '#0F9D7A']]);
    showNotice('Copied', 'Referral code copied');
    expect(overlay.notices.map((n) => [n.title, n.position, n.color])).toEqual([
      ['Success', 'bottom', '#0F9D7A'],
      ['Copied', 'top', undefined],
    ]);
  });

  it('a notice goes away by itself after three seconds', () => {
    jest.useFakeTimers();
    try {
      showNotice('Copied', 'Referral code copied');
      jest.advanceTimersByTime(2999);
      expect(overlay.notices).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(overlay.notices).toHaveLength(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
