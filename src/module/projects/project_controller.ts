import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import * as investments from '../../core/api/investments';
import * as projects from '../../core/api/projects';
import { PagedListController } from '../../core/paging/paged_list_controller';
import { TextInput } from '../../core/runtime/text_input';
import { accountChanged } from '../../core/services/account_changes';
import { sendOnce } from '../../core/services/intent_keys';
import { extractErrorMessage, showErrorSnack } from '../../core/utils';
import type { Project } from '../../data/models/home_models';

/** The "Invest" tab: projects page by page, a search over those loaded, and investing. */
export class ProjectController extends PagedListController<Project> {
  readonly filteredProjects: IObservableArray<Project> = observable.array<Project>([], { deep: false });
  readonly searchInput = new TextInput();

  constructor() {
    super({
      fetchPage: (page) => projects.page(page, 10),
      failMessage: 'Failed to load projects.',
      emptyOnFirstLoad: false,
      releaseTrackerOnClose: false,
    });
    makeObservable(this, { search: action });
  }

  fetchProjects(): Promise<void> {
    return this.loadFirstPage();
  }

  loadMoreProjects(): Promise<void> {
    return this.loadNextPage();
  }

  /** Every loaded project whose title holds the query, letter case ignored; the query is not trimmed. */
  search(query: string): void {
    const needle = query.toLowerCase();
    this.filteredProjects.replace(
      needle === '' ? this.items : this.items.filter((p) => p.title.toLowerCase().includes(needle)),
    );
  }

  /**
   * Invests `amount` of the wallet in the project. True when the server took it; a refusal or a
   * failed request shows its message and gives false.
   */
  async invest(projectId: string, amount: number): Promise<boolean> {
    try {
      const taken = await sendOnce('investment', { projectId, amount }, (key) =>
        investments.create(projectId, amount, key),
      );
      if (taken) accountChanged();
      return taken;
    } catch (error) {
      showErrorSnack(extractErrorMessage(error, 'Investment failed. Please try again.'), {
        title: 'Investment Failed',
      });
      return false;
    }
  }

  // A page that arrives shows the whole list again; the search text stays in its field.
  protected override afterPageApplied(): void {
    this.filteredProjects.replace(this.items);
  }
}
