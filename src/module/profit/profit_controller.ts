import { action, makeObservable, observable, runInAction } from 'mobx';
import { walkFailureMessage, walkLedger, type LedgerVerdict } from '../../core/paging/ledger_walk';
import type { Lifecycle } from '../../core/runtime/registry';
import { showErrorSnack } from '../../core/utils';
import { dayNumber, dayOf, today } from '../../data/models/calendar_day';
import { TransactionType, type WalletTransaction } from '../../data/models/deposit_models';
import { isBeforeWindow, profitByDay, summarize, type ProfitDay, type ProfitSummary } from './profit_days';

export const PROFIT_FAIL_MESSAGE = 'Failed to load transactions.';

export type ProfitStatus = 'loading' | 'ready' | 'failed';

/** The profit credited per day over the last 30 days, read from the ledger's profit entries. */
export class ProfitController implements Lifecycle {
  status: ProfitStatus = 'loading';
  /** The window's profit entries, newest first. */
  credits: readonly WalletTransaction[] = [];
  /** One per day of the window, oldest first; empty until a load succeeds. */
  days: readonly ProfitDay[] = [];
  summary: ProfitSummary | undefined = undefined;
  /** The bar the user tapped; undefined shows today's. */
  selectedIndex: number | undefined = undefined;
  /** Bumped by every load, so a slower earlier load cannot overwrite a later one. */
  private _generation = 0;
  /** The screen has gone: no walk asks for another page. */
  private _closed = false;

  constructor() {
    makeObservable(this, {
      status: observable,
      credits: observable.ref,
      days: observable.ref,
      summary: observable.ref,
      selectedIndex: observable,
      selectDay: action,
    });
  }

  onInit(): void {
    void this.fetchProfit();
  }

  onClose(): void {
    this._closed = true;
  }

  /** The pull-to-refresh action too; what was shown stays until the new answer replaces it. */
  async fetchProfit(): Promise<void> {
    const generation = ++this._generation;
    if (this.status === 'failed') runInAction(() => (this.status = 'loading'));
    if (this._closed) return;
    const end = today();
    // The window ends today whatever the records say: one dated ahead (a wrong clock) is passed
    // over, not allowed to push the window on and drop its first days.
    const judge = (entry: WalletTransaction): LedgerVerdict =>
      dayNumber(dayOf(entry.createdAt)) > dayNumber(end)
        ? 'skip'
        : isBeforeWindow(entry, end)
          ? 'stop'
          : 'take';
    try {
      const records = await walkLedger({
        type: TransactionType.profit.apiValue,
        judge,
        cancelled: () => this._closed || generation !== this._generation,
      });
      if (!records) return;
      const days = profitByDay(records, end);
      runInAction(() => {
        this.credits = records;
        this.days = days;
        this.summary = summarize(days);
        this.selectedIndex = undefined;
        this.status = 'ready';
      });
    } catch (error) {
      if (this._closed || generation !== this._generation) return;
      runInAction(() => {
        this.credits = [];
        this.days = [];
        this.summary = undefined;
        this.selectedIndex = undefined;
        this.status = 'failed';
      });
      showErrorSnack(walkFailureMessage(error, PROFIT_FAIL_MESSAGE));
    }
  }

  selectDay(index: number): void {
    if (index >= 0 && index < this.days.length) this.selectedIndex = index;
  }

  /** The day the readout shows: the tapped one, else today's. */
  get shownDay(): ProfitDay | undefined {
    return this.days[this.selectedIndex ?? this.days.length - 1];
  }
}
