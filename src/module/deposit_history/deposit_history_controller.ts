import { PagedListController } from '../../core/paging/paged_list_controller';
import { Deposit } from '../../data/models/deposit_models';

/** The deposit requests the user sent, page by page. */
export class DepositHistoryController extends PagedListController<Deposit> {
  constructor() {
    super({
      path: '/deposits',
      perPage: 15,
      fromJson: Deposit.fromJson,
      failMessage: 'Failed to load deposit history.',
      emptyOnFirstLoad: true,
      defaultMissing: true,
      releaseTrackerOnClose: false,
    });
  }

  fetchDeposits(): Promise<void> {
    return this.loadFirstPage();
  }

  loadMoreDeposits(): Promise<void> {
    return this.loadNextPage();
  }
}
