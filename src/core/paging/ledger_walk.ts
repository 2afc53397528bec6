import * as transactions from '../api/transactions';
import { UnusableAnswer } from '../api/api_client';
import { extractErrorMessage } from '../utils';
import type { WalletTransaction } from '../../data/models/deposit_models';

/** The ledger's own page size. */
export const LEDGER_PAGE_SIZE = 15;

/**
 * A bound for an answer whose pages never end (a "total" that keeps growing, the same page over
 * and over): 30,000 entries, far beyond any real wallet's ledger.
 */
export const MAX_LEDGER_PAGES = 2000;

export const LEDGER_INCOMPLETE_MESSAGE = 'Could not load the whole history. Please try again.';

/** The bound was reached before the ledger ended: what was read is only part of it. */
export class LedgerIncomplete extends Error {
  constructor() {
    super(LEDGER_INCOMPLETE_MESSAGE);
    this.name = 'LedgerIncomplete';
  }
}

/** What a failed walk tells the user. */
export function walkFailureMessage(error: unknown, fallback: string): string {
  return error instanceof LedgerIncomplete ? error.message : extractErrorMessage(error, fallback);
}

/** What to do with one entry, read newest first: keep it, pass over it, or stop before it. */
export type LedgerVerdict = 'take' | 'skip' | 'stop';

export interface LedgerWalk {
  /** The "type" query value; undefined asks for every type. */
  type?: string;
  judge: (entry: WalletTransaction) => LedgerVerdict;
  /** After each page, with the number of entries kept so far. */
  onPage?: (kept: number) => void;
  /** Checked before each request and after each answer; true ends the walk, which then resolves undefined. */
  cancelled?: () => boolean;
  /** The page bound; tests lower it. */
  maxPages?: number;
}

/**
 * Pages through the ledger (newest first) until an entry is judged 'stop', a page comes back
 * empty or the server's "total" is reached. Never asks for a page more than it needs. Any failed or
 * unusable page (one with more entries than asked for too) fails the whole walk, and so does
 * reaching the bound, so a caller never works on a part of the ledger it took for the whole.
 */
export async function walkLedger({
  type,
  judge,
  onPage,
  cancelled = () => false,
  maxPages = MAX_LEDGER_PAGES,
}: LedgerWalk): Promise<WalletTransaction[] | undefined> {
  const kept: WalletTransaction[] = [];
  // An entry written while the walk runs pushes the older ones one place down, so the next page
  // starts with one already read; the server's ids tell them apart.
  const seen = new Set<string>();
  let read = 0;
  for (let number = 1; number <= maxPages; number++) {
    if (cancelled()) return undefined;
    const page = await transactions.page(number, LEDGER_PAGE_SIZE, type);
    if (cancelled()) return undefined;
    if (!page) throw new UnusableAnswer('the ledger page did not come with status 200');
    // More than a page holds: the pages overlap or skip, and no count of them can be trusted.
    if (page.items.length > LEDGER_PAGE_SIZE)
      throw new UnusableAnswer('the ledger page is longer than asked for');
    const total = page.total();
    read += page.items.length;
    let stopped = false;
    for (const entry of page.items) {
      if (entry.id !== '') {
        if (seen.has(entry.id)) continue;
        seen.add(entry.id);
      }
      const verdict = judge(entry);
      if (verdict === 'stop') {
        stopped = true;
        break;
      }
      if (verdict === 'take') kept.push(entry);
    }
    onPage?.(kept.length);
    if (stopped || page.items.length === 0 || read >= total) return kept;
  }
  throw new LedgerIncomplete();
}
