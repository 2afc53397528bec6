/*
 * Signs in while the server's pictures are held back or refused, and checks that the grey icon
 * stands in until a picture is drawn. A route set up before sign-in controls the pictures, and the
 * tile's state is read before and after they are let go. The same helpers and both tests are also
 * in e2e/home.test.ts, so a change to one copy has to be repeated in the other.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, launchBrowser, openApp, Platform } from './support';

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

/** Holds every server image the page asks for until `release`, or answers them with 404. */
async function holdImages(page: Page) {
  // Shared with the caller, who checks its length to know that pictures were really asked for.
  const held: Route[] = [];
  let mode: 'hold' | 'pass' | 'fail' = 'hold';
  await page.route(/\/(media|uploads)\//, (route) => {
    if (mode === 'pass') return route.continue();
    if (mode === 'fail') return route.fulfill({ status: 404, body: '' });
    // Returning without an answer leaves the request pending, which keeps the tile in its loading
    // state.
    held.push(route);
  });
  return {
    held,
    release: async () => {
      // Must come before the list is emptied: a request arriving in between would otherwise be
      // held with nobody left to release it.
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
  // A tile has no img at first or one that is still transparent; both count as not shown. The
  // lookup expects at most one img in the tile, because `evaluate` refuses several matches.
  const imageShown =
    (await image.count()) > 0 &&
    (await image.evaluate(
      (e) => getComputedStyle(e).opacity === '1' && getComputedStyle(e).display !== 'none',
    ));
  return { imageShown, iconDrawn: await icon.isVisible() };
}

test('network images show the grey placeholder icon while they load, then the picture', async () => {
  const { page, errors } = await openApp(browser, platform);
  // Comes before the sign-in, which is when the first pictures are requested.
  const images = await holdImages(page);
  await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
  await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  // The history thumbnail.
  await page.getByRole('tab', { name: 'History' }).click();
  const card = page.getByTestId('history-card').first();
  await card.waitFor();
  // The icon's parent is the tile, so the helper can look for the img and the icon side by side.
  const thumb = card.getByTestId('image-placeholder').locator('..');
  assert.deepEqual(await tileState(thumb), { imageShown: false, iconDrawn: true });
  assert.ok(images.held.length > 0, 'the thumbnails were asked for');

  // The profile picture, still loading.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Account Info').waitFor();
  const picture = page.getByRole('button', { name: 'Update selfie' });
  // This tab is opened while the route still holds everything, so its picture has to be waiting
  // too.
  assert.deepEqual(await tileState(picture), { imageShown: false, iconDrawn: true });

  await images.release();
  // One fully opaque picture is enough to end the wait; the state of the tile is then read once
  // more through the helper.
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
  // With the mode at "fail" from the start nothing is held, so there is nothing to release in this
  // test.
  images.failFromNowOn();
  await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
  await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Account Info').waitFor();
  const picture = page.getByRole('button', { name: 'Update selfie' });
  // Waits for the page to react to the 404, since the img is hidden only after the failure has
  // arrived.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[aria-label="Update selfie"] img')).every(
      (e) => getComputedStyle(e).display === 'none',
    ),
  );
  assert.deepEqual(await tileState(picture), { imageShown: false, iconDrawn: true });
  assert.deepEqual(errors, []);
});
