/*
 * Checks that the splash written into the HTML and the one drawn by the app sit in the same place,
 * so the handover shows no jump. One page loads with its scripts blocked to measure the first, a
 * second loads normally to measure the other, and the title and logo boxes are then compared.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newContext, Platform } from './support';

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

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  // The box is null for an element that isn't visible, which fails here rather than in the later
  // arithmetic.
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on screen');
  return box;
}

function assertSameBox(actual: Box, expected: Box, what: string): void {
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    // Allows 1.5 pixels of rounding per side: 100 against 101.5 passes, 102 does not.
    assert.ok(
      Math.abs(actual[key] - expected[key]) <= 1.5,
      `${what}: ${key} ${actual[key]} vs ${expected[key]}`,
    );
  }
}

/**
 * Each call opens a fresh context at the same viewport size, so positions from two pages can be
 * compared.
 */
async function phonePage(): Promise<Page> {
  const context = await newContext(browser, { viewport: { width: 375, height: 812 } });
  return context.newPage();
}

test('the page paints the splash before any script, and the app takes it over in the same place', async () => {
  // Without its scripts the page still shows the brand.
  const bare = await phonePage();
  // Must be set before the navigation, since only requests made afterwards are intercepted.
  await bare.route('**/*.js', (route) => route.abort());
  await bare.goto(`${platform.origin}/`);
  const htmlSplash = bare.locator('#html-splash');
  await htmlSplash.getByText('QUENLOW', { exact: true }).waitFor();
  await htmlSplash.getByText('Secure fintech investing, built for trust').waitFor();
  const htmlTitle = await boxOf(htmlSplash.getByText('QUENLOW', { exact: true }));
  const htmlLogo = await boxOf(htmlSplash.locator('svg'));

  // With them, the app's own splash replaces it once its logo has painted.
  const page = await phonePage();
  await page.goto(`${platform.origin}/`);
  // The HTML splash leaving the document marks the handover; measuring earlier could catch the
  // page between the two.
  await page.waitForFunction(() => !document.getElementById('html-splash'));
  const appTitle = await boxOf(page.getByRole('heading', { name: 'QUENLOW' }));
  // Sign-in is drawn, unseen, behind the splash: its own logo is there too.
  const appLogo = await boxOf(page.getByLabel('Quenlow logo').filter({ visible: true }));
  assertSameBox(appTitle, htmlTitle, 'title');
  assertSameBox(appLogo, htmlLogo, 'logo');

  // The splash still leads on to sign-in.
  await page.getByPlaceholder('01XXXXXXXXX').waitFor();
});
