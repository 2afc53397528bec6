/*
 * Follows one user from sign-in to a finished investment of 1000, checking the screens against
 * figures read from the server outside the browser. The figures taken before sign-in are the
 * baseline, and the final balance must be exactly 1000 lower. A request listener records the list
 * pages asked for and the investments posted, which also lets the test show that a refused amount
 * sent nothing. The steps build on one another: the scrolling loads the later pages that the
 * search then filters, and the search leads to the project that is bought.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, JOURNEY, launchBrowser, openApp, Platform, snap } from './support';

let platform: Platform;
let browser: Browser;

before(async () => {
  platform = await Platform.start();
  browser = await launchBrowser();
});
after(async () => {
  // Skips whatever `before` did not get to start, so a failed start is not buried under a second
  // error.
  await browser?.close();
  await platform?.close();
});

interface Figures {
  balance: number;
  invested: number;
  profit: number;
}

/** What the server holds for the demo account, read over its API beside the browser. */
async function serverFigures(): Promise<Figures> {
  const get = (await platform.demoReader()) as (path: string) => Promise<Record<string, unknown>>;
  const [wallet, me] = await Promise.all([get('/wallet'), get('/auth/me')]);
  // The answers are typed as unknown values; `Number` makes them fit for the sums and for
  // `toFixed` below.
  return {
    balance: Number(wallet.balance),
    invested: Number(me.total_invested),
    profit: Number(me.total_profit_earned),
  };
}

const money = (n: number) => `৳${n.toFixed(2)}`;
/**
 * By position: 0 is the dashboard, 1 the project list and 3 the history. Searching inside one body
 * keeps equal texts in other tabs from matching.
 */
const tab = (page: Page, index: number): Locator => page.getByTestId(`tab-body-${index}`);

async function expectDashboard(page: Page, figures: Figures): Promise<void> {
  const home = tab(page, 0);
  await home.getByText('Total Balance').waitFor();
  // `exact` keeps a bare amount from also matching the profit, which is the same format behind a
  // plus sign.
  await home.getByText(money(figures.balance), { exact: true }).waitFor();
  await home.getByText(`+${money(figures.profit)}`, { exact: true }).waitFor();
  await home.getByText(money(figures.invested), { exact: true }).waitFor();
}

