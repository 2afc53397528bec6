import { action, makeObservable, observable, runInAction } from 'mobx';
import { walkLedger, type LedgerVerdict } from '../../core/paging/ledger_walk';
import type { Lifecycle } from '../../core/runtime/registry';
import { extractErrorMessage, showErrorSnack } from '../../core/utils';
import { dayOf, laterDay, today, type CalendarDay } from '../../data/models/calendar_day';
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

  /** The pull-to-refresh action too; what was shown stays until the new answer replaces it. */
  async fetchProfit(): Promise<void> {
    const generation = ++this._generation;
    if (this.status === 'failed') runInAction(() => (this.status = 'loading'));
    const deviceToday = today();
    let end: CalendarDay | undefined;
    const judge = (entry: WalletTransaction): LedgerVerdict => {
      // Newest first: the first entry fixes the window's last day.
      end ??= laterDay(deviceToday, dayOf(entry.createdAt));
      return isBeforeWindow(entry, end) ? 'stop' : 'take';
    };
    try {
      const records = await walkLedger({
        type: TransactionType.profit.apiValue,
        judge,
        cancelled: () => generation !== this._generation,
      });
      if (!records) return;
      const days = profitByDay(records, end ?? deviceToday);
      runInAction(() => {
        this.credits = records;
        this.days = days;
        this.summary = summarize(days);
        this.selectedIndex = undefined;
        this.status = 'ready';
      });
    } catch (error) {
      if (generation !== this._generation) return;
      runInAction(() => {
        this.credits = [];
        this.days = [];
        this.summary = undefined;
        this.selectedIndex = undefined;
        this.status = 'failed';
      });
      showErrorSnack(extractErrorMessage(error, PROFIT_FAIL_MESSAGE));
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
