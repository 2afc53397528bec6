/*
 * Checks the history tab from the HTTP reply to the drawn text, with a real controller and a
 * stubbed server. `openHistory` registers the reply, starts a signed-in app, draws the screen and
 * waits for the first load, so each test begins with a settled list. The first group covers how
 * one card writes its values, the second the empty list, refreshing and a failed load.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { when } from 'mobx';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry } from '../../core/runtime/registry';
import { colors } from '../../core/runtime/theme';
import { formatDateTime, nowDateTime } from '../../data/models/date_time';
import { notices, setUpApp, tearDown, PHONE_METRICS } from '../../test_support/harness';
import { withHttpStub, type StubReply } from '../../test_support/http_stub';
import { HistoryController } from './history_controller';
import { HistoryScreen } from './history_screen';

/**
 * Builds an investment in the server's field names. The overrides are spread last and so win:
 * `investment({ project_title: null })` keeps every other field and loses only its title.
 */
const investment = (extra: Record<string, unknown> = {}) => ({
  project_id: 'p1',
  project_title: 'Solar Pumps',
  project_thumbnail: 'media/p1.png',
  invested_amount: 1500.75,
  total_profit_earned: 22.5,
  daily_profit_percent: 2,
  started_at: '2025-03-05T14:30:00',
  status: 'active',
  ...extra,
});

// The first render loads the image modules, which can be slow on a cold cache.
jest.setTimeout(20_000);

const stub = withHttpStub();

afterEach(tearDown);

async function openHistory(reply: StubReply) {
  stub.on('GET /api/v1/investments', () => reply);
  await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1`, stored: { access_token: 't' } });
  // The controller must be registered before the screen is drawn, because the screen looks it up
  // while rendering.
  registry.lazyPut(HistoryController, () => new HistoryController(), { owner: 'shell' });
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <HistoryScreen />
    </SafeAreaProvider>,
  );
  const c = registry.find(HistoryController);
  await act(() => when(() => !c.isLoading));
  return c;
}

/**
 * The total equals the number of items given, so the reply describes a list that fits in one page.
 */
const page = (items: unknown[]): StubReply => ({ body: { items, total: items.length } });
/**
 * A function, so that the lookup happens after drawing. It throws unless exactly one card is on
 * the screen, so it suits only replies with a single investment.
 */
const card = () => within(screen.getByTestId('history-card'));

describe('the history card', () => {
  it('shows the project, start time and figures in their forms', async () => {
    await openHistory(page([investment()]));
    expect(screen.getByText('Investment History')).toBeTruthy();
    expect(card().getByText('Solar Pumps')).toBeTruthy();
    expect(card().getByText('05 Mar 2025 • 02:30 PM')).toBeTruthy();
    // The amount loses its fraction and is not rounded: 1500.75 is written as 1500, where rounding
    // would give 1501. The profit keeps two decimals, so 22.5 becomes 22.50.
    expect(card().getByText('৳ 1500')).toBeTruthy();
    expect(card().getByText('৳ 22.50')).toBeTruthy();
    expect(card().getByText('2.0%')).toBeTruthy();
    expect(card().getByText('৳ 22.50')).toHaveStyle({ color: colors.success });
    expect(card().getByText('2.0%')).toHaveStyle({ color: colors.secondary });
    // The thumbnail is drawn, over the grey tile's icon until it has loaded.
    expect(card().getByTestId('network-image')).toBeTruthy();
    // Hidden elements are included because the query would otherwise pass over a placeholder
    // hidden from accessibility.
    expect(card().getByTestId('image-placeholder', { includeHiddenElements: true })).toBeTruthy();
  });

  // The colour depends on the lower-cased status, so 'Active' and 'ACTIVE' both count as active,
  // while 'completed' falls to the warning colour. The label is the status in capitals.
  it.each([
    ['Active', 'ACTIVE', colors.success],
    ['ACTIVE', 'ACTIVE', colors.success],
    ['completed', 'COMPLETED', colors.warning],
    ['', '', colors.warning],
  ])('writes the status %j as %j in its colour', async (status, label, color) => {
    await openHistory(page([investment({ status })]));
    expect(card().getByText(label, { exact: true })).toHaveStyle({ color });
  });

  it('names an untitled investment and shows the grey tile without a thumbnail', async () => {
    await openHistory(page([investment({ project_title: null, project_thumbnail: null })]));
    expect(card().getByText('Project Investment')).toBeTruthy();
    expect(card().getByTestId('image-placeholder', { includeHiddenElements: true })).toBeTruthy();
    expect(card().queryByTestId('network-image')).toBeNull();
  });

  // A time ending in Z keeps its UTC clock, so 08:30Z reads 08:30 AM whatever the machine's zone.
  // On the 12-hour clock 00:05 becomes 12:05 AM, not 00:05 AM.
  it.each([
    ['an offset, shown in UTC', '2025-03-05T08:30:00Z', '05 Mar 2025 • 08:30 AM'],
    ['midnight', '2025-12-31T00:05:00', '31 Dec 2025 • 12:05 AM'],
  ])('writes a start time with %s', async (_, startedAt, text) => {
    await openHistory(page([investment({ started_at: startedAt })]));
    expect(card().getByText(text)).toBeTruthy();
  });

  it('shows the moment of drawing for a start time that cannot be read', async () => {
    await openHistory(page([investment({ started_at: 'yesterday' })]));
    const now = formatDateTime(nowDateTime(), 'dd MMM yyyy');
    // Only the date is compared exactly. The clock time is matched by its pattern, since the
    // minute may change between drawing and this check.
    expect(card().getByText(new RegExp(`^${now} • \\d\\d:\\d\\d [AP]M$`))).toBeTruthy();
  });
});

describe('the history list', () => {
  it('shows the empty view when there are no investments, and "Refresh" loads again', async () => {
    await openHistory(page([]));
    expect(screen.getByText('No investments yet')).toBeTruthy();
    expect(screen.getByText('Your investment history will appear here')).toBeTruthy();
    // Replaces the empty reply before the press, so the investment can appear only if the button
    // really sends a new request.
    stub.on('GET /api/v1/investments', page([investment()]));
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await act(() => when(() => !registry.find(HistoryController).isLoading));
    expect(screen.getByText('Solar Pumps')).toBeTruthy();
    // Two requests for page 1 show that refreshing starts over and does not go on to page 2.
    expect(stub.requests.map((r) => r.query.get('page'))).toEqual(['1', '1']);
  });

  it('shows the empty view and one notice when the first load fails', async () => {
    await openHistory({ status: 500, body: { detail: 'History unavailable' } });
    expect(screen.getByText('No investments yet')).toBeTruthy();
    // The server's own detail takes the place of the controller's fallback text, and the exact
    // list also rules out a second notice.
    expect(notices()).toEqual([{ title: 'Error', message: 'History unavailable' }]);
  });
});
