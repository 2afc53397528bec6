/*
 * Drives the app in a browser against one platform shared by the tests here, checking the
 * dashboard, the history and the placeholders drawn behind network images. Each test opens its own
 * page, signs in with the demo account and ends by requiring the page's error list to be empty.
 * Expected figures are fetched from the server with the token the page has stored, so they can be
 * read only after sign-in. The image tests put a route handler between page and server, which has
 * to be in place before sign-in so that it meets the first picture requests.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, JOURNEY, launchBrowser, openApp, Platform, snap } from './support';

let platform: Platform;
let browser: Browser;

before(async () => {
  platform = await Platform.start();
  browser = await launchBrowser();
});
after(async () => {
  // The optional calls cover a `before` that failed halfway: whatever did not start is undefined
  // and is skipped, so the original failure stays visible.
  await browser?.close();
  await platform?.close();
});

/** What the server says to the signed-in page, asked with the page's own token. */
async function api(page: Page, path: string): Promise<Record<string, unknown>> {
  // The callback runs inside the browser and cannot see this function's variables, so the path is
  // handed over as an argument.
  return page.evaluate(async (p) => {
    const token = JSON.parse(localStorage.getItem('quenlow.secure.access_token') ?? '""');
    const response = await fetch(`/api/v1${p}`, { headers: { Authorization: `Bearer ${token}` } });
    return response.json();
  }, path);
}

test('the dashboard and the history show the seeded account as the server holds it', JOURNEY, async () => {
  const { page, errors } = await openApp(browser, platform);
  await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
  await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Popular Projects').waitFor();

  const wallet = await api(page, '/wallet');
  const me = await api(page, '/auth/me');
  // The other tabs stay mounted (the profile shows the name too): look at the dashboard only.
  const home = page.getByTestId('home-scroll');
  await home.getByText('Demo Investor').waitFor();
  // Two fixed decimals and no thousands separator: 1234.5 is looked for as "৳1234.50". `exact`
  // matters because the invested figure could otherwise also match inside the profit's "+৳" text,
  // and a locator with two matches fails.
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
  // `count()` does not wait, so the first card has to be there before the cards are compared with
  // the server's first page of up to 15 items.
  await page.getByTestId('history-card').first().waitFor();
  assert.equal(await page.getByTestId('history-card').count(), history.items.length);
  // The order is checked too: the first card must carry the title of the server's first item, so
  // the account needs at least one investment.
  await page.getByTestId('history-card').first().getByText(history.items[0]!.project_title).waitFor();
  await snap(page, 'history');

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'View All Popular Projects' }).click();
  // The project list is drawn instead of the dashboard and the history.
  await page.getByText('Popular Projects').waitFor({ state: 'hidden' });
  await page.getByText('Investment History').waitFor({ state: 'hidden' });
  assert.deepEqual(errors, []);
});

/** Holds every server image the page asks for until `release`, or answers them with 404. */
async function holdImages(page: Page) {
  const held: Route[] = [];
  // Read anew for each request, so a change affects the requests that come later; those already
  // held stay held until `release`.
  let mode: 'hold' | 'pass' | 'fail' = 'hold';
  await page.route(/\/(media|uploads)\//, (route) => {
    if (mode === 'pass') return route.continue();
    if (mode === 'fail') return route.fulfill({ status: 404, body: '' });
    // A route that is neither continued nor fulfilled leaves its request pending, which keeps the
    // picture loading.
    held.push(route);
  });
  return {
    held,
    release: async () => {
      // The mode changes first, so a picture requested during the release passes straight through.
      // `splice(0)` empties the list as it hands the routes over, so a second call cannot continue
      // the same route twice.
      mode = 'pass';
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
    failFromNowOn: () => (mode = 'fail'),
  };
}

/** Whether a tile's picture is on screen, and whether its grey icon can be seen. */
async function tileState(tile: Locator) {
  const image = tile.locator('img');
  const icon = tile.getByTestId('image-placeholder');
  // The count comes first because `evaluate` would wait for an img that may not exist. Opacity
  // must be exactly 1, so a picture still fading in counts as not shown.
  const imageShown =
    (await image.count()) > 0 &&
    (await image.evaluate(
      (e) => getComputedStyle(e).opacity === '1' && getComputedStyle(e).display !== 'none',
    ));
  return { imageShown, iconDrawn: await icon.isVisible() };
}

test('network images show the grey placeholder icon while they load, then the picture', async () => {
  const { page, errors } = await openApp(browser, platform);
  const images = await holdImages(page);
  await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
  await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  // The history thumbnail.
  await page.getByRole('tab', { name: 'History' }).click();
  const card = page.getByTestId('history-card').first();
  await card.waitFor();
  // The placeholder's parent is the tile, which holds both the icon and any img.
  const thumb = card.getByTestId('image-placeholder').locator('..');
  assert.deepEqual(await tileState(thumb), { imageShown: false, iconDrawn: true });
  assert.ok(images.held.length > 0, 'the thumbnails were asked for');

  // The profile picture, still loading.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Account Info').waitFor();
  const picture = page.getByRole('button', { name: 'Update selfie' });
  assert.deepEqual(await tileState(picture), { imageShown: false, iconDrawn: true });

  await images.release();
  // Releasing only lets the downloads go on, so this polls until the picture is fully opaque.
  // `some` is false for an empty list, so an img has to exist.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[aria-label="Update selfie"] img')).some(
      (e) => getComputedStyle(e).opacity === '1',
    ),
  );
  assert.equal((await tileState(picture)).imageShown, true);
  await page.getByRole('tab', { name: 'History' }).click();
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="history-card"] img')).some(
      (e) => getComputedStyle(e).opacity === '1',
    ),
  );
  assert.deepEqual(errors, []);
});

test('an image that fails leaves the placeholder icon', async () => {
  const { page, errors } = await openApp(browser, platform);
  const images = await holdImages(page);
  // Set before sign-in, so picture requests made from then on get a 404 instead of being held.
  images.failFromNowOn();
  await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
  await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Account Info').waitFor();
  const picture = page.getByRole('button', { name: 'Update selfie' });
  // `every` also holds for an empty list, so a failed img may be hidden or removed altogether;
  // `tileState` reports both as not shown.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[aria-label="Update selfie"] img')).every(
      (e) => getComputedStyle(e).display === 'none',
    ),
  );
  assert.deepEqual(await tileState(picture), { imageShown: false, iconDrawn: true });
  assert.deepEqual(errors, []);
});
