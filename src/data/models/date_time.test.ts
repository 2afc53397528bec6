/*
 * Pins down how date text is read into plain wall-clock fields and how those fields are printed.
 * Parsing is checked first, with the clock frozen for input that falls back to the current time.
 * Formatting is then compared with written texts and with date-fns as the reference. The last
 * group repeats parsing and printing in child processes, each in its own time zone, and expects
 * the same texts from all of them.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { CHILD_MS } from '../../test_support/waiting';
import { formatDateTime, formatLocalDate, nowDateTime, parseDateTime, type DateTimeValue } from './date_time';

/**
 * Months count from 1 here, unlike in Date, and omitted time fields are zero: at(2024, 3, 5) is
 * midnight on 5 March.
 */
const at = (
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): DateTimeValue => ({ year, month, day, hour, minute, second, millisecond });

describe('parseDateTime', () => {
  // An offset is applied, giving UTC fields: 00:30 at +06:00 on 5 March becomes 18:30 on 4 March.
  // Text without a zone keeps its fields as written. Fractions are cut to milliseconds, not
  // rounded, so .999999999 gives 999.
  test.each<[string, DateTimeValue]>([
    ['2024-03-05T14:20:00Z', at(2024, 3, 5, 14, 20)],
    ['2024-03-05T14:20:00', at(2024, 3, 5, 14, 20)],
    ['2024-03-05 14:20:00', at(2024, 3, 5, 14, 20)],
    ['2024-03-05t14:20:00z', at(2024, 3, 5, 14, 20)],
    ['2024-03-05T14:20', at(2024, 3, 5, 14, 20)],
    ['2024-03-05', at(2024, 3, 5)],
    ['2024-03-05T14:20:00.5Z', at(2024, 3, 5, 14, 20, 0, 500)],
    ['2024-03-05T14:20:00.123456Z', at(2024, 3, 5, 14, 20, 0, 123)],
    ['2024-03-05T14:20:59.999999999', at(2024, 3, 5, 14, 20, 59, 999)],
    ['2024-03-05T00:30:00+06:00', at(2024, 3, 4, 18, 30)],
    ['2024-03-05T00:30:00+0600', at(2024, 3, 4, 18, 30)],
    ['2024-03-05T00:30:00+06', at(2024, 3, 4, 18, 30)],
    ['2024-03-05T14:20:00.250+06:00', at(2024, 3, 5, 8, 20, 0, 250)],
    ['2024-03-05T22:00:00-05:30', at(2024, 3, 6, 3, 30)],
    ['2024-12-31T23:30:00-01:00', at(2025, 1, 1, 0, 30)],
    ['2024-03-01T02:00:00+06:00', at(2024, 2, 29, 20, 0)],
    ['2024-02-29T10:00:00', at(2024, 2, 29, 10, 0)],
    ['2000-02-29T10:00:00', at(2000, 2, 29, 10, 0)],
  ])('%s', (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
  });

  describe('anything unparseable gives the current local time', () => {
    // Date counts months from 0, so this is 2 January, the same moment as at(2025, 1, 2, 3, 4, 5,
    // 6) below.
    const now = new Date(2025, 0, 2, 3, 4, 5, 6); // local fields
    beforeEach(() => {
      jest.useFakeTimers({ now });
    });
    // Real timers must return after each case, since the last group waits on child processes.
    afterEach(() => {
      jest.useRealTimers();
    });

    // Well-formed text still fails when a field is out of range. 1900 is no leap year, being
    // divisible by 100 but not by 400, while 2000 is accepted above. Values that are not text fall
    // back too instead of throwing.
    test.each<[string, unknown]>([
      ['empty text', ''],
      ['words', 'not a date'],
      ['month 13', '2024-13-01T00:00:00'],
      ['month 0', '2024-00-10T00:00:00'],
      ['29 February of a common year', '2023-02-29T00:00:00'],
      ['29 February of 1900', '1900-02-29'],
      ['30 February', '2024-02-30'],
      ['31 April', '2024-04-31T10:00'],
      ['day 0', '2024-04-00T10:00'],
      ['hour 24', '2024-03-05T24:00:00'],
      ['minute 60', '2024-03-05T14:60:00'],
      ['second 60', '2024-03-05T14:20:60'],
      ['offset hour 24', '2024-03-05T14:20:00+24:00'],
      ['offset minute 60', '2024-03-05T14:20:00+05:60'],
      ['unpadded fields', '2024-3-5T1:02:03'],
      ['hour without minutes', '2024-03-05T14'],
      ['leading space', ' 2024-03-05T14:20:00Z'],
      ['trailing text', '2024-03-05T14:20:00Zjunk'],
      ['zone on a date only', '2024-03-05Z'],
      ['local notation', '05/03/2024 14:20'],
      ['null', null],
      ['absent', undefined],
      ['epoch number', 1709648400000],
      ['object', { date: '2024-03-05' }],
    ])('%s', (_name, value) => {
      expect(parseDateTime(value)).toEqual(at(2025, 1, 2, 3, 4, 5, 6));
    });

    test('nowDateTime reads the same clock', () => {
      expect(nowDateTime()).toEqual(at(2025, 1, 2, 3, 4, 5, 6));
    });
  });
});

