import { IMAGE_BASE_URL } from './config';
import { colors } from './runtime/theme';
import { overlay, type NoticePosition } from './runtime/overlay';
import { isRequestFailure, type RequestFailure } from './services/request_failure';

export const NETWORK_ERROR_MESSAGE = 'Network error. Please check your internet connection.';
export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please login again.';

const isTextMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Turns any failure into the text a user sees. */
export function extractErrorMessage(error: unknown, fallback: string): string {
  if (!isRequestFailure(error)) return fallback;
  if (_isNetworkError(error)) return NETWORK_ERROR_MESSAGE;
  const body = error.response?.data;
  if (isTextMap(body)) {
    for (const key of ['detail', 'message', 'error', 'msg']) {
      const text = _parseErrorValue(body[key]);
      if (text) return text;
    }
  }
  if (typeof body === 'string' && body.trim() !== '') return body.trim();
  if (error.response?.status === 401) return SESSION_EXPIRED_MESSAGE;
  return fallback;
}

export function _parseErrorValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (Array.isArray(value) && value.length > 0) return _parseErrorValue(value[0]);
  if (isTextMap(value)) {
    for (const key of ['msg', 'message', 'detail']) {
      const text = _parseErrorValue(value[key]);
      if (text) return text;
    }
  }
  return plainText(value);
}

/** The printed form of a JSON value: numbers and booleans as written, lists and maps bracketed. */
function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (isTextMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${plainText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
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
  const printed = size >= 100 || unit === 0 ? size.toFixed(0) : size.toFixed(1);
  return `${printed} ${UNITS[unit]}`;
}

export function getImageUrl(path: string): string {
  return IMAGE_BASE_URL + path;
}

/** A figure with two decimals, e.g. 1500.5 -> "1500.50". */
export function toFixed2(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : '0.00';
}

/** A figure cut toward zero to a whole number, e.g. 1500.99 -> "1500". */
export function toWhole(value: number): string {
  return Number.isFinite(value) ? String(Math.trunc(value) || 0) : '0';
}

/** The shortest text that reads back as the number, with ".0" for whole numbers: 1.5 -> "1.5", 2 -> "2.0". */
export function toShortDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Money as the app writes it: the taka sign before the figure. */
export const taka = (figure: string): string => `৳${figure}`;
