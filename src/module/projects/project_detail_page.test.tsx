/*
 * Drives the project detail page and its invest dialogs through the rendered screen, with an HTTP
 * stub answering in place of the server. Each test starts with openPage, which sets up the app,
 * registers the controller and renders the page beside an OverlayHost, so the dialogs can be found
 * in the same tree. The small helpers then press, type and read what is on screen, while the
 * stub's request log shows what was sent. Tests that confirm an investment wait with settle before
 * checking the outcome, because sending goes on after the press has returned.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { overlay } from '../../core/runtime/overlay';
import { OverlayHost } from '../../core/runtime/overlay_host';
import { registry } from '../../core/runtime/registry';
import { RouteContext } from '../../core/runtime/route_context';
import { Project } from '../../data/models/home_models';
import { notices, setUpApp, tearDown, PHONE_METRICS } from '../../test_support/harness';
import { withHttpStub, jsonBody } from '../../test_support/http_stub';
import { ProjectController } from './project_controller';
import { ProjectDetailPage } from './project_detail_page';

/**
 * Both bounds carry a fraction on purpose: the checks use 500.5 and 50000.99 while the page and
 * the notice print 500 and 50000. The numeric id becomes the string '7', which the page requires
 * before it accepts the record.
 */
const GREEN_FARM = Project.fromJson({
  id: 7,
  title: 'Green Farm',
  description: 'Feed and cooling tanks for a dairy cooperative.',
  min_investment: 500.5,
  max_investment: 50000.99,
  daily_profit_percent: 2.5,
  duration_days: 45,
});

const stub = withHttpStub();

// Gives any request for the project list an empty page. Such a GET never counts as an investment,
// since investPosts keeps only POST requests.
beforeEach(() => {
  stub.on('GET /api/v1/projects', { body: { items: [], total: 0 } });
});
afterEach(tearDown);

