/*
 * Runs one set of tests over five list controllers that share the paging base class, with a table
 * stating where their behaviour differs. Each test opens a controller through the registry against
 * a stubbed endpoint, waits for the first load, then triggers loads by scrolling or by calling the
 * controller's own methods. Results are read from the rows, the paging flags, the notices and the
 * recorded requests. The flags in the table choose the expected outcome, so a change in a
 * controller's paging options needs the same change in its table entry.
 */
import { when } from 'mobx';
import { DepositHistoryController } from '../../module/deposit_history/deposit_history_controller';
import { HistoryController } from '../../module/history/history_controller';
import { ProjectController } from '../../module/projects/project_controller';
import { TransactionController } from '../../module/transactions/transaction_controller';
import { WithdrawHistoryController } from '../../module/withdraw_history/withdraw_history_controller';
import { registry } from '../runtime/registry';
import { notices, setUpApp, tearDown } from '../../test_support/harness';
import { withHttpStub, type StubReply } from '../../test_support/http_stub';
import type { PagedListController } from './paged_list_controller';

/**
 * The record part lets a test look up a controller's load methods by the names given in the table.
 */
type AnyList = PagedListController<unknown> & Record<string, unknown>;

interface ListCase {
  name: string;
  type: new () => unknown;
  path: string;
  perPage: number;
  /**
   * Names of the methods that run the first load and the next-page load; they differ per
   * controller and are looked up at run time, so a renamed method shows up only when the tests
   * run.
   */
  first: string;
  next: string;
  failMessage: string;
  /**
   * Whether the old rows vanish as soon as a first load starts. It also decides what is left after
   * a failed one: nothing, or the rows from before.
   */
  emptiesFirst: boolean;
  /**
   * Whether an answer without "items" and "total" reads as an empty list; otherwise it fails the
   * load.
   */
  defaults: boolean;
  /**
   * Whether closing the controller also ends its reaction to scrolling.
   */
  releasesTracker: boolean;
  row: (i: number) => Record<string, unknown>;
}

const project = (i: number) => ({
  id: `p${i}`,
  title: `Project ${i}`,
  min_investment: 100,
  max_investment: 1000,
});
const investment = (i: number) => ({ id: `i${i}`, project_id: 'p1', invested_amount: 100 + i });
const deposit = (i: number) => ({ id: i, amount: 100 + i, status: 'pending' });
const withdrawal = (i: number) => ({ id: i, amount: 100 + i, status: 'pending' });
const entry = (i: number) => ({ id: i, amount: 10 + i, type: 'deposit', direction: 'credit' });

const LISTS: ListCase[] = [
  {
    name: 'projects',
    type: ProjectController,
    path: '/projects',
    perPage: 10,
    first: 'fetchProjects',
    next: 'loadMoreProjects',
    failMessage: 'Failed to load projects.',
    emptiesFirst: false,
    defaults: false,
    releasesTracker: false,
    row: project,
  },
  {
    name: 'investments',
    type: HistoryController,
    path: '/investments',
    perPage: 15,
    first: 'fetchHistory',
    next: 'loadMoreHistory',
    failMessage: 'Failed to load investment history.',
    emptiesFirst: false,
    defaults: false,
    releasesTracker: false,
    row: investment,
  },
  {
    name: 'deposits',
    type: DepositHistoryController,
    path: '/deposits',
    perPage: 15,
    first: 'fetchDeposits',
    next: 'loadMoreDeposits',
    failMessage: 'Failed to load deposit history.',
    emptiesFirst: true,
    defaults: true,
    releasesTracker: false,
    row: deposit,
  },
  {
    name: 'withdrawals',
    type: WithdrawHistoryController,
    path: '/withdrawals',
    perPage: 15,
    first: 'fetchWithdrawals',
    next: 'loadMoreWithdrawals',
    failMessage: 'Failed to load withdrawal history.',
    emptiesFirst: true,
    defaults: true,
    releasesTracker: true,
    row: withdrawal,
  },
  {
    name: 'transactions',
    type: TransactionController,
    path: '/wallet/transactions',
    perPage: 15,
    first: 'fetchTransactions',
    next: 'loadMoreTransactions',
    failMessage: 'Failed to load transactions.',
    emptiesFirst: true,
    defaults: true,
    releasesTracker: true,
    row: entry,
  },
];

