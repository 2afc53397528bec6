/*
 * Runs statement exports against a stubbed, paged ledger and inspects the delivered CSV file, the
 * pages requested and the notices. Rows are listed newest first, as the controller expects when it
 * stops at the first row older than the period. Dates are worked out from today, so the tests hold
 * on whatever day they run. The first group covers one period in depth, with empty, failed and
 * cancelled exports; the second checks the date limits of the others.
 */
import { reaction } from 'mobx';
import { registry } from '../../core/runtime/registry';
import { addDays, firstOfMonth, formatDay, today, type CalendarDay } from '../../data/models/calendar_day';
import { TransactionType } from '../../data/models/deposit_models';
import { notices, setUpApp, tearDown, type Harness } from '../../test_support/harness';
import { withHttpStub } from '../../test_support/http_stub';
import { serveLedger, type LedgerOverride } from '../../test_support/ledger_stub';
import { STATEMENT_PERIODS, StatementController } from './statement_controller';

/**
 * The label must match a period exactly; the exclamation mark hides an undefined result from the
 * compiler.
 */
const period = (label: string) => STATEMENT_PERIODS.find((p) => p.label === label)!;
const at = (d: CalendarDay, time = '10:00:00') => `${formatDay(d, 'yyyy-MM-dd')}T${time}`;

/**
 * Refers to the stub declared further down, which works because it is called from inside tests,
 * after the whole module has loaded.
 */
const serve = (rows: unknown[], override?: LedgerOverride) => serveLedger(stub, rows, override);

/**
 * The index makes a row recognisable in the output: row 20 has id 80, amount 30 and balance 1020.
 * A higher index stands for an older row, and extra fields come last so that they can override the
 * defaults.
 */
const row = (created_at: string, i: number, extra: Record<string, unknown> = {}) => ({
  id: 100 - i,
  type: 'deposit',
  direction: 'credit',
  amount: 10 + i,
  balance_after: 1000 + i,
  description: `row ${i}`,
  created_at,
  ...extra,
});

const stub = withHttpStub();
let app: Harness;
let c: StatementController;
/**
 * Taken once, so that the rows and the expected file names are built from the same day.
 */
const now = today();
const monthStart = firstOfMonth(now);

