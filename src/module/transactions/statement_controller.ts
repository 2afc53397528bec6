import { action, makeObservable, observable, runInAction } from 'mobx';
import { walkFailureMessage, walkLedger, type LedgerVerdict } from '../../core/paging/ledger_walk';
import { StatementFileAdapter } from '../../core/platform/statement_file_adapter';
import { registry, type Lifecycle } from '../../core/runtime/registry';
import { extractErrorMessage, showErrorSnack, showNotice } from '../../core/utils';
import {
  addDays,
  dayNumber,
  dayOf,
  firstOfMonth,
  firstOfPreviousMonth,
  laterDay,
  today,
  type CalendarDay,
} from '../../data/models/calendar_day';
import type { TransactionType, WalletTransaction } from '../../data/models/deposit_models';
import { statementCsv, statementFileName } from './statement_csv';

export const STATEMENT_FAIL_MESSAGE = 'Failed to load transactions.';
export const STATEMENT_EMPTY_MESSAGE = 'No transactions in this period.';
export const STATEMENT_SAVE_FAIL_MESSAGE = 'Could not save the statement.';

export interface StatementRange {
  /** The first day; undefined reaches back to the first entry. */
  readonly from?: CalendarDay;
  /** The last day; undefined takes everything up to the newest entry. */
  readonly to?: CalendarDay;
}

export interface StatementPeriod {
  readonly label: string;
  readonly range: (today: CalendarDay) => StatementRange;
}

export const STATEMENT_PERIODS: readonly StatementPeriod[] = [
  { label: 'This month', range: (d) => ({ from: firstOfMonth(d) }) },
  {
    label: 'Last month',
    range: (d) => ({ from: firstOfPreviousMonth(d), to: addDays(firstOfMonth(d), -1) }),
  },
  { label: 'Last 90 days', range: (d) => ({ from: addDays(d, -89) }) },
  { label: 'All time', range: () => ({}) },
];

export type StatementOutcome = 'delivered' | 'empty' | 'failed' | 'cancelled';

/** Whether an entry, read newest first, belongs to the range, lies after it, or ends the walk. */
export function judgeForRange(entry: WalletTransaction, { from, to }: StatementRange): LedgerVerdict {
  const day = dayNumber(dayOf(entry.createdAt));
  if (from && day < dayNumber(from)) return 'stop';
  if (to && day > dayNumber(to)) return 'skip';
  return 'take';
}

/**
 * The statement export of the ledger: pages through the entries of a period (with the list's type
 * filter), counting rows as they come, then hands one CSV file to the platform. A failed page or
 * an empty period writes nothing.
 */
export class StatementController implements Lifecycle {
  isPreparing = false;
  /** Rows gathered so far by the running export. */
  rowCount = 0;
  private _run = 0;

  constructor() {
    makeObservable(this, { isPreparing: observable, rowCount: observable, cancel: action });
  }

  /** Stops a running export; nothing is written. */
  cancel(): void {
    if (!this.isPreparing) return;
    this._run++;
    this.isPreparing = false;
  }

  onClose(): void {
    this.cancel();
  }

  async exportStatement(period: StatementPeriod, type: TransactionType): Promise<StatementOutcome> {
    if (this.isPreparing) return 'cancelled';
    const run = ++this._run;
    const deviceToday = today();
    const range = period.range(deviceToday);
    runInAction(() => {
      this.isPreparing = true;
      this.rowCount = 0;
    });
    const current = () => run === this._run;
    let entries: WalletTransaction[] | undefined;
    try {
      entries = await walkLedger({
        type: type.apiValue,
        judge: (entry) => judgeForRange(entry, range),
        onPage: (kept) => runInAction(() => (this.rowCount = kept)),
        cancelled: () => !current(),
      });
    } catch (error) {
      if (!current()) return 'cancelled';
      this._finish();
      showErrorSnack(walkFailureMessage(error, STATEMENT_FAIL_MESSAGE));
      return 'failed';
    }
    if (!entries || !current()) return 'cancelled';
    this._finish();
    if (entries.length === 0) {
      showNotice('Export statement', STATEMENT_EMPTY_MESSAGE);
      return 'empty';
    }
    // A statement reads forward in time, so the balance after each row follows from the one above.
    const oldestFirst = [...entries].reverse();
    const from = range.from ?? dayOf(oldestFirst[0]!.createdAt);
    const to = range.to ?? laterDay(deviceToday, dayOf(entries[0]!.createdAt));
    try {
      await registry
        .find(StatementFileAdapter)
        .deliver(statementFileName(from, to), statementCsv(oldestFirst));
    } catch (error) {
      showErrorSnack(extractErrorMessage(error, STATEMENT_SAVE_FAIL_MESSAGE));
      return 'failed';
    }
    return 'delivered';
  }

  private _finish(): void {
    runInAction(() => (this.isPreparing = false));
  }
}
