/*
 * Checks the path from ledger records to daily buckets, from buckets to the sum, average and best
 * day, and from those to the texts shown. Records are built with WalletTransaction.fromJson, so
 * the reading of date texts is tested along with the bucketing. The day that counts as today is
 * passed in, which keeps the results independent of the date of the run. One group repeats the
 * bucketing in child processes set to different time zones.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { CalendarDay } from '../../data/models/calendar_day';
import { WalletTransaction } from '../../data/models/deposit_models';
import { profitByDay, summarize } from './profit_days';
import { chartSummary, profitMoney } from './profit_labels';
import { CHILD_MS } from '../../test_support/waiting';

/**
 * Months count from 1 here, unlike in a JavaScript Date: day(2026, 3, 30) is 30 March.
 */
const day = (year: number, month: number, d: number): CalendarDay => ({ year, month, day: d });
/**
 * The amount is given without a sign; direction decides whether it adds or subtracts.
 */
const credit = (created_at: string, amount: number, direction = 'credit') =>
  WalletTransaction.fromJson({ type: 'profit', direction, amount, balance_after: 0, created_at });
const key = (d: CalendarDay) =>
  `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/** The non-zero days of the window as "yyyy-mm-dd": total. */
const nonZero = (records: WalletTransaction[], today: CalendarDay) =>
  Object.fromEntries(
    profitByDay(records, today)
      .filter((d) => d.total !== 0)
      .map((d) => [key(d.day), d.total]),
  );

describe('day bucketing', () => {
  // With 30 days ending here, the window runs from 1 to 30 March 2026, so its edges are also easy
  // to read in the cases below.
  const TODAY = day(2026, 3, 30);

  // The offset case works out as 02:00 minus 6 hours, which is 20:00 UTC on the 14th.
  it.each([
    ['the last second of today', '2026-03-30T23:59:59', '2026-03-30'],
    ['the first second of the oldest day', '2026-03-01T00:00:00', '2026-03-01'],
    ['a space between date and time', '2026-03-15 23:30:00', '2026-03-15'],
    // A zoned text is kept as its UTC clock time, so its day is the UTC day.
    ['an offset east of UTC that crosses midnight', '2026-03-15T02:00:00+06:00', '2026-03-14'],
    ['a "Z" time late in the day', '2026-03-15T23:59:00Z', '2026-03-15'],
  ])('a record at %s counts on its own wall-clock date', (_, at, expected) => {
    // Comparing the whole object also proves that no other day received a part of the amount.
    expect(nonZero([credit(at, 12.5)], TODAY)).toEqual({ [expected]: 12.5 });
  });

  // These are the nearest misses on both sides: counted from 1 March they have index -1 and 30,
  // while the buckets run from 0 to 29.
  it.each([
    ['the day before the window', '2026-02-28T23:59:59'],
    ['a day after today', '2026-03-31T00:00:00'],
  ])('leaves out a record of %s', (_, at) => {
    expect(nonZero([credit(at, 5)], TODAY)).toEqual({});
  });

  // February 2024 has 29 days, so going back 29 days from 1 March lands on 1 February.
  it('gives one entry per calendar day, oldest first, across a leap day and a month end', () => {
    const days = profitByDay([], day(2024, 3, 1)).map((d) => key(d.day));
    expect(days).toHaveLength(30);
    expect(days[0]).toBe('2024-02-01');
    expect(days).toContain('2024-02-29');
    expect(days[29]).toBe('2024-03-01');
    // A date step that repeated one day and skipped another would still give 30 entries; the set
    // catches that.
    expect(new Set(days).size).toBe(30);
  });

  // As plain floats 0.1 + 0.2 gives 0.30000000000000004, which would fail this comparison. In
  // poisha it is 10 + 20 = 30, then 0.3. The other day is 1000 - 400 = 600, then 6.
  it('adds a day exactly in poisha and takes a debit away', () => {
    const records = [
      credit('2026-03-20T10:00:00', 0.1),
      credit('2026-03-20T11:00:00', 0.2),
      credit('2026-03-21T10:00:00', 10),
      credit('2026-03-21T12:00:00', 4, 'debit'),
    ];
    expect(nonZero(records, TODAY)).toEqual({ '2026-03-20': 0.3, '2026-03-21': 6 });
  });
});

// In a separate Node process per zone: jest's sandbox does not pass a TZ change through.
describe('the buckets do not depend on the device time zone', () => {
  // The promise form rejects when the child exits with an error, so a crash in the script fails
  // the test.
  const run = promisify(execFile);
  const tsx = path.resolve(__dirname, '../../../node_modules/.bin/tsx');
  // JSON.stringify turns each path into a quoted and escaped literal that is valid in the script.
  // The amounts 1 to 4 differ, so each total tells which record landed on that day.
  const script = `
    import { WalletTransaction } from ${JSON.stringify(path.resolve(__dirname, '../../data/models/deposit_models.ts'))};
    import { profitByDay } from ${JSON.stringify(path.join(__dirname, 'profit_days.ts'))};
    const at = ['2026-03-30T00:10:00', '2026-03-29T23:50:00', '2026-03-08T02:30:00', '2026-03-01T00:00:00Z'];
    const records = at.map((created_at, i) =>
      WalletTransaction.fromJson({ type: 'profit', direction: 'credit', amount: i + 1, created_at }));
    const days = profitByDay(records, { year: 2026, month: 3, day: 30 });
    console.log(JSON.stringify({
      offset: new Date(2026, 0, 15).getTimezoneOffset(),
      days: days.filter((d) => d.total).map((d) => [d.day.month, d.day.day, d.total]),
      first: days[0].day,
    }));
  `;

  // The number is getTimezoneOffset in minutes, positive west of UTC: Dhaka at UTC+6 gives -360.
  // It is taken on 15 January, so Los Angeles shows its winter value of 480. The record at 02:30
  // on 8 March names a local time that the clock change there skips.
  test.each([
    ['UTC', 0],
    ['Asia/Dhaka', -360],
    // Clocks go forward on 8 March here: a day of 23 hours inside the window.
    ['America/Los_Angeles', 480],
    ['Pacific/Kiritimati', -840],
  ])(
    'in %s',
    async (zone, offset) => {
      // TZ comes after the spread so that it wins over an inherited value. The child's limit is 10
      // seconds shorter than the test's own, so a hanging child is stopped first.
      const { stdout } = await run(tsx, ['-e', script], {
        env: { ...process.env, TZ: zone },
        timeout: CHILD_MS,
      });
      const result = JSON.parse(stdout) as { offset: number; days: number[][]; first: CalendarDay };
      expect(result.offset).toBe(offset); // the child really ran in that zone
      expect(result.first).toEqual({ year: 2026, month: 3, day: 1 });
      // The rows follow the window, oldest day first, not the order of the records, hence the
      // totals 4, 3, 2, 1.
      expect(result.days).toEqual([
        [3, 1, 4],
        [3, 8, 3],
        [3, 29, 2],
        [3, 30, 1],
      ]);
    },
    CHILD_MS + 10_000,
  );
});

describe('the figures', () => {
  it('sums the window, averages over all 30 days and names the best day, the latest of equals', () => {
    const days = profitByDay(
      [
        credit('2026-03-30T09:00:00', 7.5),
        credit('2026-03-25T09:00:00', 7.5),
        credit('2026-03-02T09:00:00', 0.01),
      ],
      day(2026, 3, 30),
    );
    const summary = summarize(days);
    // Exact equality holds because the sum is 750 + 750 + 1 = 1501 poisha, divided by 100 once at
    // the end.
    expect(summary.total).toBe(15.01);
    // The average is not rounded to poisha: 15.01 / 30 is about 0.50033, so it is compared to 10
    // decimals.
    expect(summary.average).toBeCloseTo(15.01 / 30, 10);
    // The 25th and the 30th both hold 7.5. The days are visited oldest first and an equal total
    // replaces the earlier one, so the 30th wins.
    expect(summary.highest && key(summary.highest.day)).toBe('2026-03-30');
  });

  // A day must be above 0 to count as best; otherwise the last empty day would be named.
  it('has no best day when nothing was earned', () => {
    expect(summarize(profitByDay([], day(2026, 3, 30)))).toEqual({
      total: 0,
      average: 0,
      highest: undefined,
    });
  });
});

describe('the texts', () => {
  // The last case guards against exponent notation, which toFixed itself returns from 1e21
  // upwards.
  it.each([
    [12.5, '৳12.50'],
    [0, '৳0.00'],
    // Only reversals take a day below zero: one sign, before the taka sign.
    [-3, '-৳3.00'],
    [1e21, '৳1000000000000000000000.00'],
  ])('writes %d as %s', (value, text) => {
    expect(profitMoney(value)).toBe(text);
  });

  it('names the sum and the best day in the summary', () => {
    const days = profitByDay(
      [credit('2026-03-05T09:00:00', 40.5), credit('2026-03-06T09:00:00', 2)],
      day(2026, 3, 30),
    );
    expect(chartSummary(summarize(days))).toBe(
      'Profit over the last 30 days: ৳42.50; highest ৳40.50 on 05 Mar',
    );
    // With no best day the text ends after the sum, without the "highest" part.
    expect(chartSummary(summarize(profitByDay([], day(2026, 3, 30))))).toBe(
      'Profit over the last 30 days: ৳0.00',
    );
  });
});
