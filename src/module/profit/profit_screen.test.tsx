/*
 * Runs the profit screen and its controller against a stubbed ledger and checks both what is drawn
 * and which pages were requested. A test first hands its rows to the stub, then opens the screen,
 * because the controller starts loading as soon as the registry creates it. Dates are counted back
 * from today, so the rows stay inside or outside the 30-day window whenever the suite runs. The
 * stub, which records the requests, and the controller variable are shared by the tests, and the
 * app is torn down after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { when } from 'mobx';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry } from '../../core/runtime/registry';
import { addDays, formatDay, today, type CalendarDay } from '../../data/models/calendar_day';
import { notices, setUpApp, tearDown, PHONE_METRICS } from '../../test_support/harness';
import { withHttpStub } from '../../test_support/http_stub';
import { serveLedger, type LedgerOverride } from '../../test_support/ledger_stub';
import { ProfitBinding } from './profit_binding';
import { ProfitController } from './profit_controller';
import { ProfitScreen } from './profit_screen';

/**
 * Read once, so that rows and expected labels count from the same day.
 */
const now = today();
/**
 * The timestamp carries no zone suffix, for example "2026-12-21T10:00:00".
 */
const at = (d: CalendarDay, time = '10:00:00') => `${formatDay(d, 'yyyy-MM-dd')}T${time}`;
/**
 * Builds one ledger row: profit(3, 25) is a credit of 25 dated three days before today at 10:00.
 * The day number also goes into the description, which lets a test tell the cards apart.
 */
const profit = (daysAgo: number, amount: number, time?: string) => ({
  type: 'profit',
  direction: 'credit',
  amount,
  balance_after: 5000,
  description: `Daily profit: day ${daysAgo}`,
  created_at: at(addDays(now, -daysAgo), time),
});

/** Profit every day from today back 45 days, 25 on day 3 and 40.5 on day 10, newest first. */
const LEDGER = Array.from({ length: 46 }, (_, d) => profit(d, d === 3 ? 25 : d === 10 ? 40.5 : 10));

const stub = withHttpStub();
let c: ProfitController;

/**
 * Must run before the controller is created. An override that returns undefined for a request
 * leaves the answer to the rows.
 */
const serve = (rows: unknown[], override?: LedgerOverride) => serveLedger(stub, rows, override);

/**
 * Follows the order of the real route: app set-up, binding, controller, then the screen. The
 * 'route' owner given to the binding is the name under which the controller can later be removed.
 */
