import { addDays, dayNumber, dayOf, type CalendarDay } from '../../data/models/calendar_day';
import { signedAmount, type WalletTransaction } from '../../data/models/deposit_models';

/** The chart's span: today and the 29 days before it. */
export const PROFIT_WINDOW_DAYS = 30;

export interface ProfitDay {
  readonly day: CalendarDay;
  /** The day's profit in taka, summed in poisha so the figures add up exactly. */
  readonly total: number;
}

export interface ProfitSummary {
  readonly total: number;
  readonly average: number;
  /** The best day; undefined when no day earned anything. */
  readonly highest: ProfitDay | undefined;
}

export function windowStart(today: CalendarDay): CalendarDay {
  return addDays(today, -(PROFIT_WINDOW_DAYS - 1));
}

/** Whether the record's date lies before the window that ends today. */
export function isBeforeWindow(record: WalletTransaction, today: CalendarDay): boolean {
  return dayNumber(dayOf(record.createdAt)) < dayNumber(windowStart(today));
}

const toPoisha = (taka: number) => (Number.isFinite(taka) ? Math.round(taka * 100) : 0);

/** One entry per calendar day of the window, oldest first; days without profit hold 0. */
export function profitByDay(records: readonly WalletTransaction[], today: CalendarDay): ProfitDay[] {
  const first = dayNumber(windowStart(today));
  const poisha = new Array<number>(PROFIT_WINDOW_DAYS).fill(0);
  for (const record of records) {
    const index = dayNumber(dayOf(record.createdAt)) - first;
    if (index >= 0 && index < PROFIT_WINDOW_DAYS) poisha[index] += toPoisha(signedAmount(record));
  }
  return poisha.map((p, i) =>
    Object.freeze({ day: addDays(today, i - (PROFIT_WINDOW_DAYS - 1)), total: p / 100 }),
  );
}

/** The window's sum, its daily average over all 30 days, and the best day (the latest of equals). */
export function summarize(days: readonly ProfitDay[]): ProfitSummary {
  let poisha = 0;
  let highest: ProfitDay | undefined;
  for (const d of days) {
    poisha += toPoisha(d.total);
    if (d.total > 0 && (!highest || d.total >= highest.total)) highest = d;
  }
  const total = poisha / 100;
  return { total, average: total / PROFIT_WINDOW_DAYS, highest };
}