describe('formatDateTime', () => {
  // On the 12-hour clock, hour 0 prints as 12 AM and hour 12 as 12 PM. The year 0050 must keep its
  // four digits and not become 1950.
  test.each<[string, string, string]>([
    ['2024-03-05T14:20:00Z', 'dd MMM yyyy', '05 Mar 2024'],
    ['2024-03-05T14:20:00Z', 'hh:mm a', '02:20 PM'],
    ['2024-03-05T14:20:00Z', 'dd MMM yyyy • hh:mm a', '05 Mar 2024 • 02:20 PM'],
    ['2024-03-05T00:05:00', 'hh:mm a', '12:05 AM'],
    ['2024-03-05T12:00:00', 'hh:mm a', '12:00 PM'],
    ['2024-09-30T23:59:59.999', 'dd MMMM yyyy HH:mm:ss.SSS', '30 September 2024 23:59:59.999'],
    ['0050-06-15T08:00:00', 'dd MMM yyyy', '15 Jun 0050'],
  ])('%s as "%s" is %s', (text, pattern, expected) => {
    expect(formatDateTime(parseDateTime(text), pattern)).toBe(expected);
  });

  // The texts date-fns printed for these before the app wrote its own formatter.
  const PATTERNS = [
    'dd MMM yyyy • hh:mm a',
    'dd MMM yyyy',
    'hh:mm a',
    'yyyy-MM-dd',
    'yyyy-MM-dd HH:mm',
    'd MMMM y, h:mm:ss a',
    "EEE, dd MMM yy 'at' HH:mm:ss.SS",
    "EEEE 'o''clock' ''M/d''",
  ];
  // These cover midnight, noon, a leap day, the last millisecond of a year, and milliseconds that
  // need leading zeros: 5 prints as 005 with SSS but as 00 with SS.
  const VALUES = [
    at(2024, 3, 5, 14, 20),
    at(2024, 1, 1, 0, 0),
    at(2024, 2, 29, 12, 0, 0, 5),
    at(2023, 12, 31, 23, 59, 59, 999),
    at(1999, 7, 4, 11, 59, 1, 120),
    at(2000, 10, 15, 13, 7, 30, 40),
    at(2031, 6, 9, 1, 5),
  ];
  test.each(PATTERNS)(
    '"%s" prints as date-fns did, for every month, weekday and half of the day',
    (pattern) => {
      // The generated values run from 1 January 00:00 (i = 0) to 23 December 22:55 (i = 11), one
      // in each month.
      const values = [
        ...VALUES,
        ...Array.from({ length: 12 }, (_, i) => at(2025, i + 1, 1 + i * 2, i * 2, i * 5)),
      ];
      // The fields go in as UTC and UTCDate reads them back as UTC, so date-fns prints them
      // unchanged. A plain Date would shift them by the device's offset.
      const fields = (v: DateTimeValue) =>
        new UTCDate(Date.UTC(v.year, v.month - 1, v.day, v.hour, v.minute, v.second, v.millisecond));
      expect(values.map((v) => formatDateTime(v, pattern))).toEqual(
        values.map((v) => format(fields(v), pattern, { locale: enUS })),
      );
    },
  );

  it('refuses a pattern letter it does not know, as date-fns did', () => {
    expect(() => formatDateTime(at(2024, 1, 1), 'dd Q yyyy')).toThrow(RangeError);
  });

  it('prints a Date in the device time zone', () => {
    // Both sides must read the Date's local fields, so the test needs no fixed zone.
    const date = new Date(2024, 2, 5, 14, 20);
    expect(formatLocalDate(date, 'yyyy-MM-dd hh:mm a')).toBe(format(date, 'yyyy-MM-dd hh:mm a'));
  });
});