const OWNER = 'list-route';
const stub = withHttpStub();

afterEach(tearDown);

const rows = (from: number, count: number, make: (i: number) => unknown) =>
  Array.from({ length: count }, (_, k) => make(from + k));
/**
 * Numbers the rows on from the earlier pages: page 2 of a list with 15 per page starts at row 15,
 * so rows of different pages have different ids.
 */
const pageOf = (l: ListCase, page: number, count: number, total: unknown): StubReply => ({
  body: { items: rows((page - 1) * l.perPage, count, l.row), total },
});
/**
 * Keeps only the calls to the list's own path, so a request to another endpoint does not disturb
 * the counts.
 */
const requested = (l: ListCase) =>
  stub.requests.filter((r) => r.path === `/api/v1${l.path}`).map((r) => Object.fromEntries(r.query));

/** Opens the list's controller as its route would and waits for its first load. */
async function open(
  l: ListCase,
  firstPage: StubReply | ((q: URLSearchParams) => StubReply | Promise<StubReply>),
) {
  // The stub and the app have to be ready before `find`, because the controller sends its first
  // request as soon as it is initialised.
  stub.on(`GET /api/v1${l.path}`, (req) =>
    typeof firstPage === 'function' ? firstPage(req.query) : firstPage,
  );
  await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1` });
  registry.lazyPut<unknown>(l.type, () => new l.type(), { owner: OWNER });
  const c = registry.find(l.type as new () => AnyList);
  // `isLoading` is true from construction on, so this cannot pass before the first load has ended,
  // whether it succeeded or failed.
  await when(() => !c.isLoading);
  return c;
}

/**
 * Looking the method up by name loses its object, so `call` passes the controller as `this`.
 */
const first = (l: ListCase, c: AnyList) => (c[l.first] as () => Promise<void>).call(c);
const next = (l: ListCase, c: AnyList) => (c[l.next] as () => Promise<void>).call(c);
/** A scroll to `offset` in a list that can scroll to `max`. */
const scrollTo = (c: AnyList, offset: number, max: number) => c.scrollTracker.update(offset, max);

describe.each(LISTS)('the $name list', (l) => {
  it('loads page 1 with its page size, replaces the rows and knows whether more are left', async () => {
    const c = await open(l, pageOf(l, 1, l.perPage, l.perPage * 2 + 3));
    expect(requested(l)).toEqual([{ page: '1', per_page: String(l.perPage) }]);
    expect(c.items).toHaveLength(l.perPage);
    expect(c.hasMore).toBe(true);
    expect(notices()).toEqual([]);
  });

  it('pages on scrolling within 200 px of the end only, appends, and stops once all are loaded', async () => {
    const total = l.perPage + 2;
    const c = await open(l, (q) =>
      pageOf(l, Number(q.get('page')), q.get('page') === '1' ? l.perPage : 2, total),
    );
    scrollTo(c, 799, 1000); // 201 px short of the end
    expect(requested(l)).toHaveLength(1);
    // Exactly on the threshold: 1000 - 200 = 800, and the comparison includes it.
    scrollTo(c, 800, 1000);
    // A second trigger while the page is on its way starts nothing.
    scrollTo(c, 900, 1000);
    await when(() => !c.isLoadingMore);
    expect(requested(l).map((q) => q.page)).toEqual(['1', '2']);
    expect(requested(l)[1]!.per_page).toBe(String(l.perPage));
    expect(c.items).toHaveLength(total);
    expect(c.hasMore).toBe(false);
    // All rows are loaded, so neither a scroll to the very end nor a direct call may send a third
    // request.
    scrollTo(c, 1000, 1000);
    await next(l, c);
    expect(requested(l)).toHaveLength(2);
  });

  it('never pages when the rows do not fill the view and the offset never moves', async () => {
    const c = await open(l, pageOf(l, 1, 3, 50));
    // The distance alone would ask for a page, as 0 is more than 0 - 200. The test relies on the
    // tracker not calling its listeners when the offset stays where it was.
    scrollTo(c, 0, 0);
    expect(requested(l)).toHaveLength(1);
    expect(c.hasMore).toBe(true);
  });

  it('takes a failed next page back silently and asks for the same page again', async () => {
    let failNext = true;
    const c = await open(l, (q) => {
      if (q.get('page') === '2' && failNext) {
        failNext = false;
        return { status: 500, body: { detail: 'boom' } };
      }
      return pageOf(l, Number(q.get('page')), l.perPage, l.perPage * 3);
    });
    await next(l, c);
    // The page number goes up to 2 before the request and back to 1 on failure; without that step
    // back the next call would ask for page 3 and leave a gap in the rows.
    expect(c.currentPage).toBe(1);
    expect(c.items).toHaveLength(l.perPage);
    expect(notices()).toEqual([]);
    await next(l, c);
    expect(requested(l).map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(c.items).toHaveLength(l.perPage * 2);
  });

  it('reports a failed first load with the server text or its own, keeping the rows', async () => {
    // The stub reads this variable at each request, so assigning it anew changes the next answer.
    let reply: StubReply = pageOf(l, 1, 2, 2);
    const c = await open(l, () => reply);
    reply = { status: 500, body: { detail: 'Database unavailable' } };
    await first(l, c);
    expect(notices()).toEqual([{ title: 'Error', message: 'Database unavailable' }]);
    expect(c.items).toHaveLength(l.emptiesFirst ? 0 : 2);
    reply = { status: 502, body: '' };
    await first(l, c);
    expect(notices().at(-1)).toEqual({ title: 'Error', message: l.failMessage });
    expect(c.isLoading).toBe(false);
    // A first load sets `hasMore` before its request, and a failure leaves it that way.
    expect(c.hasMore).toBe(true);
  });

  it(`${l.emptiesFirst ? 'empties' : 'keeps'} the rows while a first load runs`, async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    const c = await open(l, async () => {
      // Only the load made by `open` passes freely; the second one waits at the gate, so the state
      // in the middle of a load can be looked at.
      if (calls++ > 0) await gate;
      return pageOf(l, 1, 2, 2);
    });
    const running = first(l, c);
    // No wait is needed here: the load runs up to its request before `first` returns, so the flag
    // is set and the rows are already emptied or kept.
    expect(c.isLoading).toBe(true);
    expect(c.items).toHaveLength(l.emptiesFirst ? 0 : 2);
    release();
    await running;
    expect(c.items).toHaveLength(2);
  });

  it(`${l.defaults ? 'reads missing "items" and "total" as empty' : 'fails without "items" or "total"'}`, async () => {
    let reply: StubReply = { body: {} };
    const c = await open(l, () => reply);
    if (l.defaults) {
      expect(notices()).toEqual([]);
      expect(c.items).toHaveLength(0);
      expect(c.hasMore).toBe(false);
      return;
    }
    expect(notices()).toEqual([{ title: 'Error', message: l.failMessage }]);
    // Rows without a count are shown, but the list still counts as unfinished.
    reply = { body: { items: rows(0, 2, l.row) } };
    // The rows go in before "total" is read, so they stay when reading it fails, and `hasMore`
    // keeps the true it got at the start of the load.
    await first(l, c);
    expect(c.items).toHaveLength(2);
    expect(c.hasMore).toBe(true);
    expect(notices()).toHaveLength(1);
  });

  it('drops a next page that was on its way when a first load started', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const c = await open(l, async (q) => {
      if (q.get('page') === '2') await gate;
      return pageOf(l, Number(q.get('page')), l.perPage, l.perPage * 3);
    });
    // Page 2 is held at the gate while a whole first load runs. That load raises the generation,
    // so the late answer is neither appended, which would double the rows, nor allowed to change
    // the page number.
    const paging = next(l, c);
    await first(l, c);
    release();
    await paging;
    expect(c.items).toHaveLength(l.perPage);
    expect(c.currentPage).toBe(1);
  });

  it(`${l.releasesTracker ? 'releases' : 'keeps'} its scroll listener when its route closes`, async () => {
    const c = await open(l, pageOf(l, 1, l.perPage, 100));
    // Closes the controller the way leaving its route would. A scroll to the end then still asks
    // for page 2 if the tracker was kept, and for nothing if it was released.
    registry.removeOwner(OWNER);
    scrollTo(c, 1000, 1000);
    // Passes at once when the scroll started nothing; otherwise the flag was set during the scroll
    // and this waits for the page.
    await when(() => !c.isLoadingMore);
    expect(requested(l)).toHaveLength(l.releasesTracker ? 1 : 2);
  });
});
