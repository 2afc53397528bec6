/*
 * Checks that an investment the server has made, but whose answer never reaches the browser, is
 * not made twice when the user confirms it again. The browser talks to the platform through a
 * lossy proxy, while the account is read from the platform beside it. Three readings, before,
 * after the loss and after the retry, show when the investment was made and how often the amount
 * was taken. The test also compares the idempotency keys of both requests, then looks for the new
 * balance and history entry without refreshing either.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { LossyProxy } from './lossy_proxy';
import { DEMO_PASSWORD, DEMO_PHONE, JOURNEY, launchBrowser, openApp, Platform, snap } from './support';

let platform: Platform;
let proxy: LossyProxy;
let browser: Browser;

before(async () => {
  platform = await Platform.start();
  // Needs the platform's origin, so the platform has to be up first. The picked request is the
  // investment POST alone; reads of the same path pass.
  proxy = await LossyProxy.start(
    platform.origin,
    (req) => req.method === 'POST' && req.url === '/api/v1/investments',
  );
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await proxy?.close();
  await platform?.close();
});

/** The demo account as the server holds it, read beside the browser. */
async function account() {
  // One type stands for three answers: the wallet fills `balance`, the investments `total` and the
  // projects `items`.
  const get = (await platform.demoReader()) as (path: string) => Promise<{
    balance: number;
    total: number;
    items: { id: number; title: string; min_investment: number }[];
  }>;
  const [wallet, investments, projects] = await Promise.all([
    get('/wallet'),
    get('/investments'),
    get('/projects'),
  ]);
  return { balance: wallet.balance, investments: investments.total, newestProject: projects.items[0]! };
}

const money = (n: number) => `৳${n.toFixed(2)}`;

/**
 * Ends at the click on Confirm without waiting for an outcome, because the first call leads to a
 * network error and the second to success.
 */
async function investOnce(page: Page, amount: number): Promise<void> {
  await page.getByRole('button', { name: 'Invest Now' }).click();
  const dialog = page.getByRole('dialog', { name: 'Invest Now' });
  await dialog.getByPlaceholder('0.00').fill(String(amount));
  await dialog.getByRole('button', { name: 'Invest', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
}

test(
  'an investment whose answer is lost, confirmed again, is made once, and the dashboard shows the new balance unpulled',
  JOURNEY,
  async () => {
    // Hides the imported `before` hook within this test.
    const before = await account();
    const project = before.newestProject;
    const amount = project.min_investment;
    assert.ok(before.balance > amount, 'the demo account can afford it');

    // Opened at the proxy's origin, so the app's API calls take the route on which an answer can
    // be lost.
    const { page, errors } = await openApp(browser, proxy);
    const keys: (string | undefined)[] = [];
    page.on('request', (req) => {
      if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/v1/investments') {
        keys.push(req.headers()['idempotency-key']);
      }
    });
    await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
    await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const home = page.getByTestId('tab-body-0');
    await home.getByText(money(before.balance), { exact: true }).waitFor();

    // From the dashboard's projects: the server invests, the answer is lost on the way back.
    // A card is named by all it shows: its title, rate, duration and minimum.
    await home.getByTestId('project-card').filter({ hasText: project.title }).first().click();
    await page.getByText('About Project').waitFor();
    await investOnce(page, amount);
    await page.getByText('Network error. Please check your internet connection.').waitFor();
    // The proxy notes a loss only after it has read the server's whole answer, so the entry also
    // shows that the server had finished with the request.
    assert.deepEqual(proxy.lost, ['POST /api/v1/investments']);
    const afterLoss = await account();
    assert.equal(afterLoss.investments, before.investments + 1, 'the server did make it');
    await snap(page, 'lost-answer-error');

    // The user confirms again: the same key, the first answer, no second investment.
    await investOnce(page, amount);
    await page.getByText('Investment successful!').waitFor();
    assert.equal(keys.length, 2);
    // A missing header becomes an empty text and fails here; otherwise two absent keys would pass
    // the comparison below.
    assert.match(keys[0] ?? '', /^[0-9a-f]{32}$/);
    assert.equal(keys[1], keys[0]);
    const now = await account();
    assert.equal(now.investments, before.investments + 1, 'exactly one investment');
    // Whole hundredths avoid rounding noise. With a minimum of 500, a balance of 2000 must now be
    // 1500; a second charge would make it 1000.
    assert.equal(Math.round(now.balance * 100), Math.round((before.balance - amount) * 100));

    // Back on the dashboard, no pull: the server's balance. History too, unrefreshed.
    await page.getByRole('button', { name: 'Back' }).click();
    await home.getByText(money(now.balance), { exact: true }).waitFor();
    // The old balance must be gone, not merely joined by the new one.
    assert.equal(await home.getByText(money(before.balance), { exact: true }).count(), 0);
    await snap(page, 'lost-answer-dashboard');
    await page.getByRole('tab', { name: 'History' }).click();
    const newest = page.getByTestId('tab-body-3').getByTestId('history-card').first();
    await newest.getByText(project.title).waitFor();
    await newest.getByText(`৳ ${amount}`, { exact: true }).waitFor();
    assert.deepEqual(errors, []);
  },
);
