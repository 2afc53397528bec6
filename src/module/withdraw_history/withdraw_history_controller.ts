import { PagedListController } from '../../core/paging/paged_list_controller';
import { Withdrawal } from '../../data/models/deposit_models';

/** The withdrawal requests the user sent, page by page. */
export class WithdrawHistoryController extends PagedListController<Withdrawal> {
  constructor() {
    super({
      path: '/withdrawals',
      perPage: 15,
      fromJson: Withdrawal.fromJson,
      failMessage: 'Failed to load withdrawal history.',
      emptyOnFirstLoad: true,
      defaultMissing: true,
      releaseTrackerOnClose: true,
    });
  }

  fetchWithdrawals(): Promise<void> {
    return this.loadFirstPage();
  }

  loadMoreWithdrawals(): Promise<void> {
    return this.loadNextPage();
  }
}