async function open() {
  await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1` });
  ProfitBinding.dependencies('route');
  c = registry.find(ProfitController);
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ProfitScreen />
    </SafeAreaProvider>,
  );
  // Waits until the whole walk over the pages has ended, well or badly. It would never return
  // while a page is held back, so the last test does not use this helper.
  await act(() => when(() => c.status !== 'loading'));
}

/**
 * The query of each request in the order it arrived, which shows both the page size and where the
 * walk stopped.
 */
const pages = () =>
  stub.requests.map((r) => [r.query.get('page'), r.query.get('per_page'), r.query.get('type')]);

afterEach(tearDown);

describe('the last 30 days of profit', () => {
  it('asks for profit pages only until one reaches past the 30 days', async () => {
    serve(LEDGER);
    await open();
    // Days 0-14, 15-29, then 30-44: the third page is the first to hold an older entry.
    expect(pages()).toEqual([
      ['1', '15', 'profit'],
      ['2', '15', 'profit'],
      ['3', '15', 'profit'],
    ]);
    // Three pages bring 45 rows, days 0 to 44; the 15 rows of days 30 to 44 must be dropped from
    // both lists.
    expect(c.days).toHaveLength(30);
    expect(c.credits).toHaveLength(30);
  });

  it('draws the figures, the summary and the credits newest first', async () => {
    serve(LEDGER);
    await open();
    // 28 days of 10, one of 25, one of 40.5.
    const total = 28 * 10 + 25 + 40.5;
    // The total comes first and the average second. Here the total is 345.5, and 345.5 / 30 shows
    // as ৳11.52.
    const figures = screen.getAllByTestId('profit-figure').map((f) => within(f));
    expect(figures[0]!.getByText('Last 30 days')).toBeTruthy();
    expect(figures[0]!.getByText(`৳${total.toFixed(2)}`)).toBeTruthy();
    expect(figures[1]!.getByText('Daily average')).toBeTruthy();
    expect(figures[1]!.getByText(`৳${(total / 30).toFixed(2)}`)).toBeTruthy();
    expect(screen.getByTestId('profit-chart').props.accessibilityLabel).toBe(
      `Profit over the last 30 days: ৳${total.toFixed(2)}; highest ৳40.50 on ${formatDay(addDays(now, -10), 'dd MMM')}`,
    );
    const cards = screen.getAllByTestId('transaction-card');
    expect(within(cards[0]!).getByText('Daily profit: day 0')).toBeTruthy();
    expect(within(cards[1]!).getByText('Daily profit: day 1')).toBeTruthy();
  });

  it("shows today's bar until another is tapped, then that day's date and amount", async () => {
    serve(LEDGER);
    await open();
    const readout = () => within(screen.getByTestId('profit-readout'));
    expect(readout().getByText(formatDay(now, 'dd MMM yyyy'))).toBeTruthy();
    expect(readout().getByText('৳10.00')).toBeTruthy();
    // Bars run from the oldest day to today, so today is bar 29 and the day 10 days ago is bar 29
    // - 10 = 19.
    await fireEvent.press(screen.getByTestId('profit-bar-19'));
    expect(readout().getByText(formatDay(addDays(now, -10), 'dd MMM yyyy'))).toBeTruthy();
    expect(readout().getByText('৳40.50')).toBeTruthy();
    expect(screen.getByTestId('profit-bar-19').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('draws a day without profit at zero', async () => {
    // LEDGER's index equals the number of days ago, so this removes the row of day 5. Its place in
    // c.days is 29 - 5 = 24, and the day must still be there with a total of 0.
    serve(LEDGER.filter((_, d) => d !== 5));
    await open();
    expect(c.days[24]!.total).toBe(0);
    expect(screen.getByLabelText(`${formatDay(addDays(now, -5), 'dd MMM yyyy')}: ৳0.00`)).toBeTruthy();
  });

  it('shows "No profit yet" when the 30 days hold none', async () => {
    // The window covers days 0 to 29, so a row 31 days old lies outside it although the server
    // does return it.
    serve([profit(31, 10)]);
    await open();
    expect(screen.getByText('No profit yet')).toBeTruthy();
    expect(screen.queryByTestId('profit-chart')).toBeNull();
  });

  it('a failed page shows the notice and leaves the chart empty, and a refresh loads it again', async () => {
    // The override reads this flag at each request, so setting it to false later mends page 2
    // without serving the ledger again.
    let fail = true;
    serve(LEDGER, (req) =>
      fail && req.query.get('page') === '2' ? { status: 500, body: { detail: 'Ledger offline' } } : undefined,
    );
    await open();
    expect(notices()).toEqual([{ title: 'Error', message: 'Ledger offline' }]);
    // The chart is still drawn after a failure, but without a summary it has no label. Page 1 did
    // arrive, yet none of its rows may show, since a partial total would be wrong.
    expect(screen.getByTestId('profit-chart').props.accessibilityLabel).toBeUndefined();
    expect(screen.queryAllByTestId(/profit-bar-/)).toHaveLength(0);
    expect(screen.queryAllByTestId('profit-figure')).toHaveLength(0);
    expect(screen.queryAllByTestId('transaction-card')).toHaveLength(0);

    fail = false;
    await act(() => c.fetchProfit());
    expect(screen.getAllByTestId('profit-figure')).toHaveLength(2);
    expect(screen.getAllByTestId(/profit-bar-/)).toHaveLength(30);
  });

  it('a record dated ahead of today does not move the window, and is not counted', async () => {
    // The row dated three days ahead comes first, where a window measured from the newest row
    // would begin. If it were counted, the total would be 1344.5 instead of 345.5.
    serve([{ ...profit(0, 999), created_at: at(addDays(now, 3)) }, ...LEDGER]);
    await open();
    expect(formatDay(c.days[29]!.day, 'yyyy-MM-dd')).toBe(formatDay(now, 'yyyy-MM-dd'));
    expect(c.summary!.total).toBe(28 * 10 + 25 + 40.5);
    expect(c.credits).toHaveLength(30);
  });

  it('stops the walk when the screen closes: no page is asked for afterwards', async () => {
    // Replaced by the real resolver once the request for page 1 reaches the stub; until then
    // calling it does nothing.
    let answerFirst: () => void = () => undefined;
    serve(LEDGER, (req) =>
      req.query.get('page') === '1'
        ? new Promise((resolve) => (answerFirst = () => resolve(undefined)))
        : undefined,
    );
    await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1` });
    ProfitBinding.dependencies('route');
    c = registry.find(ProfitController);
    // Waits in steps of 5 ms, at most 200 of them, until page 1 has been asked for. Closing
    // earlier would not test a walk that is under way.
    for (let i = 0; i < 200 && stub.requests.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    // Removing the route's owner is how the screen's closing is played here. It has to come before
    // the answer, so that the page arrives at a controller already closed.
    registry.removeOwner('route');
    answerFirst();
    // Leaves time for a wrongly sent second request to reach the stub before the list of pages is
    // checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(pages()).toEqual([['1', '15', 'profit']]);
    // The late answer must change nothing: the status stays as it was at closing, and no notice
    // appears.
    expect(c.status).toBe('loading');
    expect(notices()).toEqual([]);
  });
});
