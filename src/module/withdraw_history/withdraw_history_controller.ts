/*
 * Supplies the shared paged-list logic with withdrawal requests: the base class gets a function
 * that fetches a page by its number, and the two methods are named entry points to its first-page
 * and next-page loads.
 */
import * as withdrawals from '../../core/api/withdrawals';
import { PagedListController } from '../../core/paging/paged_list_controller';
import type { Withdrawal } from '../../data/models/deposit_models';

/** The withdrawal requests the user sent, page by page. */
export class WithdrawHistoryController extends PagedListController<Withdrawal> {
  constructor() {
    super({
      fetchPage: (page) => withdrawals.page(page, 15),
      failMessage: 'Failed to load withdrawal history.',
      emptyOnFirstLoad: true,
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