// Parsing and printing in a separate Node process per zone: the zone of a running process is fixed once
// its first date is made, and jest's sandbox does not pass TZ changes through to it.
describe('the printed clock time does not depend on the device time zone', () => {
  const run = promisify(execFile);
  // tsx runs TypeScript directly, so the child can import the source without a build.
  const tsx = path.resolve(__dirname, '../../../node_modules/.bin/tsx');
  const cases = [
    '2024-03-05T14:20:00Z',
    '2024-03-05T00:30:00+06:00',
    // A wall-clock time that does not exist in New York (spring forward) and one that exists twice.
    '2024-03-10T02:30:00',
    '2024-11-03T01:30:00',
    '2024-03-31 01:30:00.5', // and one that does not exist in London
  ];
  const expected = [
    '05 Mar 2024 • 02:20 PM',
    '04 Mar 2024 • 06:30 PM',
    '10 Mar 2024 • 02:30 AM',
    '03 Nov 2024 • 01:30 AM',
    '31 Mar 2024 • 01:30 AM',
  ];
  // JSON.stringify turns the path and the cases into quoted literals, so a backslash in a path
  // cannot break the script. The child prints one JSON object, which the test parses from its
  // output.
  const script = `
    import { formatDateTime, parseDateTime } from ${JSON.stringify(path.join(__dirname, 'date_time.ts'))};
    const cases = ${JSON.stringify(cases)};
    console.log(JSON.stringify({
      offset: new Date(2024, 0, 15).getTimezoneOffset(),
      printed: cases.map((c) => formatDateTime(parseDateTime(c), 'dd MMM yyyy • hh:mm a')),
    }));
  `;

  // getTimezoneOffset gives UTC minus local time in minutes, so zones ahead of UTC are negative:
  // six hours ahead is -360. The script asks for a day in January, when New York and London are on
  // standard time, hence 300 and 0.
  test.each([
    ['UTC', 0],
    ['Asia/Dhaka', -360],
    ['America/New_York', 300],
    ['Europe/London', 0],
    ['Pacific/Kiritimati', -840],
    ['America/St_Johns', 210],
  ])(
    'in %s',
    async (zone, offset) => {
      // TZ is set in the child's environment, so it is in place before the first date is made. The
      // child's time limit is ten seconds shorter than the test's, so a hung child is stopped
      // before jest gives up.
      const { stdout } = await run(tsx, ['-e', script], {
        env: { ...process.env, TZ: zone },
        timeout: CHILD_MS,
      });
      const result = JSON.parse(stdout) as { offset: number; printed: string[] };
      expect(result.offset).toBe(offset); // the child really ran in that zone
      expect(result.printed).toEqual(expected);
    },
    CHILD_MS + 10_000,
  );
});
