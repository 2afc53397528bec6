import { IMAGE_BASE_URL } from './config';
import { colors } from './runtime/theme';
import { overlay, type NoticePosition } from './runtime/overlay';
import { isRequestFailure, type RequestFailure } from './request_failure';

export const NETWORK_ERROR_MESSAGE = 'Network error. Please check your internet connection.';
export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please login again.';

const isTextMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Turns any failure into the text a user sees. Never throws, whatever the server sent. */
export function extractErrorMessage(error: unknown, fallback: string): string {
  try {
    if (!isRequestFailure(error)) return fallback;
    if (_isNetworkError(error)) return NETWORK_ERROR_MESSAGE;
    const body = error.response?.data;
    if (isTextMap(body)) {
      for (const key of ['detail', 'message', 'error', 'msg']) {
        const text = _parseErrorValue(body[key]);
        if (text) return text;
      }
    }
    if (typeof body === 'string') {
      const text = usableText(body);
      if (text) return text;
    }
    if (error.response?.status === 401) return SESSION_EXPIRED_MESSAGE;
  } catch {
    // a hostile body (a getter that throws, a proxy) is no message
  }
  return fallback;
}

/** Deeper than any real error body (FastAPI's is three levels); what lies below is not read. */
const MAX_ERROR_DEPTH = 16;
/** Values looked at for one key, so a huge or self-referencing body stays cheap. */
const MAX_ERROR_VALUES = 256;

/**
 * The first usable text in a value from an error body: a text, a number as printed, the first
 * element of a list, or a map's "msg", "message" or "detail", in that order. A value without usable
 * text (blanks, an empty list, a map without such a key, a boolean, an HTML page) yields none, so
 * the caller goes on to its next key. Walks an explicit stack: untrusted nesting never recurses.
 */
export function _parseErrorValue(value: unknown): string | undefined {
  try {
    const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
    for (let budget = MAX_ERROR_VALUES; pending.length > 0 && budget > 0; budget--) {
      const { value: current, depth } = pending.pop()!;
      const text = usableText(current);
      if (text !== undefined) return text;
      if (depth >= MAX_ERROR_DEPTH) continue;
      const children = Array.isArray(current)
        ? current.slice(0, 1)
        : isTextMap(current)
          ? ['msg', 'message', 'detail'].map((key) => current[key])
          : [];
      // Pushed in reverse, so the first key is looked into first.
      for (let i = children.length - 1; i >= 0; i--) pending.push({ value: children[i], depth: depth + 1 });
    }
  } catch {
    // nothing usable
  }
  return undefined;
}

/** A value that is itself a message: a text that is not blank or an HTML page, or a number. */
function usableText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text !== '' && !looksLikeHtml(text) ? text : undefined;
}

/** Only the start of a text is looked at: an error page gives itself away there. */
const HTML_SNIFF_CHARS = 2048;
const LEADING_TAG = /^<[a-z!/][^<>]{0,200}>/i;
const HTML_MARKERS =
  /<!doctype\s+html|<(?:html|head|body)[\s>]|<\/(?:html|head|body|title|div|p|h[1-6]|center|pre|span|table|a)>/i;

/** A proxy's or server's error page (nginx's 502, a framework's 500) is markup, not a message. */
function looksLikeHtml(text: string): boolean {
  const head = text.slice(0, HTML_SNIFF_CHARS);
  return LEADING_TAG.test(head) || HTML_MARKERS.test(head);
}

export function _isNetworkError(error: RequestFailure): boolean {
  return (
    error.kind === 'connectionError' ||
    error.kind === 'connectTimeout' ||
    error.kind === 'receiveTimeout' ||
    error.kind === 'sendTimeout' ||
    error.isSocketFailure
  );
}

export function showSuccessSnack(message: string): void {
  overlay.closeAllNotices();
  overlay.showNotice({ title: 'Success', message, color: colors.success, position: 'bottom' });
}

export function showErrorSnack(message: string, { title = 'Error' }: { title?: string } = {}): void {
  overlay.closeAllNotices();
  overlay.showNotice({ title, message, color: colors.error, position: 'bottom' });
}

/** The navigation layer's plain notice: at the top unless asked, neutral unless coloured, closes nothing. */
export function showNotice(
  title: string,
  message: string,
  {
    color,
    textColor,
    position = 'top',
  }: { color?: string; textColor?: string; position?: NoticePosition } = {},
): void {
  overlay.showNotice({ title, message, color, textColor, position });
}

