/*
 * Feeds the shared paging controller with deposits, fifteen to a page, and gives its two loading
 * steps names of their own.
 */
import * as deposits from '../../core/api/deposits';
import { PagedListController } from '../../core/paging/paged_list_controller';
import type { Deposit } from '../../data/models/deposit_models';

/** The deposit requests the user sent, page by page. */
export class DepositHistoryController extends PagedListController<Deposit> {
  constructor() {
    super({
      fetchPage: (page) => deposits.page(page, 15),
      failMessage: 'Failed to load deposit history.',
      emptyOnFirstLoad: true,
      releaseTrackerOnClose: false,
    });
  }

  /**
   * Starts again from the first page; the screen's refresh calls this.
   */
  fetchDeposits(): Promise<void> {
    return this.loadFirstPage();
  }

  loadMoreDeposits(): Promise<void> {
    return this.loadNextPage();
  }
}
