/*
 * Drives the home screen against a stubbed HTTP server and checks both the text it draws and the
 * places its buttons lead to. openHome sets the server's replies, starts the app, registers the
 * controllers, renders the screen and waits for loading to end, in that order. Tests then read the
 * screen, the recorded navigation calls or the tab index. The shared app variable is filled by
 * openHome, so pushes works only after it has run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { when } from 'mobx';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry } from '../../core/runtime/registry';
import { setUpApp, tearDown, type Harness, PHONE_METRICS } from '../../test_support/harness';
import { withHttpStub, type StubReply } from '../../test_support/http_stub';
import { HomeController } from './home_controller';
import { HomeScreen } from './home_screen';
import { MainNavigationController } from '../../core/shell/main_navigation_controller';

/**
 * The extra fields are spread last, so they override the defaults. The minimum of 499.99 is drawn
 * as ৳499, which tells cutting off the decimals from rounding to ৳500.
 */
const project = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Project ${id}`,
  min_investment: 499.99,
  daily_profit_percent: 1.5,
  duration_days: 30,
  thumbnail_url: `media/${id}.png`,
  ...extra,
});
const ME = { id: 'u1', phone_number: '01700000000', total_invested: 499, total_profit_earned: 0 };

// The first render loads the image and gradient modules, which can be slow on a cold cache.
jest.setTimeout(20_000);

const stub = withHttpStub();
let app: Harness;

afterEach(tearDown);

/**
 * A field left out gets openHome's default: a balance of 1234.5, the single project p1, no
 * investments, and ME.
 */
interface Answers {
  wallet?: StubReply;
  projects?: unknown[];
  investments?: unknown[];
  me?: Record<string, unknown>;
}

/** Renders the dashboard, inside the tab shell or on its own, after its first load. */
async function openHome(
  answers: Answers = {},
  { inShell = true, storedUser }: { inShell?: boolean; storedUser?: unknown } = {},
) {
  stub.on('GET /api/v1/wallet', answers.wallet ?? { body: { balance: 1234.5 } });
  stub.on('GET /api/v1/projects', { body: { items: answers.projects ?? [project('p1')], total: 1 } });
  stub.on('GET /api/v1/investments', { body: { items: answers.investments ?? [], total: 0 } });
  stub.on('GET /api/v1/auth/me', { body: answers.me ?? ME });
  app = await setUpApp({
    apiBaseUrl: `${stub.baseUrl}/api/v1`,
    stored: storedUser ? { access_token: 't', user_data: storedUser } : { access_token: 't' },
  });
  // Registration comes before render because HomeScreen looks up its controller while drawing.
  // Leaving the shell controller out is what sets up the tests outside the tab shell.
  if (inShell) registry.put(MainNavigationController, new MainNavigationController(), { owner: 'shell' });
  registry.lazyPut(HomeController, () => new HomeController(), { owner: 'shell' });
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <HomeScreen />
    </SafeAreaProvider>,
  );
  const c = registry.find(HomeController);
  // when resolves at once if loading has already ended, and act lets the resulting redraw finish
  // before the test looks at the screen.
  await act(() => when(() => !c.isLoading));
  return c;
}

const pushes = () => app.navigator.calls.filter((c) => c.op === 'push').map((c) => [c.name, c.arg]);

describe('what the dashboard shows', () => {
  it('shows the figures in their money forms and the project line', async () => {
    await openHome();
    expect(screen.getByText('Welcome back!')).toBeTruthy();
    expect(screen.getByText('৳1234.50')).toBeTruthy();
    expect(screen.getByText('+৳0.00')).toBeTruthy();
    expect(screen.getByText('৳499.00')).toBeTruthy();
    expect(screen.getByText('৳499')).toBeTruthy();
    expect(screen.getByText('Min')).toBeTruthy();
    expect(screen.getByText('1.5% Daily • 30 Days')).toBeTruthy();
  });

  it('writes huge figures in plain digits and a negative profit with one sign', async () => {
    // 1e21 and 1e-7 are where JavaScript's own number-to-text conversion switches to exponent
    // form, so they show that the formatters avoid it. The 30-digit invested total arrives as a
    // string and keeps only a double's precision: it starts with 12345678901234568 and zeros fill
    // the rest.
    await openHome({
      wallet: { body: { balance: 1e308 } },
      me: { ...ME, total_profit_earned: -1500.75, total_invested: '123456789012345678901234567890' },
      projects: [project('p1', { min_investment: 1e21, daily_profit_percent: 1e-7 })],
      investments: [{ project_id: 'p1', invested_amount: 2e25, status: 'active' }],
    });
    expect(screen.getByText(`৳1${'0'.repeat(308)}.00`)).toBeTruthy();
    expect(screen.getByText('-৳1500.75')).toBeTruthy();
    expect(screen.getByText('৳123456789012345680000000000000.00')).toBeTruthy();
    expect(screen.getByText(`৳1${'0'.repeat(21)}`)).toBeTruthy();
    expect(screen.getByText('0.0000001% Daily • 30 Days')).toBeTruthy();
    expect(screen.getByText(`৳2${'0'.repeat(25)}.00`)).toBeTruthy();
    // Catches what the exact matches could miss: an exponent such as 1e21, a minus after the
    // currency sign, or a sign on both sides of it.
    expect(screen.queryAllByText(/\de[+-]?\d|৳-|[+-]৳[+-]/)).toEqual([]);
  });

  it('reads ৳0.00 everywhere and greets the stored user when the first load fails', async () => {
    // Only the wallet request fails, yet the default project p1 is expected to be absent too: one
    // failed request leaves the first load with nothing to show.
    await openHome({ wallet: { status: 500, body: { detail: 'down' } } }, { storedUser: { name: 'Rahim' } });
    expect(screen.getByText('Rahim')).toBeTruthy();
    // The balance and the invested figure.
    expect(screen.getAllByText('৳0.00')).toHaveLength(2);
    expect(screen.getByText('+৳0.00')).toBeTruthy();
    expect(screen.getByText('Popular Projects')).toBeTruthy();
    expect(screen.queryAllByTestId('project-card')).toHaveLength(0);
  });

  it.each([
    ['no "name"', ME],
    ['a null "name"', { ...ME, name: null }],
  ])('greets with "Investor" when the user has %s', async (_, me) => {
    await openHome({ me });
    expect(screen.getByText('Investor')).toBeTruthy();
  });

  it('greets by the name the server now has, not the stored one', async () => {
    await openHome({ me: { ...ME, name: 'Karim Ahmed' } }, { storedUser: { name: 'Old Name' } });
    expect(screen.getByText('Karim Ahmed')).toBeTruthy();
    expect(screen.queryByText('Old Name')).toBeNull();
  });

  it('hides "My Investments", header included, when there are none', async () => {
    await openHome({ investments: [] });
    expect(screen.queryByText('My Investments')).toBeNull();
    expect(screen.queryByLabelText('View All My Investments')).toBeNull();
  });

  it('shows the placeholder icon for a project without a thumbnail', async () => {
    await openHome({ projects: [project('p1', { thumbnail_url: null })] });
    expect(screen.getByTestId('image-placeholder', { includeHiddenElements: true })).toBeTruthy();
  });

  it('makes an investment card tappable only once its project is among the popular ones', async () => {
    const c = await openHome({
      projects: [project('p9')],
      investments: [{ project_id: 'p1', invested_amount: 2500, status: 'active' }],
    });
    expect(screen.getByText('My Investments')).toBeTruthy();
    expect(screen.getByText('Active Plan')).toBeTruthy();
    expect(screen.getByText('৳2500.00')).toBeTruthy();
    expect(screen.queryByLabelText('Active Plan ৳2500.00')).toBeNull();
    // The project p1 is not loaded yet, so the card has no press handler and the tap leaves no
    // navigation call.
    await fireEvent.press(screen.getByText('৳2500.00'));
    expect(pushes()).toEqual([]);

    // With p1 now second in the list, the card can find its project, and the tap must push the
    // object at index 1.
    stub.on('GET /api/v1/projects', { body: { items: [project('p9'), project('p1')], total: 2 } });
    await act(() => c.fetchHomeData());
    await fireEvent.press(screen.getByLabelText('Active Plan ৳2500.00'));
    expect(pushes()).toEqual([['/project-details', c.popularProjects[1]]]);
    expect(c.popularProjects[1]!.id).toBe('p1');
  });

  it('shows only the progress indicator while a reload runs', async () => {
    const c = await openHome();
    stub.on('GET /api/v1/wallet', { body: { balance: 1 }, delayMs: 100 });
    // The assignment happens inside a callback, where TypeScript cannot follow it, hence the
    // exclamation mark. The callback does not return the promise, so act ends while the delayed
    // reply is pending and the loading view can be seen.
    let reload!: Promise<void>;
    await act(async () => {
      reload = c.fetchHomeData();
    });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByText('Popular Projects')).toBeNull();
    await act(() => reload);
    expect(screen.getByText('৳1.00')).toBeTruthy();
  });
});

describe('where the dashboard leads', () => {
  it('opens a project card with its project', async () => {
    const c = await openHome();
    // A card is named by what it shows: title, rate and duration, minimum.
    await fireEvent.press(screen.getByRole('button', { name: /Project p1 .*% Daily • \d+ Days .*Min/ }));
    expect(pushes()).toEqual([['/project-details', c.popularProjects[0]]]);
  });

  it.each([
    ['Withdraw', '/withdraw'],
    [/Profit \+৳/, '/profit'],
  ])('"%s" pushes "%s"', async (name, route) => {
    await openHome();
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(pushes()).toEqual([[route, undefined]]);
  });

  // One investment is needed because the My Investments header, and with it its View All button,
  // is hidden for an empty list.
  const INVESTED = [{ project_id: 'p1', invested_amount: 10 }];

  it.each([
    ['Deposit', 2],
    ['View All My Investments', 3],
    ['View All Popular Projects', 1],
  ])('"%s" selects tab %i of the shell', async (label, tab) => {
    await openHome({ investments: INVESTED });
    await fireEvent.press(screen.getByLabelText(label));
    expect(registry.find(MainNavigationController).currentIndex).toBe(tab);
    expect(pushes()).toEqual([]);
  });

  // Without a shell there is no tab to select, so the same buttons push routes; for projects the
  // new shell gets tab 1 as its argument.
  it.each([
    ['Deposit', '/deposit', undefined],
    ['View All My Investments', '/transactions', undefined],
    ['View All Popular Projects', '/main-nav', { initialTab: 1 }],
  ])('"%s" outside the tab shell pushes %s', async (label, route, arg) => {
    await openHome({ investments: INVESTED }, { inShell: false });
    await fireEvent.press(screen.getByLabelText(label));
    expect(pushes()).toEqual([[route, arg]]);
  });
});
