/**
 * A date-time as wall-clock fields (month 1-12). Screens print these fields as they stand, so a value
 * the server sent as "14:20Z" reads 14:20 on every device, whatever its time zone.
 */
export interface DateTimeValue {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

// Extended ISO 8601: date, then optionally "T" (or a space) and hh:mm[:ss[.fraction]] with an optional zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function makeValue(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): DateTimeValue {
  return Object.freeze({ year, month, day, hour, minute, second, millisecond });
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// Date.UTC maps years 0-99 to 1900-1999; setting the fields one by one does not.
function fieldsToUtcMillis(value: DateTimeValue): number {
  const date = new Date(0);
  date.setUTCFullYear(value.year, value.month - 1, value.day);
  date.setUTCHours(value.hour, value.minute, value.second, value.millisecond);
  return date.getTime();
}

function utcFieldsOf(millis: number): DateTimeValue {
  const d = new Date(millis);
  return makeValue(
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  );
}

/** Offset of a zone designator in minutes east of UTC, or undefined when it is out of range. */
function offsetMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  const total = hours * 60 + minutes;
  return zone.startsWith('-') ? -total : total;
}

/** The device's current wall-clock time. */
export function nowDateTime(): DateTimeValue {
  return localDateTime(new Date());
}

/** The wall-clock fields a Date shows in the device's time zone. */
export function localDateTime(d: Date): DateTimeValue {
  return makeValue(
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** Parses without a fallback: undefined when the text is not an ISO 8601 date-time with valid fields. */
export function tryParseDateTime(text: string): DateTimeValue | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // Digits past milliseconds are dropped, not rounded, so a value never moves into the next second.
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const written = makeValue(year, month, day, hour, minute, second, millisecond);
  if (zone === undefined) return written;
  const offset = offsetMinutes(zone);
  if (offset === undefined) return undefined;
  return utcFieldsOf(fieldsToUtcMillis(written) - offset * 60_000);
}

/**
 * The date-time rule of the records: a text with a zone gives that instant's UTC fields, a text without one
 * its fields as written, and anything else (not a text, empty, malformed, an impossible date) the current
 * local time.
 */
export function parseDateTime(value: unknown): DateTimeValue {
  const parsed = typeof value === 'string' ? tryParseDateTime(value) : undefined;
  return parsed ?? nowDateTime();
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

type Part = string | ((value: DateTimeValue) => string);

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const hour12 = (v: DateTimeValue) => v.hour % 12 || 12;
const weekday = (v: DateTimeValue) => WEEKDAYS[new Date(fieldsToUtcMillis(v)).getUTCDay()]!;

/** One run of a pattern letter ("yyyy", "MMM", "a") as the en-US text of that field. */
function field(letter: string, width: number): Part {
  switch (letter) {
    case 'y':
      return width === 2 ? (v) => pad(v.year % 100, 2) : (v) => pad(v.year, width);
    case 'M':
      if (width >= 4) return (v) => MONTHS[v.month - 1]!;
      if (width === 3) return (v) => MONTHS[v.month - 1]!.slice(0, 3);
      return (v) => pad(v.month, width);
    case 'd':
      return (v) => pad(v.day, width);
    case 'H':
      return (v) => pad(v.hour, width);
    case 'h':
      return (v) => pad(hour12(v), width);
    case 'm':
      return (v) => pad(v.minute, width);
    case 's':
      return (v) => pad(v.second, width);
    case 'S':
      return (v) => pad(v.millisecond, 3).slice(0, width).padEnd(width, '0');
    case 'a':
      return (v) => (v.hour < 12 ? 'AM' : 'PM');
    case 'E':
      if (width === 5) return (v) => weekday(v).slice(0, 1);
      return width === 4 ? weekday : (v) => weekday(v).slice(0, 3);
  }
  throw new RangeError(`Format string contains an unescaped latin alphabet character \`${letter}\``);
}

// A quoted literal ('' inside it is a quote), a run of one letter, or anything else as it stands.
const TOKEN = /''|'(?:[^']|'')*'?|([A-Za-z])\1*|[^A-Za-z']+/g;
const compiled = new Map<string, Part[]>();

function compile(pattern: string): Part[] {
  let parts = compiled.get(pattern);
  if (parts) return parts;
  parts = [...pattern.matchAll(TOKEN)].map(([token, letter]): Part => {
    if (letter) return field(letter, token.length);
    if (token === "''") return "'";
    if (token.startsWith("'")) return token.replace(/^'|'$/g, '').replace(/''/g, "'");
    return token;
  });
  compiled.set(pattern, parts);
  return parts;
}

/**
 * Formats the fields with an LDML pattern ("dd MMM yyyy • hh:mm a") in en-US, with no zone
 * conversion. Knows the letters y M d H h m s S a E; any other unquoted letter is an error.
 */
export function formatDateTime(value: DateTimeValue, pattern: string): string {
  return compile(pattern)
    .map((part) => (typeof part === 'string' ? part : part(value)))
    .join('');
}

/** `formatDateTime` for a Date, read in the device's time zone. */
export function formatLocalDate(date: Date, pattern: string): string {
  return formatDateTime(localDateTime(date), pattern);
}
