import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, eventually, launchBrowser, newContext, Platform, snap } from './support';

let platform: Platform;
let browser: Browser;
/**
 * Shared by the tests, and also used by Touch and the helpers for their pauses and lookups, so
 * nothing here can run before the before hook has assigned it.
 */
let page: Page;
let touch: Touch;
/**
 * Not cleared between tests, so a page error in one test also fails those after it.
 */
const errors: string[] = [];
/** Every API request the app sent, as "METHOD /path?query", but the gate's periodic status checks. */
const sent: string[] = [];

/**
 * A function rather than a constant, because platform has no value until the before hook has run.
 */
const api = () => `${platform.origin}/api/v1`;
const money = (n: number) => `৳${n.toFixed(2)}`;
/**
 * Index 0 is the dashboard and 3 is History. Searching inside one tab body keeps elements of the
 * same name in other tabs out of the result.
 */
const tab = (index: number): Locator => page.getByTestId(`tab-body-${index}`);

/** Real touch input through the browser's input pipeline, as a phone's touchscreen sends it. */
class Touch {
  constructor(private readonly cdp: CDPSession) {}

  /**
   * The finger stays on the screen until up() is called, so a test can measure or take a picture
   * in the middle of a pull.
   */
  async down(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  /** Moves the finger in small steps, about one per frame. */
  async move(x: number, fromY: number, toY: number): Promise<void> {
    // One step per 12 pixels and at least one: a pull of 100 pixels takes 8 steps of 12.5.
    const steps = Math.max(1, Math.round(Math.abs(toY - fromY) / 12));
    // Starts at 1 because the touch is already at fromY; the last step lands exactly on toY.
    for (let i = 1; i <= steps; i++) {
      const y = fromY + ((toY - fromY) * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(16);
    }
  }

  async up(): Promise<void> {
    // The list of points is empty because no finger remains on the screen.
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async drag(x: number, fromY: number, toY: number): Promise<void> {
    await this.down(x, fromY);
    await this.move(x, fromY, toY);
    await this.up();
  }

  async tap(x: number, y: number): Promise<void> {
    await this.down(x, y);
    // Holds the finger for a moment without moving it, so that the touch counts as a tap and not
    // as a drag.
    await page.waitForTimeout(60);
    await this.up();
  }
}

async function token(): Promise<string> {
  const login = await fetch(`${api()}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone_number: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  return ((await login.json()) as { access_token: string }).access_token;
}

/** Invests in a project behind the app's back, as another device of the same user would. */
async function investElsewhere(amount: number): Promise<{ balance: number; title: string }> {
  const auth = { Authorization: `Bearer ${await token()}` };
  const projects = (await (await fetch(`${api()}/projects`, { headers: auth })).json()) as {
    items: { id: unknown; title: string; min_investment: unknown }[];
  };
  // Takes the first project whose minimum the amount reaches. Number() accepts the minimum whether
  // the API sends it as a number or as text.
  const project = projects.items.find((p) => Number(p.min_investment) <= amount)!;
  const invested = await fetch(`${api()}/investments`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ project_id: project.id, amount }),
  });
  assert.equal(invested.status, 200, await invested.text());
  // Read after the investment, so it is the balance the app should show once it has reloaded.
  const wallet = (await (await fetch(`${api()}/wallet`, { headers: auth })).json()) as { balance: unknown };
  return { balance: Number(wallet.balance), title: project.title };
}

/** The requests sent while `action` ran and for `settleMs` after. */
async function requestsDuring(action: () => Promise<void>, settleMs = 800): Promise<string[]> {
  // Remembers how long the log is instead of clearing it. The pause after the action gives late
  // requests time to appear, which matters most where none are expected.
  const start = sent.length;
  await action();
  await page.waitForTimeout(settleMs);
  return sent.slice(start);
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; failing here is clearer than
  // failing on a later sum.
  assert.ok(b, 'on screen');
  return b;
}

/** How far the indicator's top edge is below the top of the list it belongs to (negative: hidden). */
async function indicatorDrop(list: Locator, index: number): Promise<number> {
  const indicator = tab(index).getByTestId('refresh-indicator');
  // Both positions are relative to the viewport: a list at 60 with the indicator at 20 gives -40,
  // which is out of sight above it.
  return (await box(indicator)).y - (await box(list)).y;
}

const scrollTop = (list: Locator) => list.evaluate((el) => el.scrollTop);

/** The scroll offset once a fling has come to rest: the same in two reads a frame apart. */
async function restingScrollTop(list: Locator): Promise<number> {
  let last = await scrollTop(list);
  let now = NaN;
  await eventually(async () => {
    await page.waitForTimeout(100);
    [last, now] = [now, await scrollTop(list)];
    return now === last;
  }, 'the scroll to come to rest');
  return now;
}

/** Waits until the refresh indicator of tab `index` is out of sight above its list. */
const indicatorGone = (list: Locator, index: number) =>
  eventually(async () => (await indicatorDrop(list, index)) < 0, 'the indicator to go back out of sight');

before(async () => {
  platform = await Platform.start();
  browser = await launchBrowser();
  const context = await newContext(browser, {
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
  });
  page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/v1/') && url.pathname !== '/api/v1/system')
      sent.push(`${req.method()} ${url.pathname.slice(7)}${url.search}`);
  });
  touch = new Touch(await context.newCDPSession(page));
  await page.goto(`${platform.origin}/`);
  await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
  await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await tab(0).getByText('Total Balance').waitFor();
});
after(async () => {
  await browser?.close();
  await platform?.close();
});

test('on the dashboard, a pull from the top reloads it; a short pull or one from further down does not', async () => {
  const home = tab(0);
  const scroll = home.getByTestId('home-scroll');
  const top = await box(scroll);
  const x = top.x + top.width / 2;
  const changed = await investElsewhere(500);
  assert.equal(await home.getByText(money(changed.balance), { exact: true }).count(), 0);

  // A short pull shows the indicator part-way, then lets it go back without loading anything.
  let midPull = 0;
  const short = await requestsDuring(async () => {
    await touch.down(x, top.y + 120);
    await touch.move(x, top.y + 120, top.y + 220);
    await eventually(
      async () => (midPull = await indicatorDrop(scroll, 0)) > 0,
      'the indicator to follow the finger',
    );
    await touch.up();
  });
  assert.ok(midPull > 0, `the indicator follows the finger (${midPull})`);
  assert.deepEqual(short, []);
  await indicatorGone(scroll, 0);

  // A long pull past the threshold loads the dashboard again and shows what changed.
  const long = await requestsDuring(async () => {
    await touch.down(x, top.y + 120);
    await touch.move(x, top.y + 120, top.y + 420);
    await snap(page, 'pull-refresh-home-armed');
    await touch.up();
    await home.getByText(money(changed.balance), { exact: true }).waitFor();
  });
  assert.ok(long.includes('GET /wallet'), long.join(', '));

  // Scrolled down, a downward swipe scrolls the dashboard back up and nothing reloads.
  const reloaded = home.getByTestId('home-scroll');
  const middle = top.y + top.height / 2;
  await touch.drag(x, middle + 200, middle - 200);
  const scrolled = await restingScrollTop(reloaded);
  assert.ok(scrolled > 150, `an upward swipe scrolls the dashboard (${scrolled})`);
  const back = await requestsDuring(() => touch.drag(x, middle - 100, middle + 20));
  assert.deepEqual(back, []);
  const now = await restingScrollTop(reloaded);
  assert.ok(now < scrolled && now > 0, `it scrolled back part-way (${scrolled} -> ${now})`);
  assert.ok((await indicatorDrop(reloaded, 0)) < 0, 'no indicator');
  await reloaded.evaluate((el) => el.scrollTo({ top: 0 }));
  assert.deepEqual(errors, []);
});

test('a pull that starts on a project card reloads without opening the project', async () => {
  const home = tab(0);
  const card = home.getByTestId('project-card').first();
  await card.scrollIntoViewIfNeeded();
  const scroll = home.getByTestId('home-scroll');
  await scroll.evaluate((el) => el.scrollTo({ top: 0 }));
  // The first card sits low on the dashboard: the pull runs from its top edge to the screen's foot.
  const cardBox = await box(card);
  const from = cardBox.y + 10;
  const to = page.viewportSize()!.height - 4;
  assert.ok(to - from > 150, `room for a full pull (${from} -> ${to})`);
  const x = cardBox.x + cardBox.width / 2;

  const start = sent.length;
  await touch.drag(x, from, to);
  await eventually(async () => sent.slice(start).includes('GET /wallet'), 'the pull to reload the dashboard');
  assert.equal(await page.getByText('About Project').count(), 0, 'the project did not open');
  assert.ok(await card.isVisible());

  // The same card does open on a tap, so it was the pull that kept it shut.
  await touch.tap(x, (await box(card)).y + 20);
  await page.getByText('About Project').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await card.waitFor();
  assert.deepEqual(errors, []);
});

test('on History, a pull from the top reloads page 1 and keeps the spinner up until it has come', async () => {
  await page.getByRole('tab', { name: 'History' }).click();
  const history = tab(3);
  const list = history.getByTestId('history-list');
  await history.getByTestId('history-card').first().waitFor();
  const listBox = await box(list);
  const x = listBox.x + listBox.width / 2;

  // A slow answer: the spinner stays as long as the load runs, then the new investment shows.
  const made = await investElsewhere(777);
  assert.equal(await history.getByText('৳ 777', { exact: true }).count(), 0);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/v1/investments?*', async (route) => {
    await held;
    await route.continue();
  });
  const spinner = history.getByRole('progressbar', { name: 'Refreshing' });
  const start = sent.length;
  const pulled = await requestsDuring(async () => {
    await touch.down(x, listBox.y + 60);
    await touch.move(x, listBox.y + 60, listBox.y + 180);
    await snap(page, 'pull-refresh-history-mid-pull');
    await touch.move(x, listBox.y + 180, listBox.y + 360);
    await touch.up();
    // The spinner shows while the page is loading.
    await spinner.waitFor();
    await eventually(async () => sent.length > start, 'the reload');
  }, 1200);
  assert.ok(await spinner.isVisible(), 'the spinner stays while the page is loading');
  assert.ok((await indicatorDrop(list, 3)) > 0);
  await snap(page, 'pull-refresh-history-refreshing');
  release();
  await spinner.waitFor({ state: 'detached' });
  await page.unroute('**/api/v1/investments?*');
  assert.deepEqual(pulled, ['GET /investments?page=1&per_page=15']);
  const newest = history.getByTestId('history-card').first();
  await newest.getByText(made.title).waitFor();
  await newest.getByText('৳ 777', { exact: true }).waitFor();
  await indicatorGone(list, 3);
  assert.deepEqual(errors, []);
});
