/*
 * Drives the project list through its real controller against a stubbed HTTP server, so a test
 * covers the request, the parsed records, the search and the drawn cards together. openScreen sets
 * up the stub, the app and the controller in that order, renders the screen and waits until
 * loading has ended. The tests then act on the screen and check the cards, the requests the stub
 * received or the calls the harness navigator recorded.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { when } from 'mobx';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry } from '../../core/runtime/registry';
import { startFakeClock } from '../../test_support/failures';
import { setUpApp, tearDown, type Harness, PHONE_METRICS } from '../../test_support/harness';
import { withHttpStub } from '../../test_support/http_stub';
import { ProjectController } from './project_controller';
import { ProjectScreen } from './project_screen';

/**
 * The fractions tell cutting from rounding: 1000.75 must show as 1000 and 499.99 as 499, where
 * rounding would give 1001 and 500. The second record leaves out the thumbnail so that one card
 * has to fall back to its placeholder.
 */
const PROJECTS = [
  {
    id: 1,
    title: 'Solar Pumps',
    min_investment: 1000.75,
    max_investment: 50000,
    daily_profit_percent: 2,
    thumbnail_url: 'media/solar.png',
  },
  { id: 2, title: 'Green Farm', min_investment: 499.99, max_investment: 20000.5, daily_profit_percent: 1.25 },
];

const stub = withHttpStub();
let app: Harness;

// The list renders its cells in batches on a timer; on the fake clock that never fires on its own
// between two steps of a test (outside act), however slow the machine. Loopback I/O still runs.
beforeEach(startFakeClock);
afterEach(() => {
  tearDown();
  jest.useRealTimers();
});

async function openScreen() {
  stub.on('GET /api/v1/projects', { body: { items: PROJECTS, total: 2 } });
  app = await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1` });
  // Registered before the render, because the screen looks its controller up while rendering.
  registry.lazyPut(ProjectController, () => new ProjectController(), { owner: 'main-nav' });
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ProjectScreen />
    </SafeAreaProvider>,
  );
  const c = registry.find(ProjectController);
  // MobX's when gives a promise that resolves once loading is over. Awaiting it inside act lets
  // the resulting redraws finish before the first assertion.
  await act(() => when(() => !c.isLoading));
  return c;
}

/**
 * A function, so each call queries the current tree; a stored array would go stale after a search.
 * queryAll returns an empty array when nothing matches, which the zero-card check relies on.
 */
const cards = () => screen.queryAllByTestId('project-card');

describe('the project list', () => {
  it('shows each card with its figures cut to whole numbers and the tagline', async () => {
    await openScreen();
    expect(cards()).toHaveLength(2);
    const [solar, farm] = cards();
    for (const text of ['Solar Pumps', 'Grow together, earn together', '৳ 1000', '৳ 50000', '2.0%']) {
      expect(within(solar!).getByText(text)).toBeTruthy();
    }
    for (const text of ['৳ 499', '৳ 20000', '1.25%']) expect(within(farm!).getByText(text)).toBeTruthy();
    // Without a thumbnail the image area shows only the placeholder icon.
    expect(within(solar!).getByTestId('network-image')).toBeTruthy();
    expect(within(farm!).queryByTestId('network-image')).toBeNull();
    expect(within(farm!).getByTestId('image-placeholder', { includeHiddenElements: true })).toBeTruthy();
  });

  it('narrows the cards as the search text changes, with no message when none match', async () => {
    await openScreen();
    const field = screen.getByPlaceholderText('Search investment projects...');
    // Upper case on purpose: "FARM" has to match "Green Farm", so the search must ignore case.
    await fireEvent.changeText(field, 'FARM');
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('Green Farm')).toBeTruthy();
    await fireEvent.changeText(field, 'xyz');
    expect(cards()).toHaveLength(0);
    expect(screen.queryByTestId('empty-view')).toBeNull();
    await fireEvent.changeText(field, '');
    expect(cards()).toHaveLength(2);
  });

  it('"Refresh" loads page 1 again', async () => {
    const c = await openScreen();
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await act(() => when(() => !c.isLoading));
    // The first "1" comes from opening the screen and the second from the button; a "2" would mean
    // that refreshing had gone on to the next page.
    expect(stub.requests.map((r) => r.query.get('page'))).toEqual(['1', '1']);
  });

  it('a tap on the card, its "Invest" included, opens the project with its record', async () => {
    await openScreen();
    await fireEvent.press(cards()[1]!);
    // "Invest" is the card's own look, not a second button inside it.
    expect(within(cards()[0]!).queryByRole('button', { name: 'Invest' })).toBeNull();
    await fireEvent.press(within(cards()[0]!).getByText('Invest'));
    // Comparing the whole list proves that each tap pushed exactly once, in tap order. The ids are
    // strings here although the server sent numbers.
    expect(app.navigator.calls).toEqual([
      {
        op: 'push',
        name: '/project-details',
        arg: expect.objectContaining({ id: '2', title: 'Green Farm' }),
      },
      {
        op: 'push',
        name: '/project-details',
        arg: expect.objectContaining({ id: '1', title: 'Solar Pumps' }),
      },
    ]);
  });
});
