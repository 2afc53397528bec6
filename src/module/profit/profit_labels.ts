import { signedTaka, taka, toFixed2 } from '../../core/utils';
import { formatDay } from '../../data/models/calendar_day';
import type { ProfitDay, ProfitSummary } from './profit_days';

/** A figure of the chart as "৳12.50"; only a day or sum that reversals took below zero gets a sign, "-৳3.00". */
export const profitMoney = (value: number): string => (value < 0 ? signedTaka(value) : taka(toFixed2(value)));

/** What a screen reader says for the whole chart. */
export function chartSummary(summary: ProfitSummary): string {
  const total = `Profit over the last 30 days: ${profitMoney(summary.total)}`;
  const best = summary.highest;
  return best ? `${total}; highest ${profitMoney(best.total)} on ${formatDay(best.day, 'dd MMM')}` : total;
}

/** A day's bar as a screen reader says it: "21 Dec 2026: ৳12.50". */
export const dayLabel = (d: ProfitDay): string =>
  `${formatDay(d.day, 'dd MMM yyyy')}: ${profitMoney(d.total)}`;
