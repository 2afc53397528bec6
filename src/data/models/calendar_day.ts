import { formatDateTime, nowDateTime, type DateTimeValue } from './date_time';

/** A calendar date (month 1-12) without a time of day or a zone. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const DAY_MS = 86_400_000;

function makeDay(year: number, month: number, day: number): CalendarDay {
  return Object.freeze({ year, month, day });
}

/** The date a wall-clock value falls on, as the value reads: no zone is applied. */
export function dayOf(value: DateTimeValue): CalendarDay {
  return makeDay(value.year, value.month, value.day);
}

/** The device's date today. */
export function today(): CalendarDay {
  return dayOf(nowDateTime());
}

// Setting the fields one by one keeps years 0-99 (Date.UTC would move them to 19xx).
function utcMidnight(d: CalendarDay): Date {
  const date = new Date(0);
  date.setUTCFullYear(d.year, d.month - 1, d.day);
  return date;
}

/** Days since 1970-01-01: dates compare and subtract as plain numbers. */
export function dayNumber(d: CalendarDay): number {
  return Math.round(utcMidnight(d).getTime() / DAY_MS);
}

/** The date `n` days after `d` (before it when negative). */
export function addDays(d: CalendarDay, n: number): CalendarDay {
  const date = utcMidnight(d);
  date.setUTCDate(date.getUTCDate() + n);
  return makeDay(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

export function firstOfMonth(d: CalendarDay): CalendarDay {
  return makeDay(d.year, d.month, 1);
}

/** The first day of the month before `d`'s. */
export function firstOfPreviousMonth(d: CalendarDay): CalendarDay {
  return d.month === 1 ? makeDay(d.year - 1, 12, 1) : makeDay(d.year, d.month - 1, 1);
}

export const laterDay = (a: CalendarDay, b: CalendarDay): CalendarDay =>
  dayNumber(a) >= dayNumber(b) ? a : b;

/** Formats the date with an LDML pattern ("dd MMM", "yyyy-MM-dd"), like the app's other dates. */
export function formatDay(d: CalendarDay, pattern: string): string {
  return formatDateTime({ ...d, hour: 0, minute: 0, second: 0, millisecond: 0 }, pattern);
}