beforeEach(async () => {
  app = await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1` });
  registry.put(StatementController, new StatementController(), { owner: 'route' });
  c = registry.find(StatementController);
});
afterEach(tearDown);

/**
 * Query values are text, hence '1' and not 1 in the expectations.
 */
const pages = () => stub.requests.map((r) => r.query.get('page'));

// The list has 20 + 1 + 1 + 30 = 52 rows. Row 20 sits on the first instant of the month and row 21
// one second before it, so the pair tests the limit from both sides.
describe('a statement of "This month"', () => {
  // 20 rows of this month (all on today when it is the 1st), then older ones.
  const rows = [
    ...Array.from({ length: 20 }, (_, i) => row(at(now, `${String(23 - i).padStart(2, '0')}:00:00`), i)),
    row(at(monthStart, '00:00:00'), 20),
    row(at(addDays(monthStart, -1), '23:59:59'), 21),
    ...Array.from({ length: 30 }, (_, i) => row(at(addDays(monthStart, -2 - i)), 22 + i)),
  ];

  it('pages with the list filter until the month is passed and writes it oldest first', async () => {
    serve(rows);
    expect(await c.exportStatement(period('This month'), TransactionType.deposit)).toBe('delivered');
    // A page holds 15 rows, so page 2 brings rows 15 to 29. Row 21 among them is already too old,
    // and page 3 is not requested.
    expect(pages()).toEqual(['1', '2']);
    expect(stub.requests.every((r) => r.query.get('type') === 'deposit')).toBe(true);
    const [file] = app.statementFiles.delivered;
    expect(file!.fileName).toBe(
      `quenlow-statement-${formatDay(monthStart, 'yyyy-MM-dd')}-${formatDay(now, 'yyyy-MM-dd')}.csv`,
    );
    // Drops the header line and the empty piece behind the final line break, leaving rows 0 to 20,
    // which makes 21.
    const lines = file!.text.split('\r\n').slice(1, -1);
    expect(lines).toHaveLength(21);
    // The ledger sent row 20 after row 0; the file turns that round.
    expect(lines[0]).toBe(`${formatDay(monthStart, 'yyyy-MM-dd')} 00:00,Deposit,row 20,30.00,1020.00`);
    expect(lines[20]).toBe(`${formatDay(now, 'yyyy-MM-dd')} 23:00,Deposit,row 0,10.00,1000.00`);
    expect(c.isPreparing).toBe(false);
    expect(notices()).toEqual([]);
  });

  it('counts the rows as the pages arrive', async () => {
    serve(rows);
    const counts: number[] = [];
    const stop = reaction(
      () => c.rowCount,
      (n) => counts.push(n),
    );
    await c.exportStatement(period('This month'), TransactionType.all);
    stop();
    // Page 1 adds 15 rows and page 2 adds the 6 that are still in the month, rows 15 to 20; the
    // older ones are not counted.
    expect(counts).toEqual([15, 21]);
    // "All" is expressed by leaving the type parameter out.
    expect(stub.requests[0]!.query.has('type')).toBe(false);
  });

  it('says so for an empty period and writes nothing', async () => {
    // Starts at row 21, so the very first row is older than the month and one page settles it,
    // although 31 rows are available.
    serve(rows.slice(21));
    expect(await c.exportStatement(period('This month'), TransactionType.all)).toBe('empty');
    expect(pages()).toEqual(['1']);
    expect(app.statementFiles.delivered).toEqual([]);
    expect(notices()).toEqual([{ title: 'Export statement', message: 'No transactions in this period.' }]);
  });

  it.each([
    ['the server message', { status: 503, body: { detail: 'Ledger is busy' } }, 'Ledger is busy'],
    ['the ledger failure text', { status: 500, body: '' }, 'Failed to load transactions.'],
  ])('a failed page shows %s and writes nothing', async (_, reply, message) => {
    // Forty rows of this month force a second page, and that one fails. The 15 rows already
    // received must not end up in a partial file.
    serve([...rows.slice(0, 20), ...rows.slice(0, 20)], (req) =>
      req.query.get('page') === '2' ? reply : undefined,
    );
    expect(await c.exportStatement(period('This month'), TransactionType.all)).toBe('failed');
    expect(app.statementFiles.delivered).toEqual([]);
    expect(notices()).toEqual([{ title: 'Error', message }]);
    expect(c.isPreparing).toBe(false);
  });

  it('a cancel while a page is on its way asks for no more and writes nothing', async () => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is the real resolver before anything uses
    // it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Returning undefined lets the stub give its normal answer; page 2 just gets it late.
    serve(rows, async (req) => {
      if (req.query.get('page') === '2') await held;
      return undefined;
    });
    const outcome = c.exportStatement(period('All time'), TransactionType.all);
    // Real time for page 1 to be answered and the request for page 2 to reach the stub, where it
    // hangs.
    await new Promise((r) => setTimeout(r, 200));
    c.cancel();
    // The flag drops as soon as cancel is called, while the answer is still held back.
    expect(c.isPreparing).toBe(false);
    release();
    expect(await outcome).toBe('cancelled');
    // Without the cancel, "All time" would go on through all 52 rows, which fill four pages.
    expect(pages()).toEqual(['1', '2']);
    expect(app.statementFiles.delivered).toEqual([]);
    expect(notices()).toEqual([]);
  });

  it('says when the file could not be handed over', async () => {
    serve(rows);
    app.statementFiles.failWith = new Error('ENOSPC');
    expect(await c.exportStatement(period('This month'), TransactionType.all)).toBe('failed');
    expect(notices()).toEqual([{ title: 'Error', message: 'Could not save the statement.' }]);
  });
});

describe('the other periods', () => {
  // The day before the first of this month is the last day of the previous one, whatever its
  // length: from 1 May this gives 30 April, and then 1 April.
  const lastMonthEnd = addDays(monthStart, -1);
  const lastMonthStart = firstOfMonth(lastMonthEnd);

  it('"Last month" passes over this month and stops before the month before', async () => {
    // Rows 0 and 1 are too new and must be skipped without ending the search; rows 2 and 3 lie on
    // the last and first day of the period; rows 4 and 5 are too old.
    serve([
      row(at(now), 0),
      row(at(monthStart, '00:00:00'), 1),
      row(at(lastMonthEnd, '23:59:00'), 2),
      row(at(lastMonthStart, '00:00:00'), 3),
      row(at(addDays(lastMonthStart, -1), '23:59:00'), 4),
      row(at(addDays(lastMonthStart, -2)), 5),
    ]);
    await c.exportStatement(period('Last month'), TransactionType.all);
    const [file] = app.statementFiles.delivered;
    expect(file!.fileName).toBe(
      `quenlow-statement-${formatDay(lastMonthStart, 'yyyy-MM-dd')}-${formatDay(lastMonthEnd, 'yyyy-MM-dd')}.csv`,
    );
    // The third column is the description, which contains no comma here, so a plain split is
    // enough.
    expect(
      file!.text
        .split('\r\n')
        .slice(1, -1)
        .map((l) => l.split(',')[2]),
    ).toEqual(['row 3', 'row 2']);
  });

  it('"Last 90 days" reaches back 89 days before today', async () => {
    // Today counts as one of the 90 days, so the earliest is 89 days back. Row 1 is on its first
    // instant and row 2 a minute before it, which leaves two lines.
    serve([
      row(at(now), 0),
      row(at(addDays(now, -89), '00:00:00'), 1),
      row(at(addDays(now, -90), '23:59:00'), 2),
    ]);
    await c.exportStatement(period('Last 90 days'), TransactionType.all);
    expect(app.statementFiles.delivered[0]!.text.split('\r\n').slice(1, -1)).toHaveLength(2);
  });

  it('"All time" runs from the first entry to today', async () => {
    const first = addDays(now, -400);
    // This period has no start of its own, so the file name has to take its first date from the
    // oldest row, 400 days back.
    serve([row(at(now), 0), row(at(first), 1)]);
    await c.exportStatement(period('All time'), TransactionType.all);
    expect(app.statementFiles.delivered[0]!.fileName).toBe(
      `quenlow-statement-${formatDay(first, 'yyyy-MM-dd')}-${formatDay(now, 'yyyy-MM-dd')}.csv`,
    );
  });
});
