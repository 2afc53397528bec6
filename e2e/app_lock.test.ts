/*
 * Takes the PIN lock through a whole life in a real browser: switching it on, unlocking after a
 * reload, a cancelled attempt to switch it off, and the fifth wrong PIN that ends the session. One
 * platform and one browser are started beforehand and closed afterwards. The single long test
 * builds each step on what the previous one left in the page's storage and in the count of wrong
 * PINs, so its steps can't be reordered or run alone. It checks what is drawn, what the page asks
 * of the API and what stays in localStorage.
 */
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
// If a start failed, its variable is still undefined; the optional calls skip it and the other one
// is still closed.
after(async () => {
  await browser?.close();
  await platform?.close();
});

/**
 * Must differ from every wrong PIN typed below, such as 000000, 111111 and 999999.
 */
const PIN = '135792';

/** Types on the app's own number pad, one key at a time as a thumb would. */
async function typePin(page: Page, pin: string): Promise<void> {
  // Without `exact`, a name matches as a substring, so "1" would also fit any other button whose
  // label contains that digit.
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** The API paths the page asks for from now on. */
function recordApiRequests(page: Page): string[] {
  // The array is live: the listener goes on filling it after the return and across reloads, so one
  // recording can be read at several points of the test.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Query strings are dropped and the prefix is cut, so a request for /api/v1/wallet is kept as
    // "/wallet".
    if (url.pathname.startsWith('/api/v1/')) seen.push(url.pathname.slice('/api/v1'.length));
  });
  return seen;
}

