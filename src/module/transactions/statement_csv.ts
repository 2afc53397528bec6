import { toFixed2 } from '../../core/utils';
import { formatDay, type CalendarDay } from '../../data/models/calendar_day';
import { formatDateTime } from '../../data/models/date_time';
import { formattedType, signedAmount, type WalletTransaction } from '../../data/models/deposit_models';

export const STATEMENT_COLUMNS = ['Date', 'Type', 'Description', 'Amount', 'Balance after'] as const;

/** Read by spreadsheet programs as "this file is UTF-8", so "৳" and Bengali names survive. */
const BOM = '\uFEFF';
const NEEDS_QUOTES = /[",\r\n]/;
/**
 * A text a spreadsheet would run as a formula (or a DDE call) when it starts a cell; some drop a
 * leading NUL and then read what follows it.
 */
const FORMULA_START = /^[=+\-@\t\r\0]/;

/** RFC 4180: a field holding a comma, a quote or a line break is quoted, its quotes doubled. */
export function csvField(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** A text cell that would start a formula is kept as text by a leading apostrophe. */
export function guardText(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/** One entry as its five cells: numbers stay numbers (no guard, no thousands separator). */
export function statementCells(t: WalletTransaction): string[] {
  return [
    formatDateTime(t.createdAt, 'yyyy-MM-dd HH:mm'),
    guardText(formattedType(t)),
    guardText(t.description ?? ''),
    toFixed2(signedAmount(t)),
    toFixed2(t.balanceAfter),
  ];
}

/** The whole file: byte-order mark, header, then one CRLF-ended line per entry in the order given. */
export function statementCsv(entries: readonly WalletTransaction[]): string {
  const lines = [STATEMENT_COLUMNS as readonly string[], ...entries.map(statementCells)];
  return BOM + lines.map((cells) => cells.map(csvField).join(',') + '\r\n').join('');
}

export function statementFileName(from: CalendarDay, to: CalendarDay): string {
  return `quenlow-statement-${formatDay(from, 'yyyy-MM-dd')}-${formatDay(to, 'yyyy-MM-dd')}.csv`;
}
