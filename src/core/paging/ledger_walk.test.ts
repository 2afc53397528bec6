/*
 * Checks which pages walkLedger asks for, which entries it keeps and how it ends, against a
 * stubbed server. Entries carry their position as their amount, so a judge can stop at a known
 * place and the result can be compared with a plain range of numbers. The first group covers walks
 * that end normally, the second those that fail, reach their page limit or are cancelled. The
 * recorded requests matter as much as the entries, since they show that no page is fetched
 * needlessly.
 */
import { setUpApp, tearDown } from '../../test_support/harness';
import { withHttpStub } from '../../test_support/http_stub';
import { serveLedger, type LedgerOverride } from '../../test_support/ledger_stub';
import { LEDGER_INCOMPLETE_MESSAGE, walkFailureMessage, walkLedger, type LedgerVerdict } from './ledger_walk';

/** Entry i of a ledger, newest first: its amount is its place, so a test can judge by it. */
const entry = (i: number) => ({
  id: 1000 - i,
  type: 'profit',
  direction: 'credit',
  amount: i,
  created_at: '2026-03-01T10:00:00',
});

/** A ledger of `total` entries, served as the platform pages it. */
const serve = (total: number, override?: LedgerOverride) =>
  serveLedger(
    stub,
    Array.from({ length: total }, (_, i) => entry(i)),
    override,
  );

const stub = withHttpStub();
/**
 * The page numbers in the order they were requested, so a repeated or surplus request shows up as
 * well as a missing one.
 */
const pages = () => stub.requests.map((r) => Number(r.query.get('page')));
/**
 * Amounts start at 0, so a limit of 20 takes amounts 0 to 19, which is 20 entries. With Infinity
 * it never says stop, and the walk has to end by the server's figures.
 */
const takeBelow =
  (limit: number) =>
  (t: { amount: number }): LedgerVerdict =>
    t.amount < limit ? 'take' : 'stop';