/**
 * Gives the raw stored strings, or null for a missing key. The token is JSON text and has to be
 * parsed before use.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    token: localStorage.getItem('quenlow.secure.access_token'),
    lock: localStorage.getItem('quenlow.secure.app_lock'),
  }));

test(
  'with the lock on, a reload shows the PIN pad before anything behind sign-in; five wrong PINs end the session',
  { timeout: 120_000 },
  async () => {
    const { page, errors } = await openApp(browser, platform);
    await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
    await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Popular Projects').waitFor({ timeout: 20_000 });

    await page.getByRole('tab', { name: 'Profile' }).click();
    const card = page.getByTestId('app-lock-card');
    await card.scrollIntoViewIfNeeded();
    await card.getByText('App Lock', { exact: true }).waitFor();
    // The browser has no fingerprint to offer: only the PIN row.
    assert.equal(await card.getByText('Unlock with fingerprint').count(), 0);
    await snap(page, 'app-lock-card-off');

    const lockSwitch = page.getByRole('switch', { name: 'Lock with PIN' });
    await lockSwitch.click();
    await page.getByText('Create a PIN', { exact: true }).waitFor();
    // Stopping after three digits lets the picture show a half-filled pad; 456 then completes
    // 123456. The confirmation 123457 differs in its last digit only.
    await typePin(page, '123');
    await snap(page, 'app-lock-create');
    await typePin(page, '456');
    await page.getByText('Confirm your PIN', { exact: true }).waitFor();
    await typePin(page, '123457');
    await page.getByText('PINs do not match', { exact: true }).waitFor();
    await page.getByText('Create a PIN', { exact: true }).waitFor();
    // A mismatch returns to the first step instead of closing the dialog, so the lock must still
    // be off and the real PIN has to be typed twice from here.
    assert.equal(await lockSwitch.isChecked(), false);
    await snap(page, 'app-lock-mismatch');

    await typePin(page, PIN);
    await page.getByText('Confirm your PIN', { exact: true }).waitFor();
    await typePin(page, PIN);
    await page.getByText('App lock is on.', { exact: true }).waitFor();
    await page.getByText('Confirm your PIN', { exact: true }).waitFor({ state: 'hidden' });
    assert.equal(await lockSwitch.isChecked(), true);
    await snap(page, 'app-lock-card-on');
    const { lock } = await stored(page);
    assert.ok(lock, 'the lock record is stored');
    assert.ok(!lock.includes(PIN), 'the PIN itself is never stored');

    // A reload restores the session: the lock screen, and not one request behind sign-in.
    const requests = recordApiRequests(page);
    // The recorder is already listening, so even the first requests of the new load are caught.
    await page.reload();
    await page.getByText('Enter your PIN', { exact: true }).waitFor({ timeout: 15_000 });
    // Long past the splash's two seconds: nothing behind it has opened.
    await page.waitForTimeout(3000);
    assert.equal(await page.getByText('Popular Projects').count(), 0);
    // Only "/system" may be asked for while locked. Any other path here means that something
    // behind the lock has started to load.
    assert.deepEqual(
      requests.filter((p) => p !== '/system'),
      [],
    );
    await snap(page, 'lock-screen');

    // The first of five tries: 5 - 1 leaves 4.
    await typePin(page, '000000');
    await page.getByText('Wrong PIN. 4 attempts left.', { exact: true }).waitFor();
    // A wrong entry must empty the pad, or the digits typed next would be added to the old ones.
    assert.equal(await page.getByTestId('pin-dot-filled').count(), 0);
    await snap(page, 'lock-screen-wrong');

    // Opening this question and cancelling it must change nothing: the PIN typed afterwards still
    // unlocks the same session.
    await page.getByRole('button', { name: 'Forgot PIN?' }).click();
    await page.getByText('Sign out and sign in with your password?').waitFor();
    await snap(page, 'lock-screen-forgot');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Sign out and sign in with your password?').waitFor({ state: 'hidden' });

    // The right PIN also resets the count, which is why the next wrong one, in the dialog, reports
    // 4 attempts left again and not 3.
    await typePin(page, PIN);
    await page.getByText('Popular Projects').waitFor({ timeout: 20_000 });
    await page.getByText('Enter your PIN', { exact: true }).waitFor({ state: 'hidden' });
    // This is still the recording begun before the reload. "/wallet" was not in it while the lock
    // screen stood, so it was asked for after unlocking.
    assert.ok(requests.includes('/wallet'), 'the dashboard loads once unlocked');
    await snap(page, 'lock-unlocked-dashboard');

    // Turning it off asks for the PIN first; cancelled, it stays on.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByTestId('app-lock-card').scrollIntoViewIfNeeded();
    // A locator is looked up anew at each use, so the one made before the reload still finds the
    // switch.
    await lockSwitch.click();
    await page.getByText('Enter your PIN', { exact: true }).waitFor();
    await typePin(page, '111111');
    await page.getByText('Wrong PIN. 4 attempts left.', { exact: true }).waitFor();
    await snap(page, 'app-lock-turn-off');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Enter your PIN', { exact: true }).waitFor({ state: 'hidden' });
    assert.equal(await lockSwitch.isChecked(), true);

    // The wrong PIN in the dialog counts: four in a row on the lock screen leave one try.
    await page.reload();
    await page.getByText('Enter your PIN', { exact: true }).waitFor({ timeout: 15_000 });
    // With 111111 from the dialog already counted, 000000, 000001 and 000002 leave 3, 2 and 1. The
    // last round needs the singular "attempt".
    for (let i = 0; i < 3; i++) {
      await typePin(page, `00000${i}`);
      await page
        .getByText(`Wrong PIN. ${3 - i} attempt${i === 2 ? '' : 's'} left.`, { exact: true })
        .waitFor();
    }
    // A restart in the middle keeps the count.
    await page.reload();
    await page.getByText('Enter your PIN', { exact: true }).waitFor({ timeout: 15_000 });
    // Must be read before the fifth wrong PIN, which removes the token from storage; it is needed
    // later to ask the server about the old session.
    const { token } = await stored(page);
    await typePin(page, '999999');
    await page.getByText('Too many attempts. Please sign in again.', { exact: true }).waitFor();
    await page.getByText('Welcome Back', { exact: true }).waitFor();
    // The phone number outlives the session, so only the password has to be typed again.
    assert.equal(await page.getByPlaceholder('01XXXXXXXXX').inputValue(), DEMO_PHONE);
    assert.deepEqual(await stored(page), { token: null, lock: null });
    // The session notice of an expired session is not shown.
    assert.equal(await page.getByText('Session Expired').count(), 0);
    await snap(page, 'lock-signed-out');
    // The server forgot the session too: the old token opens nothing any more.
    const refused = await page.evaluate(async (raw) => {
      // The sign-in screen may appear before the server has dropped the session, so an early
      // success is not yet a failure: up to 50 tries, 100 ms apart, give it about five seconds.
      for (let i = 0; i < 50; i++) {
        const me = await fetch('/api/v1/auth/me', {
          headers: { Authorization: `Bearer ${JSON.parse(raw!)}` },
        });
        if (me.status === 401) return true;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return false;
    }, token);
    assert.equal(refused, true);

    // Signing in again starts without a PIN.
    await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Popular Projects').waitFor({ timeout: 20_000 });
    // The reload is what proves it: a lock record left over from the old session would bring up
    // the PIN pad here.
    await page.reload();
    await page.getByText('Popular Projects').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('Enter your PIN', { exact: true }).count(), 0);
    assert.deepEqual(errors, []);
  },
);
