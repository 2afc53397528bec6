import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import type { Page } from '../api/pages';
import { AccountFigures } from '../services/account_changes';
import type { Lifecycle } from '../runtime/registry';
import { extractErrorMessage, showErrorSnack } from '../utils';
import { ScrollTracker } from './scroll_tracker';

/** How close to the end of a list (in logical pixels) the next page is asked for. */
export const LOAD_MORE_THRESHOLD = 200;

/** Where the five paged lists differ. */
export interface PagedListConfig<T> {
  /** The endpoint function of the list: one page by its number, undefined for a 2xx other than 200. */
  fetchPage: (page: number) => Promise<Page<T> | undefined>;
  /** Fallback text of the notice of a failed first load. */
  failMessage: string;
  /** Empty `items` as soon as a first load starts (the screen shows its spinner at once). */
  emptyOnFirstLoad: boolean;
  /** Release the scroll tracker when the controller is closed. */
  releaseTrackerOnClose: boolean;
  /** The list shows what the user's own money writes change: it loads again when next shown. */
  followsAccount?: boolean;
}

/**
 * A list loaded page by page from an endpoint answering "items" and "total": a first load that
 * replaces, a next-page load that appends, started by scrolling near the end.
 */
export abstract class PagedListController<T> implements Lifecycle {
  readonly items: IObservableArray<T> = observable.array<T>([], { deep: false });
  currentPage = 1;
  hasMore = true;
  isLoading = true;
  isLoadingMore = false;
  readonly scrollTracker = new ScrollTracker();
  /** Bumped by every first load, so an answer that an earlier load was waiting for is dropped. */
  private _generation = 0;
  private readonly _figures?: AccountFigures;

  protected constructor(protected readonly paging: PagedListConfig<T>) {
    if (paging.followsAccount) this._figures = new AccountFigures(() => this.loadFirstPage());
    makeObservable<PagedListController<T>, '_setLoading' | '_setLoadingMore'>(this, {
      isLoading: observable,
      isLoadingMore: observable,
      _setLoading: action,
      _setLoadingMore: action,
    });
  }

  onInit(): void {
    void this.loadFirstPage();
    this.scrollTracker.addListener(this._onScroll);
  }

  onClose(): void {
    if (this.paging.releaseTrackerOnClose) this.scrollTracker.dispose();
  }

  /** The list is on show again; see `followsAccount`. */
  onShown(): void {
    this._figures?.whenShown();
  }

  /** Runs after the records of a page were put into `items`. */
  protected afterPageApplied(): void {}

  readonly _onScroll = (): void => {
    const { offset, maxScrollExtent } = this.scrollTracker;
    if (offset >= maxScrollExtent - LOAD_MORE_THRESHOLD && !this.isLoadingMore && this.hasMore) {
      void this.loadNextPage();
    }
  };

  protected async loadFirstPage(): Promise<void> {
    const generation = ++this._generation;
    this._figures?.loading();
    this.currentPage = 1;
    this.hasMore = true;
    this._setLoading(true);
    if (this.paging.emptyOnFirstLoad) this.items.clear();
    try {
      const page = await this.paging.fetchPage(1);
      if (generation !== this._generation) return;
      if (page) this._apply(page, 'replace');
    } catch (error) {
      if (generation !== this._generation) return;
      showErrorSnack(extractErrorMessage(error, this.paging.failMessage));
    } finally {
      if (generation === this._generation) this._setLoading(false);
    }
  }

  protected async loadNextPage(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    const generation = this._generation;
    this._setLoadingMore(true);
    this.currentPage += 1;
    try {
      const page = await this.paging.fetchPage(this.currentPage);
      if (generation !== this._generation) return;
      if (page) this._apply(page, 'append');
    } catch {
      // Silent: the next scroll near the end asks for the same page again.
      if (generation === this._generation) this.currentPage -= 1;
    } finally {
      this._setLoadingMore(false);
    }
  }

  /** Puts a page into `items`, then reads "total"; a bad "total" fails after the rows are shown. */
  private _apply(page: Page<T>, mode: 'replace' | 'append'): void {
    runInAction(() => {
      if (mode === 'replace') this.items.replace(page.items.slice());
      else this.items.push(...page.items);
      this.afterPageApplied();
    });
    this.hasMore = this.items.length < page.total();
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private _setLoadingMore(value: boolean): void {
    this.isLoadingMore = value;
  }
}