test(
  'a user finds a project, is refused an amount outside its bounds, invests, and sees it in History and the balance',
  JOURNEY,
  async () => {
    const seeded = await serverFigures();
    assert.ok(seeded.balance > 1000, 'the demo account can afford the investment');

    const { page, errors } = await openApp(browser, platform);
    const projectPages: string[] = [];
    const investments: unknown[] = [];
    // Attached before sign-in, so it sees the requests of the whole journey after the page has
    // opened.
    page.on('request', (req) => {
      const url = new URL(req.url());
      // The list's pages; the dashboard asks for its popular projects without paging.
      const page = url.searchParams.get('page');
      // Here `page` is the query value, such as "2", and hides the browser page of the same name.
      if (url.pathname === '/api/v1/projects' && page !== null) projectPages.push(page);
      if (url.pathname === '/api/v1/investments' && req.method() === 'POST') {
        investments.push(JSON.parse(req.postData() ?? 'null'));
      }
    });

    await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
    await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectDashboard(page, seeded);

    // The project list: page 1 on opening, the later pages only by scrolling.
    await page.getByRole('tab', { name: 'Invest' }).click();
    const list = tab(page, 1);
    const cards = list.getByTestId('project-card');
    await cards.first().waitFor();
    await snap(page, 'investing-list');
    // Repeats of page 1 are allowed; any other page asked for before scrolling fails the test.
    assert.deepEqual(
      projectPages.filter((p) => p !== '1'),
      [],
    );
    const lastProject = list.getByText('Handloom Sarees, Tangail');
    // Wheel events go to whatever is under the pointer, so the mouse has to rest on the list
    // first.
    await list.getByTestId('project-list').hover();
    // Bounded at 60 turns of 600 pixels with 150 ms between them, about 9 seconds of pauses, so a
    // list that never reaches its end fails at the wait below instead of looping on.
    for (let i = 0; i < 60 && !(await lastProject.isVisible()); i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(150);
    }
    await lastProject.waitFor();
    // The set drops repeated requests but keeps the order of first asking, so a page loaded out of
    // turn fails.
    assert.deepEqual([...new Set(projectPages)], ['1', '2', '3']);

    // The search narrows what is loaded, in any letter case.
    const search = list.getByPlaceholder('Search investment projects...');
    await search.fill('SOLAR');
    await list.getByText('Solar Irrigation Pumps, Rajshahi').waitFor();
    assert.equal(await list.getByText('Green Farm Dairy Cooperative').count(), 0);
    const titles = await cards.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    assert.ok(titles.length >= 3, `solar projects across the pages: ${titles.join(' | ')}`);
    // Only the text before "Grow together" is tested, so a card that mentions solar after that
    // phrase alone does not pass.
    assert.ok(titles.every((t) => /solar/i.test(t.split('Grow together')[0]!)));

    // A project opens with its figures.
    await list.getByRole('button', { name: /^Solar Irrigation Pumps, Rajshahi / }).click();
    const detail = page.getByTestId('project-detail-scroll');
    await detail.getByText('About Project').waitFor();
    await detail.getByText('1.5% Daily', { exact: true }).waitFor();
    await detail.getByText('Duration: 30 Days').waitFor();
    await snap(page, 'investing-detail');

    // Outside the bounds: refused, nothing sent, the dialog stays.
    await page.getByRole('button', { name: 'Invest Now' }).click();
    const dialog = page.getByRole('dialog', { name: 'Invest Now' });
    const amount = dialog.getByPlaceholder('0.00');
    // One hundredth below the lower bound of 500.
    await amount.fill('499.99');
    await dialog.getByRole('button', { name: 'Invest', exact: true }).click();
    await page.getByText('Invalid Amount').waitFor();
    await page.getByText('Amount must be ৳500 - ৳50000').waitFor();
    assert.deepEqual(investments, []);

    // Inside the bounds: the live profit, the confirmation, the investment.
    await amount.fill('1000');
    // One day's profit at the 1.5% daily rate: 1000 × 0.015 = 15.00, not the sum over the 30 days.
    await dialog.getByText('৳ 15.00', { exact: true }).waitFor();
    await snap(page, 'investing-dialog');
    await dialog.getByRole('button', { name: 'Invest', exact: true }).click();
    await page.getByText('Invest ৳1000.0 in Solar Irrigation Pumps, Rajshahi?').waitFor();
    await snap(page, 'investing-confirm');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Investment successful!').waitFor();
    assert.equal(investments.length, 1);
    const sent = investments[0] as { project_id: unknown; amount: unknown };
    assert.equal(typeof sent.project_id, 'string');
    // Strict equality: the body must carry the number 1000, not the text "1000".
    assert.equal(sent.amount, 1000);
    assert.equal(await page.getByText('Confirm Investment').count(), 0);

    // History shows it after "Refresh".
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'History' }).click();
    const history = tab(page, 3);
    await history.getByTestId('history-card').first().waitFor();
    await history.getByRole('button', { name: 'Refresh' }).click();
    // A locator is looked up again at each use, so after the refresh this is the new first card,
    // which has to be the investment just made.
    const newest = history.getByTestId('history-card').first();
    await newest.getByText('৳ 1000', { exact: true }).waitFor();
    await newest.getByText('Solar Irrigation Pumps, Rajshahi').waitFor();
    await newest.getByText('ACTIVE').waitFor();

    // The dashboard's next load shows the balance lower by exactly the amount: here the app's
    // next start with the stored session (pulling it down is its own journey, with touch).
    const now = await serverFigures();
    // Compared in whole hundredths, since subtracting decimal fractions can leave a tiny
    // remainder: 1500.10 becomes 150010 on both sides.
    assert.equal(Math.round(now.balance * 100), Math.round((seeded.balance - 1000) * 100));
    await page.reload();
    // The balance is worked out from the baseline, while invested and profit come from the fresh
    // reading.
    await expectDashboard(page, { ...now, balance: seeded.balance - 1000 });
    assert.deepEqual(errors, []);
  },
);
