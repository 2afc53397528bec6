import { action, makeObservable, observable } from 'mobx';
import * as transactions from '../../core/api/transactions';
import { PagedListController } from '../../core/paging/paged_list_controller';
import { TransactionType, type WalletTransaction } from '../../data/models/deposit_models';

/** The wallet ledger page by page, filtered by type. */
export class TransactionController extends PagedListController<WalletTransaction> {
  selectedType: TransactionType = TransactionType.all;

  constructor() {
    super({
      fetchPage: (page) => transactions.page(page, 15, this.selectedType.apiValue),
      failMessage: 'Failed to load transactions.',
      emptyOnFirstLoad: true,
      followsAccount: true,
      releaseTrackerOnClose: true,
    });
    makeObservable(this, { selectedType: observable.ref, changeType: action });
  }

  fetchTransactions(): Promise<void> {
    return this.loadFirstPage();
  }

  loadMoreTransactions(): Promise<void> {
    return this.loadNextPage();
  }

  /** A new filter empties the list and loads its first page; the selected one does nothing. */
  changeType(type: TransactionType): void {
    if (type.name === this.selectedType.name) return;
    this.selectedType = type;
    void this.fetchTransactions();
  }
}
