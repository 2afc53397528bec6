import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, JOURNEY, launchBrowser, openApp, Platform, snap } from './support';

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

const stored = (page: Page) =>
  page.evaluate(() => ({
    token: localStorage.getItem('quenlow.secure.access_token'),
    lock: localStorage.getItem('quenlow.secure.app_lock'),
    attempts: localStorage.getItem('quenlow.secure.app_lock_attempts'),
  }));

/** The page hidden (another tab, the window minimised) or shown again, as the browser reports it. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** While the page is hidden the cover lies above the app; shown again, the app is back as it was. */
async function checkCover(page: Page, shot: string): Promise<void> {
  await setPageHidden(page, true);
  await page.getByTestId('privacy-cover').waitFor();
  // The cover lies over the whole page: what is beneath cannot be seen or reached.
  const top = await page.evaluate(() => {
    const hit = document.elementFromPoint(187, 300);
    return (
      !!hit?.closest('[data-testid="privacy-cover"]') || !!hit?.querySelector('[data-testid="privacy-cover"]')
    );
  });
  assert.equal(top, true, 'the cover is the topmost thing on the page');
  await snap(page, shot);
  await setPageHidden(page, false);
  await page.getByTestId('privacy-cover').waitFor({ state: 'hidden' });
  await page.getByText('Popular Projects').waitFor();
}

test(
  'with the lock on, a reload shows the PIN pad before anything behind sign-in; five wrong PINs end the session',
  JOURNEY,
  async () => {
    const { page, errors } = await openApp(browser, platform);
    await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
    await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Popular Projects').waitFor();

    await page.getByRole('tab', { name: 'Profile' }).click();
    const card = page.getByTestId('app-lock-card');
    await card.scrollIntoViewIfNeeded();
    await card.getByText('App Lock', { exact: true }).waitFor();
    // The browser has no fingerprint to offer: only the PIN row.
    assert.equal(await card.getByText('Unlock with fingerprint').count(), 0);
    await snap(page, 'app-lock-card-off');

    const { token } = await stored(page);
    assert.ok(token, 'signed in with the lock off, the token is stored as it always was');
    const lockSwitch = page.getByRole('switch', { name: 'Lock with PIN' });
    await lockSwitch.click();
    await page.getByText('Create a PIN', { exact: true }).waitFor();
    await typePin(page, '123');
    await snap(page, 'app-lock-create');
    await typePin(page, '456');
    await page.getByText('Confirm your PIN', { exact: true }).waitFor();
    await typePin(page, '123457');
    await page.getByText('PINs do not match', { exact: true }).waitFor();
    await page.getByText('Create a PIN', { exact: true }).waitFor();
    assert.equal(await lockSwitch.isChecked(), false);
    await snap(page, 'app-lock-mismatch');

    await typePin(page, PIN);
    await page.getByText('Confirm your PIN', { exact: true }).waitFor();
    await typePin(page, PIN);
    await page.getByText('App lock is on.', { exact: true }).waitFor();
    await page.getByText('Confirm your PIN', { exact: true }).waitFor({ state: 'hidden' });
    assert.equal(await lockSwitch.isChecked(), true);
    await snap(page, 'app-lock-card-on');
    const atRest = await stored(page);
    assert.ok(atRest.lock, 'the lock record is stored');
    assert.equal(atRest.token, null, 'the token is stored only sealed in the lock record');
    assert.equal(atRest.attempts, '0');
    for (const secret of [PIN, JSON.parse(token!) as string]) {
      assert.ok(!atRest.lock.includes(secret), 'neither the PIN nor the token is stored readable');
    }

    // A reload restores the session: the lock screen, and not one request behind sign-in.
    const requests = recordApiRequests(page);
    await page.reload();
    await page.getByText('Enter your PIN', { exact: true }).waitFor();
    // Long past the splash's two seconds: nothing behind it has opened.
    await page.waitForTimeout(3000);
    assert.equal(await page.getByText('Popular Projects').count(), 0);
    assert.deepEqual(
      requests.filter((p) => p !== '/system'),
      [],
    );
    await snap(page, 'lock-screen');

    await typePin(page, '000000');
    await page.getByText('Wrong PIN. 4 attempts left.', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('pin-dot-filled').count(), 0);
    await snap(page, 'lock-screen-wrong');

    await page.getByRole('button', { name: 'Forgot PIN?' }).click();
    await page.getByText('Sign out and sign in with your password?').waitFor();
    await snap(page, 'lock-screen-forgot');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Sign out and sign in with your password?').waitFor({ state: 'hidden' });

    await typePin(page, PIN);
    await page.getByText('Popular Projects').waitFor();
    await page.getByText('Enter your PIN', { exact: true }).waitFor({ state: 'hidden' });
    assert.ok(requests.includes('/wallet'), 'the dashboard loads once unlocked');
    await snap(page, 'lock-unlocked-dashboard');
    await checkCover(page, 'privacy-cover-lock-on');

    // Turning it off asks for the PIN first; cancelled, it stays on.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByTestId('app-lock-card').scrollIntoViewIfNeeded();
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
    await page.getByText('Enter your PIN', { exact: true }).waitFor();
    for (let i = 0; i < 3; i++) {
      await typePin(page, `00000${i}`);
      await page
        .getByText(`Wrong PIN. ${3 - i} attempt${i === 2 ? '' : 's'} left.`, { exact: true })
        .waitFor();
    }
    // A restart in the middle keeps the count.
    await page.reload();
    await page.getByText('Enter your PIN', { exact: true }).waitFor();
    await typePin(page, '999999');
    await page.getByText('Too many attempts. Please sign in again.', { exact: true }).waitFor();
    await page.getByText('Welcome Back', { exact: true }).waitFor();
    assert.equal(await page.getByPlaceholder('01XXXXXXXXX').inputValue(), DEMO_PHONE);
    assert.deepEqual(await stored(page), { token: null, lock: null, attempts: null });
    // The session notice of an expired session is not shown.
    assert.equal(await page.getByText('Session Expired').count(), 0);
    await snap(page, 'lock-signed-out');
    // The phone could not read the sealed token, so it could not ask the server to end the
    // session: only the phone's copy is erased (the README says so).
    const status = await page.evaluate(
      async (raw) =>
        (await fetch('/api/v1/auth/me', { headers: { Authorization: `Bearer ${JSON.parse(raw!)}` } })).status,
      token,
    );
    assert.equal(status, 200);

    // Signing in again starts without a PIN.
    await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Popular Projects').waitFor();
    await page.reload();
    await page.getByText('Popular Projects').waitFor();
    assert.equal(await page.getByText('Enter your PIN', { exact: true }).count(), 0);
    // With the lock off the cover still hides the app while the page is hidden.
    await checkCover(page, 'privacy-cover-lock-off');
    assert.deepEqual(errors, []);
  },
);

