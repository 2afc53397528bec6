/*
 * Gives the inherited paging logic its source, the investments API, along with its options and
 * failure text. The public methods only forward to the base class, one to start from the first
 * page and one to go on to the next.
 */
import * as investments from '../../core/api/investments';
import { PagedListController } from '../../core/paging/paged_list_controller';
import type { Investment } from '../../data/models/home_models';

/** The "History" tab: the user's investments page by page. */
export class HistoryController extends PagedListController<Investment> {
  constructor() {
    super({
      fetchPage: (page) => investments.page(page, 15),
      failMessage: 'Failed to load investment history.',
      emptyOnFirstLoad: false,
      followsAccount: true,
      releaseTrackerOnClose: false,
    });
  }

  fetchHistory(): Promise<void> {
    return this.loadFirstPage();
  }

  loadMoreHistory(): Promise<void> {
    return this.loadNextPage();
  }
}
