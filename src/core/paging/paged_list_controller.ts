import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { registry, type Lifecycle } from '../runtime/registry';
import { ApiService, type QueryParameters } from '../services/api_service';
import { extractErrorMessage, showErrorSnack } from '../utils';
import { ScrollTracker } from './scroll_tracker';

/** How close to the end of a list (in logical pixels) the next page is asked for. */
export const LOAD_MORE_THRESHOLD = 200;

/** Where the five paged lists differ. */
export interface PagedListConfig<T> {
  path: string;
  perPage: number;
  fromJson: (json: unknown) => T;
  /** Fallback text of the notice of a failed first load. */
  failMessage: string;
  /** Empty `items` as soon as a first load starts (the screen shows its spinner at once). */
  emptyOnFirstLoad: boolean;
  /** A missing or null "items" reads as [] and "total" as 0, instead of failing the load. */
  defaultMissing: boolean;
  /** Release the scroll tracker when the controller is closed. */
  releaseTrackerOnClose: boolean;
}

class PageShapeError extends Error {}

/**
 * A list loaded page by page from an endpoint answering "items" and "total": a first load that
 * replaces, a next-page load that appends, started by scrolling near the end.
 */
export abstract class PagedListController<T> implements Lifecycle {
  readonly apiService = registry.find(ApiService);
  readonly items: IObservableArray<T> = observable.array<T>([], { deep: false });
  currentPage = 1;
  hasMore = true;
  isLoading = true;
  isLoadingMore = false;
  readonly scrollTracker = new ScrollTracker();
  /** Bumped by every first load, so an answer that an earlier load was waiting for is dropped. */
  private _generation = 0;

  protected constructor(protected readonly paging: PagedListConfig<T>) {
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

  /** Query keys a list adds to "page" and "per_page". */
  protected extraQuery(): QueryParameters {
    return {};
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
    this.currentPage = 1;
    this.hasMore = true;
    this._setLoading(true);
    if (this.paging.emptyOnFirstLoad) this.items.clear();
    try {
      const response = await this.apiService.get(this.paging.path, this._query(1));
      if (generation !== this._generation) return;
      if (response.status === 200) this._apply(response.data, 'replace');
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
      const response = await this.apiService.get(this.paging.path, this._query(this.currentPage));
      if (generation !== this._generation) return;
      if (response.status === 200) this._apply(response.data, 'append');
    } catch {
      // Silent: the next scroll near the end asks for the same page again.
      if (generation === this._generation) this.currentPage -= 1;
    } finally {
      this._setLoadingMore(false);
    }
  }

  private _query(page: number): QueryParameters {
    return { page, per_page: this.paging.perPage, ...this.extraQuery() };
  }

  /** Puts a page into `items`, then reads "total"; a bad "total" fails after the rows are shown. */
  private _apply(body: unknown, mode: 'replace' | 'append'): void {
    const map = isMap(body) ? body : undefined;
    if (!map) throw new PageShapeError('the page is not a JSON object');
    let rawItems = map.items;
    if (rawItems == null && this.paging.defaultMissing) rawItems = [];
    if (!Array.isArray(rawItems)) throw new PageShapeError('"items" is not a list');
    const records = rawItems.map((json) => this.paging.fromJson(json));
    runInAction(() => {
      if (mode === 'replace') this.items.replace(records);
      else this.items.push(...records);
      this.afterPageApplied();
    });
    let total = map.total;
    if (total == null && this.paging.defaultMissing) total = 0;
    if (typeof total !== 'number' || Number.isNaN(total)) throw new PageShapeError('"total" is not a number');
    this.hasMore = this.items.length < total;
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private _setLoadingMore(value: boolean): void {
    this.isLoadingMore = value;
  }
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
