import { PagedListController } from '../../core/paging/paged_list_controller';
import { Investment } from '../../data/models/home_models';

/** The "History" tab: the user's investments page by page. */
export class HistoryController extends PagedListController<Investment> {
  constructor() {
    super({
      path: '/investments',
      perPage: 15,
      fromJson: Investment.fromJson,
      failMessage: 'Failed to load investment history.',
      emptyOnFirstLoad: false,
      defaultMissing: false,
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
