import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, launchBrowser, openApp, Platform, snap } from './support';

let platform: Platform;
let browser: Browser;

before(async () => {
  platform = await Platform.start();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await platform?.close();
});

/** What the server says to the signed-in page, asked with the page's own token. */
async function api(page: Page, path: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (p) => {
    const token = JSON.parse(localStorage.getItem('quenlow.secure.access_token') ?? '""');
    const response = await fetch(`/api/v1${p}`, { headers: { Authorization: `Bearer ${token}` } });
    return response.json();
  }, path);
}

test(
  'the dashboard and the history show the seeded account as the server holds it',
  { timeout: 90_000 },
  async () => {
    const { page, errors } = await openApp(browser, platform);
    await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
    await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Popular Projects').waitFor({ timeout: 20_000 });

    const wallet = await api(page, '/wallet');
    const me = await api(page, '/auth/me');
    // The other tabs stay mounted (the profile shows the name too): look at the dashboard only.
    const home = page.getByTestId('home-scroll');
    await home.getByText('Demo Investor').waitFor();
    await home.getByText(`৳${Number(wallet.balance).toFixed(2)}`, { exact: true }).waitFor();
    await home.getByText(`+৳${Number(me.total_profit_earned).toFixed(2)}`, { exact: true }).waitFor();
    await home.getByText(`৳${Number(me.total_invested).toFixed(2)}`, { exact: true }).waitFor();
    await home.getByText('My Investments').waitFor();
    await snap(page, 'home-dashboard');

    await page.getByRole('button', { name: 'View All My Investments' }).click();
    await page.getByText('Investment History').waitFor();
    // Only the selected tab is drawn: the dashboard is out of sight now.
    await page.getByText('Popular Projects').waitFor({ state: 'hidden' });
    const history = (await api(page, '/investments?page=1&per_page=15')) as {
      items: { project_title: string }[];
    };
    await page.getByTestId('history-card').first().waitFor();
    assert.equal(await page.getByTestId('history-card').count(), history.items.length);
    await page.getByTestId('history-card').first().getByText(history.items[0]!.project_title).waitFor();
    await snap(page, 'history');

    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'View All Popular Projects' }).click();
    // The project list is drawn instead of the dashboard and the history.
    await page.getByText('Popular Projects').waitFor({ state: 'hidden' });
    await page.getByText('Investment History').waitFor({ state: 'hidden' });
    assert.deepEqual(errors, []);
  },
);
