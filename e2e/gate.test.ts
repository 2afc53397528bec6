import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, Platform, snap } from './support';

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

test(
  'the gate follows the server: outdated build, server gone, server back',
  { timeout: 120_000 },
  async () => {
    const { page, errors } = await openApp(browser, platform);
    await page.getByText('Welcome Back').waitFor({ timeout: 15_000 });

    platform.admin('config', 'set', 'app_version', '9.0.0');
    await page.getByText('Update Required').waitFor({ timeout: 15_000 });
    await page.getByText('9.0.0').waitFor();
    await snap(page, 'gate-update-required');
    // No link configured: pressing shows the missing-link error under the rows.
    await page.getByRole('button', { name: 'Update Now' }).click();
    await page.getByText('Update link is not available right now.').first().waitFor();

    await platform.stopServer();
    await page.getByText('Internet Access Required').waitFor({ timeout: 25_000 });
    assert.equal(await page.getByText('Update Required').count(), 0);
    await snap(page, 'gate-internet-required');

    platform.admin('config', 'set', 'app_version', '1.0.0');
    await platform.startServer();
    await page.getByText('Internet Access Required').waitFor({ state: 'hidden', timeout: 25_000 });
    await page.getByText('Welcome Back').waitFor();
    assert.deepEqual(errors, []);
  },
);