beforeEach(async () => {
  await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1` });
});
afterEach(tearDown);

describe('the stop rule', () => {
  // With 15 entries a page, page 1 holds amounts 0 to 14 and page 2 holds 15 to 29. A limit of 20
  // is met inside page 2. A limit of 15 takes all of page 1 without a stop, so page 2 must be
  // asked for to see amount 15. With 30 entries, page 2 reaches the total and no empty page 3 is
  // requested.
  it.each([
    // [what, entries on the server, first entry judged "stop", pages asked for, entries kept]
    ['stops on the page where the first entry past the range appears', 100, 20, [1, 2], 20],
    ['asks for the next page when the range ends exactly at a page end', 100, 15, [1, 2], 15],
    ['ends when "total" is reached, also on an exact multiple of the page size', 30, Infinity, [1, 2], 30],
    ['ends on a short last page', 17, Infinity, [1, 2], 17],
    ['asks once for an empty ledger', 0, Infinity, [1], 0],
  ])('%s', async (_, total, limit, asked, kept) => {
    serve(total);
    const entries = await walkLedger({ type: 'profit', judge: takeBelow(limit) });
    expect(pages()).toEqual(asked);
    expect(entries).toHaveLength(kept);
    expect(
      stub.requests.every((r) => r.query.get('per_page') === '15' && r.query.get('type') === 'profit'),
    ).toBe(true);
  });

  // The override answers page 2 alone. The 15 entries of page 1 are kept although the total still
  // says 500, and the type parameter is left out of the query when the caller gives none.
  it('ends on an empty page even when "total" promises more', async () => {
    serve(500, (req) => (req.query.get('page') === '2' ? { body: { items: [], total: 500 } } : undefined));
    expect(await walkLedger({ judge: () => 'take' })).toHaveLength(15);
    expect(pages()).toEqual([1, 2]);
    expect(stub.requests[0]!.query.has('type')).toBe(false);
  });

  // Page 1 brings amounts 0 to 14 and page 2 brings 14 to 19, so 21 entries arrive but only 20 are
  // distinct. Amount 14 has the same id, 986, both times and must appear once, in its place.
  it('keeps an entry once when a new one pushes it onto the next page', async () => {
    stub.on('GET /api/v1/wallet/transactions', (req) =>
      req.query.get('page') === '1'
        ? { body: { items: Array.from({ length: 15 }, (_, k) => entry(k)), total: 20 } }
        : // One entry arrived meanwhile: the old 15th is now the 16th.
          { body: { items: Array.from({ length: 6 }, (_, k) => entry(14 + k)), total: 21 } },
    );
    const entries = await walkLedger({ judge: () => 'take' });
    expect(entries!.map((t) => t.amount)).toEqual(Array.from({ length: 20 }, (_, k) => k));
    expect(pages()).toEqual([1, 2]);
  });

  // All of page 1 is skipped, and that must not be taken for the end of the range. Amounts 20 to
  // 24 are then kept, and 25 stops the walk.
  it('passes over skipped entries without stopping', async () => {
    serve(40);
    const entries = await walkLedger({
      judge: (t) => (t.amount < 20 ? 'skip' : t.amount < 25 ? 'take' : 'stop'),
    });
    expect(entries!.map((t) => t.amount)).toEqual([20, 21, 22, 23, 24]);
  });
});

describe('a walk that cannot finish', () => {
  // Page 1 is good in each case and only page 2 is broken. The walk must reject instead of
  // returning the first 15 entries as if they were the whole history, and the page list shows that
  // the broken page is not asked for again.
  it.each([
    ['a failed page', { status: 500, body: { detail: 'Ledger offline' } }],
    ['a page that is not an object', { body: [1, 2, 3] }],
    ['a "total" that is not a number', { body: { items: [entry(15)], total: 'many' } }],
    [
      'a page with more entries than "per_page"',
      { body: { items: Array.from({ length: 16 }, (_, k) => entry(15 + k)), total: 40 } },
    ],
  ])('fails as a whole on %s', async (_, reply) => {
    serve(40, (req) => (req.query.get('page') === '2' ? reply : undefined));
    await expect(walkLedger({ judge: () => 'take' })).rejects.toBeTruthy();
    expect(pages()).toEqual([1, 2]);
  });

  // Neither server ever lets the walk finish by itself. The growing total stays 100 ahead of the
  // entries served, 115 after page 1 and 130 after page 2, while the repeated page adds nothing
  // new toward its total of 1000. Only maxPages ends these walks, after exactly four requests.
  it.each([
    [
      'a "total" that keeps growing',
      (n: number) => ({
        items: Array.from({ length: 15 }, (_, k) => entry(n * 15 + k)),
        total: n * 15 + 100,
      }),
    ],
    [
      'the same full page over and over',
      () => ({ items: Array.from({ length: 15 }, (_, k) => entry(k)), total: 1000 }),
    ],
  ])('stops at its bound on %s and says the history is incomplete', async (_, body) => {
    stub.on('GET /api/v1/wallet/transactions', (req) => ({ body: body(Number(req.query.get('page'))) }));
    const walk = walkLedger({ judge: () => 'take', maxPages: 4 });
    // Turns the rejection into a value so that its message can be checked. The fallback text
    // differs from the expected one, so a walk failing for some unrecognised reason would not
    // pass.
    const error = await walk.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(walkFailureMessage(error, 'fallback')).toBe(LEDGER_INCOMPLETE_MESSAGE);
    expect(pages()).toEqual([1, 2, 3, 4]);
  });

  // The count given to onPage is cumulative: 15, then 30. The flag flips during the second call,
  // so page 3 is never requested, and the result is undefined instead of the 30 entries gathered
  // so far.
  it('asks for nothing more once cancelled, and resolves with nothing', async () => {
    serve(100);
    let stop = false;
    const seen: number[] = [];
    const entries = await walkLedger({
      judge: () => 'take',
      onPage: (kept) => {
        seen.push(kept);
        stop = kept >= 30;
      },
      cancelled: () => stop,
    });
    expect(entries).toBeUndefined();
    expect(seen).toEqual([15, 30]);
    expect(pages()).toEqual([1, 2]);
  });
});