test('removing or editing a stored lock item in the browser never opens the app', JOURNEY, async () => {
  const { page, errors } = await openApp(browser, platform);
  await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
  await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Popular Projects').waitFor();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('app-lock-card').scrollIntoViewIfNeeded();
  await page.getByRole('switch', { name: 'Lock with PIN' }).click();
  await typePin(page, PIN);
  await page.getByText('Confirm your PIN', { exact: true }).waitFor();
  await typePin(page, PIN);
  await page.getByText('App lock is on.', { exact: true }).waitFor();
  const saved = await page.evaluate(() => ({ ...localStorage }));

  // [what, the item, its new value; null removes it]
  for (const [label, key, value] of [
    ['the count removed', 'quenlow.secure.app_lock_attempts', null],
    ['the lock record removed', 'quenlow.secure.app_lock', null],
    ['the lock record emptied', 'quenlow.secure.app_lock', ''],
  ] as const) {
    await page.evaluate(
      ({ all, key, value }) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(all)) localStorage.setItem(k, v);
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      },
      { all: saved, key, value },
    );
    await page.reload();
    await page.getByText('Welcome Back', { exact: true }).waitFor();
    assert.equal(await page.getByText('Popular Projects').count(), 0, label);
  }
  // The count set back only gets the PIN asked again.
  await page.evaluate((all) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(all)) localStorage.setItem(k, v);
    localStorage.setItem('quenlow.secure.app_lock_attempts', '0');
  }, saved);
  await page.reload();
  await page.getByText('Enter your PIN', { exact: true }).waitFor();
  await page.waitForTimeout(3000);
  assert.equal(await page.getByText('Popular Projects').count(), 0);
  assert.deepEqual(errors, []);
});