/** The page as the navigator opens it above the tab shell (or, with `shell` false, without one). */
async function openPage({ arg = GREEN_FARM as unknown, shell = true } = {}) {
  await setUpApp({ apiBaseUrl: `${stub.baseUrl}/api/v1`, stored: { access_token: 'tok' } });
  // The detail state looks this controller up when an investment is confirmed. With `shell` false
  // the lookup finds nothing, which leads submit into its "not available here" branch.
  if (shell) registry.lazyPut(ProjectController, () => new ProjectController(), { owner: 'main-nav' });
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <RouteContext.Provider value={{ key: 'details-1', name: '/project-details', arg }}>
        <ProjectDetailPage />
      </RouteContext.Provider>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const amountField = () => screen.getByPlaceholderText('0.00');
const type = (text: string) => fireEvent.changeText(amountField(), text);
/**
 * Reads the children as one string, so the element must render its text in a single piece; a
 * symbol and a number as separate children would arrive as an array and fail each comparison.
 */
const dailyProfit = () => screen.getByTestId('daily-profit').props.children as string;
const investPosts = () => stub.requests.filter((r) => r.method === 'POST');
/**
 * A real 50 ms pause inside act, so that the stub's answer and the updates it causes are in place
 * before the assertions. Where nothing should be sent, it gives a stray request time to show up.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

/**
 * Leaving `amount` out keeps the field as the dialog opened it, while an empty string is really
 * typed; the check is therefore against undefined and not for a falsy value.
 */
async function openDialog(amount?: string) {
  await press('Invest Now');
  if (amount !== undefined) await type(amount);
}

describe('the page', () => {
  it('shows the texts and figures, money cut to whole numbers and the percentage with its decimal', async () => {
    await openPage();
    for (const text of [
      'Green Farm',
      '2.5% Daily',
      'Duration: 45 Days',
      '৳500',
      '৳50000',
      '2.5%',
      'About Project',
      'Feed and cooling tanks for a dairy cooperative.',
    ]) {
      // The title is drawn both in the top bar and on the sheet, and getByText would throw on two
      // matches.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  it('without its project says so instead of failing', async () => {
    // Must be null: undefined would be replaced by the GREEN_FARM default.
    await openPage({ arg: null });
    expect(screen.getByText('Project not available')).toBeTruthy();
    expect(screen.queryByLabelText('Invest Now')).toBeNull();
  });
});

describe('the invest dialog', () => {
  it('shows the daily profit live as the amount is typed', async () => {
    await openPage();
    await openDialog();
    expect(screen.getByText('Enter Investment Amount')).toBeTruthy();
    expect(dailyProfit()).toBe('৳ 0.00');
    await type('1000');
    expect(dailyProfit()).toBe('৳ 25.00');
    // Spaces around the number are ignored: 333.33 * 0.025 = 8.33325, shown as 8.33.
    await type(' 333.33 ');
    expect(dailyProfit()).toBe('৳ 8.33');
    await type('');
    expect(dailyProfit()).toBe('৳ 0.00');
    // The text has to be a number as a whole; "12abc" counts as 0 and not as 12.
    await type('12abc');
    expect(dailyProfit()).toBe('৳ 0.00');
  });

  it.each(['500.5', '50000.99', ' 1000 '])(
    'accepts %p (bounds included) and asks for confirmation',
    async (amount) => {
      await openPage();
      await openDialog(amount);
      await press('Invest');
      const value = amount.trim();
      // A whole amount is confirmed with one decimal, so " 1000 " reads "Invest ৳1000.0", while
      // 500.5 stays as typed.
      const shown = value.includes('.') ? value : `${value}.0`;
      expect(screen.getByText(`Invest ৳${shown} in Green Farm?`)).toBeTruthy();
      expect(notices()).toEqual([]);
    },
  );

  // 500.49 falls just under the real minimum of 500.5 and 50001 just over 50000.99. "1e999"
  // overflows to Infinity, so it is refused as not finite, like "Infinity" itself.
  it.each(['500.49', '50001', '', '12abc', 'Infinity', '1e999', 'NaN', '-600'])(
    'refuses %p with the bounds cut to whole numbers, keeping the dialog open',
    async (amount) => {
      await openPage();
      await openDialog(amount);
      await press('Invest');
      expect(notices()).toEqual([{ title: 'Invalid Amount', message: 'Amount must be ৳500 - ৳50000' }]);
      expect(overlay.notices[0]!.position).toBe('top');
      expect(overlay.notices[0]!.color).toBeUndefined();
      expect(screen.queryByText('Confirm Investment')).toBeNull();
      expect(amountField().props.value).toBe(amount);
      await settle();
      expect(investPosts()).toEqual([]);
    },
  );

  it('"Cancel" goes back to the invest dialog with the amount still typed', async () => {
    await openPage();
    await openDialog('750');
    await press('Invest');
    await press('Cancel');
    expect(screen.queryByText('Confirm Investment')).toBeNull();
    expect(amountField().props.value).toBe('750');
    // 750 * 0.025 = 18.75: coming back from the confirmation neither clears the field nor the
    // profit worked out from it.
    expect(dailyProfit()).toBe('৳ 18.75');
    expect(investPosts()).toEqual([]);
  });

  it('the cross closes it; the next opening starts empty', async () => {
    await openPage();
    await openDialog('750');
    await press('Close');
    expect(screen.queryByText('Enter Investment Amount')).toBeNull();
    await openDialog();
    expect(amountField().props.value).toBe('');
    expect(dailyProfit()).toBe('৳ 0.00');
  });
});

describe('investing', () => {
  it('"Confirm" closes both dialogs, sends the investment and says it succeeded', async () => {
    stub.on('POST /api/v1/investments', { status: 200, body: { id: 1 } });
    await openPage();
    await openDialog('750');
    await press('Invest');
    await press('Confirm');
    // Checked before settle: the dialogs go away at once and don't wait for the server's answer.
    expect(overlay.dialogs).toHaveLength(0);
    await settle();
    expect(investPosts().map((r) => jsonBody(r))).toEqual([{ project_id: '7', amount: 750 }]);
    expect(notices()).toEqual([{ title: 'Success', message: 'Investment successful!' }]);
    expect(overlay.notices[0]!.color).toBeDefined();

    // Opening the dialog again resets the amount, so the 750 just invested is not offered a second
    // time.
    await openDialog();
    expect(amountField().props.value).toBe('');
    expect(dailyProfit()).toBe('৳ 0.00');
  });

  it('a refusal shows the server message under "Investment Failed" and no success', async () => {
    // The `detail` of the error body takes precedence over the controller's own fallback text.
    stub.on('POST /api/v1/investments', { status: 400, body: { detail: 'Insufficient wallet balance.' } });
    await openPage();
    await openDialog('750');
    await press('Invest');
    await press('Confirm');
    await settle();
    expect(notices()).toEqual([{ title: 'Investment Failed', message: 'Insufficient wallet balance.' }]);
  });

  it('opened without the tab shell, sends nothing and says investing is not available', async () => {
    await openPage({ shell: false });
    await openDialog('750');
    await press('Invest');
    await press('Confirm');
    await settle();
    expect(investPosts()).toEqual([]);
    expect(notices()).toEqual([
      {
        title: 'Investment Failed',
        message: 'Investing is not available here. Please open the project from the Invest tab.',
      },
    ]);
  });
});
