import { _asJsonObject, RecordError } from '../../data/models/home_models';
import type { QueryParameters } from '../services/api_service';

/** One page of a list endpoint answering "items" and "total". */
export interface Page<T> {
  readonly items: readonly T[];
  /**
   * The server's count of all rows. Read after the rows are shown: a bad "total" fails the load
   * with the page already on screen.
   */
  total(): number;
}

export interface PageReading {
  /** A missing or null "items" reads as [] and "total" as 0, instead of failing. */
  readonly defaultMissing: boolean;
}

/** The query of a page: "page" and "per_page", then a list's own keys. */
export const pageQuery = (page: number, perPage: number, extra: QueryParameters = {}): QueryParameters => ({
  page,
  per_page: perPage,
  ...extra,
});

/** Builds every row of a page body; the body and its "items" must have the page's shape. */
export function pageOf<T>(body: unknown, fromJson: (json: unknown) => T, reading: PageReading): Page<T> {
  const map = _asJsonObject(body, 'page');
  let rawItems = map.items;
  if (rawItems == null && reading.defaultMissing) rawItems = [];
  if (!Array.isArray(rawItems)) throw new RecordError('"items" must be a list');
  const items = rawItems.map((json: unknown) => fromJson(json));
  return {
    items,
    total() {
      let total = map.total;
      if (total == null && reading.defaultMissing) total = 0;
      if (typeof total !== 'number' || Number.isNaN(total)) throw new RecordError('"total" must be a number');
      return total;
    },
  };
}

/** The rows of a page body read as the dashboard reads them: "items" must be a list, "total" is not read. */
export function itemsOf<T>(body: unknown, fromJson: (json: unknown) => T): T[] {
  const items = _asJsonObject(body, 'page').items;
  if (!Array.isArray(items)) throw new RecordError('"items" must be a list');
  return items.map((json: unknown) => fromJson(json));
}
