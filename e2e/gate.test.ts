/*
 * Checks which screen covers the app as the server's answers change while the page stays open. The
 * tests change the required version, publish an update or stop the server, then wait for the page
 * to notice without a reload. The first and last share one server and must leave the version at
 * 1.0.0, because a test begins by waiting for the sign-in screen. The download test starts a
 * slowed server of its own.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { JOURNEY, launchBrowser, openApp, Platform, snap } from './support';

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

test('the gate follows the server: outdated build, server gone, server back', JOURNEY, async () => {
  const { page, errors } = await openApp(browser, platform);
  await page.getByText('Welcome Back', { exact: true }).waitFor();

  platform.admin('config', 'set', 'app_version', '9.0.0');
  await page.getByText('Update Required').waitFor();
  await page.getByText('9.0.0').waitFor();
  await snap(page, 'gate-update-required');
  // No link configured: pressing shows the missing-link error under the rows.
  await page.getByRole('button', { name: 'Update Now' }).click();
  await page.getByText('Update link is not available right now.').first().waitFor();

  await platform.stopServer();
  await page.getByText('Internet Access Required').waitFor();
  assert.equal(await page.getByText('Update Required').count(), 0);
  await snap(page, 'gate-internet-required');

  // Set while the server is down, so its first answer after the restart already accepts this
  // build. Otherwise the update screen would come up instead of sign-in.
  platform.admin('config', 'set', 'app_version', '1.0.0');
  await platform.startServer();
  await page.getByText('Internet Access Required').waitFor({ state: 'hidden' });
  await page.getByText('Welcome Back', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
});

test(
  'an outdated build downloads the published update with progress and hands it to the browser',
  JOURNEY,
  async () => {
    // The throttle stretches the download so that the progress text and the disabled button can be
    // observed before it ends.
    const throttled = await Platform.start({ DOWNLOAD_THROTTLE_BPS: '400000' });
    const packageFile = path.join(throttled.dataDir, 'next.apk');
    // 1536 × 1024 is 1,572,864 bytes, the 1.5 MB the progress line is expected to show. Random
    // content makes the byte comparison below meaningful.
    const bytes = crypto.randomBytes(1536 * 1024);
    fs.writeFileSync(packageFile, bytes);
    try {
      const { page, errors } = await openApp(browser, throttled);
      await page.getByText('Welcome Back', { exact: true }).waitFor();
      throttled.admin('publish-update', packageFile, '1.1.0');
      await page.getByText('Update Required').waitFor();
      await page.getByText('Secure APK download').waitFor();

      // Listening starts before the click so the event cannot be missed; it is awaited only after
      // the progress has been checked.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Update Now' }).click();
      await page.getByText(/^\d+% downloaded$/).waitFor();
      await page.getByText(/ \/ 1\.5 MB {2}• {2}/).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Downloading...' }).isDisabled(), true);
      await snap(page, 'gate-update-downloading');

      const saved = path.join(throttled.dataDir, 'saved.apk');
      // `saveAs` waits for the download to finish, so the file is complete when it is read back.
      await (await download).saveAs(saved);
      assert.ok(fs.readFileSync(saved).equals(bytes), 'the browser got the published bytes');
      await page.getByRole('button', { name: 'Update Now' }).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      // The extra server is closed even when an assertion fails; the browser is shared and stays
      // open.
      await throttled.close();
    }
  },
);

test('a long version text wraps inside the update card instead of running off it', JOURNEY, async () => {
  const { page, errors } = await openApp(browser, platform);
  await page.getByText('Welcome Back', { exact: true }).waitFor();
  // 2 + 120 + 2 characters, 124 in all, with no space to break at.
  const long = `9.${'1234567890'.repeat(12)}.0`;
  platform.admin('config', 'set', 'app_version', long);
  try {
    await page.getByText('Update Required').waitFor();
    const value = page.getByText(long);
    await value.waitFor();
    // No helper functions inside: the page gets this code as it was compiled, names and all.
    const box = await value.evaluate((el) => {
      const own = el.getBoundingClientRect();
      const row = el.parentElement!.getBoundingClientRect();
      const style = getComputedStyle(el);
      // A line height of "normal" parses to NaN and falls back to 1.2 times the font size. At 14px
      // that is 16.8, so a height of 33.6 counts as 2 lines.
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      // Half a pixel of slack allows for fractional layout positions.
      return {
        inside: own.left >= row.left - 0.5 && own.right <= row.right + 0.5,
        rowInsideWindow: row.right <= window.innerWidth,
        lines: Math.round(own.height / lineHeight),
      };
    });
    assert.deepEqual(box, { inside: true, rowInsideWindow: true, lines: 2 });
    await page.getByText('Latest version').waitFor();
    await snap(page, 'gate-long-version');
    assert.deepEqual(errors, []);
  } finally {
    // Runs after a failure too, so the shared server does not keep a version that shuts this build
    // out.
    platform.admin('config', 'set', 'app_version', '1.0.0');
  }
});