export function compareVersions(a: string, b: string): number {
  const parse = (v: string) =>
    v.split('.').map((piece) => (/^[+-]?\d+$/.test(piece.trim()) ? parseInt(piece, 10) : 0));
  const pa = parse(a);
  const pb = parse(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

const UNITS = ['B', 'KB', 'MB', 'GB'];

export function formatBytes(n: number): string {
  if (!(n > 0)) return '0 B';
  let size = n;
  let unit = 0;
  while (size >= 1024 && unit < 3) {
    size /= 1024;
    unit++;
  }
  const printed = plainFixed(size, size >= 100 || unit === 0 ? 0 : 1);
  return `${printed} ${UNITS[unit]}`;
}

export function getImageUrl(path: string): string {
  return IMAGE_BASE_URL + path;
}

/**
 * A finite number as a sign and a plain digit string with the decimal point `point` places from its
 * start: 1500.5 -> "15005", 4; 1e-7 -> "1", -6. The digits are those of the shortest text that
 * reads back as the same number (what the server wrote), so no figure ever needs an exponent.
 */
function decimalParts(value: number): { negative: boolean; digits: string; point: number } {
  const [mantissa = '0', exponent = '0'] = String(Math.abs(value)).split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  const all = whole + fraction;
  const leading = all.length - all.replace(/^0+/, '').length;
  const digits = all.slice(leading).replace(/0+$/, '');
  return { negative: value < 0, digits, point: whole.length + Number(exponent) - leading };
}

/** Adds one to a string of digits: "1299" -> "1300", "99" -> "100". */
function incremented(digits: string): string {
  const kept = digits.replace(/9*$/, '');
  const nines = digits.length - kept.length;
  const head = kept === '' ? '1' : kept.slice(0, -1) + String(Number(kept.slice(-1)) + 1);
  return head + '0'.repeat(nines);
}

/**
 * The figure with exactly `places` decimals in plain digits, rounded half away from zero on its
 * decimal digits (4.995 -> "5.00"), or cut toward zero when `cut`; never "-0".
 */
function plainFixed(value: number, places: number, cut = false): string {
  if (!Number.isFinite(value)) value = 0;
  const { negative, digits, point } = decimalParts(value);
  const kept = point + places;
  let units = kept <= 0 ? '' : digits.slice(0, kept).padEnd(kept, '0');
  if (!cut && kept >= 0 && (digits[kept] ?? '0') >= '5') units = incremented(units);
  units = units.replace(/^0+/, '').padStart(places + 1, '0');
  const text = places === 0 ? units : `${units.slice(0, -places)}.${units.slice(-places)}`;
  return negative && /[1-9]/.test(units) ? `-${text}` : text;
}

/** A figure with two decimals, e.g. 1500.5 -> "1500.50"; 1e21 -> "1000000000000000000000.00". */
export function toFixed2(value: number): string {
  return plainFixed(value, 2);
}

/** A figure cut toward zero to a whole number, e.g. 1500.99 -> "1500". */
export function toWhole(value: number): string {
  return plainFixed(value, 0, true);
}

/** The shortest text that reads back as the number, in plain digits, with ".0" for whole numbers: 1.5 -> "1.5", 2 -> "2.0". */
export function toShortDecimal(value: number): string {
  if (!Number.isFinite(value) || value === 0) return '0.0';
  const { negative, digits, point } = decimalParts(value);
  const text =
    point <= 0
      ? `0.${'0'.repeat(-point)}${digits}`
      : point >= digits.length
        ? `${digits.padEnd(point, '0')}.0`
        : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${text}` : text;
}

/** Money as the app writes it: the taka sign before the figure. */
export const taka = (figure: string): string => `৳${figure}`;

/**
 * Money whose text carries its own sign, with two decimals: the given sign before the amount's
 * size ("-৳1500.75" for a debit whatever the sign sent), or without one the value's own sign,
 * "+" for zero and for what rounds to zero.
 */
export function signedTaka(value: number, sign?: '+' | '-'): string {
  const size = toFixed2(Math.abs(value));
  return `${sign ?? (value < 0 && /[1-9]/.test(size) ? '-' : '+')}${taka(size)}`;
}

// Plain decimal notation with an optional exponent: "1500.50", "-3", ".5", "5.", "1e3".
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number a typed amount spells, surrounding white space ignored; undefined for anything that
 * is not a decimal number. A text that overflows ("1e999") is no number either, so it can never
 * pass a bounds check.
 */
export function parseAmount(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
