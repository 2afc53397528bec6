/**
 * `npm run bench:lists`: how the investment history holds up with 600 rows in the web build.
 *
 * Seeds 600 investments for the demo account on a fresh reference server, signs in, opens the
 * "History" tab and scrolls until all 40 pages are loaded, with the CPU slowed down 4x. Prints
 * the rendered row count and DOM node count at one page and at 600 rows, the JS heap in use and
 * the longest main-thread task seen while scrolling. A measurement, not a test: it fails only
 * when it cannot run. BENCH_CPU_PROFILE=out.cpuprofile and
 * BENCH_TRACE=trace.json also save a CPU profile or a timeline trace of the scroll.
 */
import fs from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { openDatabase } from '../server/src/storage/db';
import { invest } from '../server/src/domain/investing';
import { moveMoney } from '../server/src/domain/ledger';
import { DEMO_PHONE as SEEDED_PHONE } from '../server/src/seed';
import { q } from '../server/src/storage/sql';
import { DEMO_PASSWORD, DEMO_PHONE, launchBrowser, Platform } from '../e2e/support';
import { ensureWebBuild } from './web_build';

/**
 * Must match the page size the app asks for: it sets how many rows are seeded (15 x 40 = 600) and
 * the row counts printed, but does not change the app's paging.
 */
const PAGE_SIZE = 15;
const PAGES = 40;
const ROWS = PAGE_SIZE * PAGES;
const CPU_SLOWDOWN = 4;
/**
 * Four minutes for the scroll loop. Running out does not fail the run; the shortfall is printed at
 * the end.
 */
const SCROLL_BUDGET_MS = 240_000;
/**
 * The aims only decide between "met" and "MISSED" in the output; the exit code does not depend on
 * them.
 */
const AIM_DOM_RATIO = 1.5;
const AIM_LONGEST_TASK_MS = 50;
/** Tasks over 50 ms allowed while scrolling the 40 pages. */
const AIM_LONG_TASKS = 5;

/** Tops the demo account's history up to `ROWS` investments through the server's own rules. */
function seedInvestments(dataDir: string): void {
  // Opens the server's database directly from this process, so main stops the server first and
  // starts it again afterwards.
  const db = openDatabase(dataDir);
  try {
    const user = q(db, 'SELECT id FROM users WHERE phone_number = ?').get(SEEDED_PHONE) as { id: number };
    const have = (
      q(db, 'SELECT COUNT(*) AS n FROM investments WHERE user_id = ?').get(user.id) as { n: number }
    ).n;
    const projects = q(
      db,
      'SELECT id, min_investment FROM projects WHERE is_active = 1 ORDER BY id',
    ).all() as {
      id: number;
      min_investment: number;
    }[];
    const missing = ROWS - have;
    const now = Date.now();
    // Takes the active projects in turn, each at its minimum amount: with 3 projects the order is
    // 0, 1, 2, 0, 1 and so on.
    const plan = Array.from({ length: missing }, (_, i) => projects[i % projects.length]!);
    const needed = plan.reduce((sum, p) => sum + p.min_investment, 0);
    // One deposit covers the sum of all planned investments and is dated a minute before the first
    // of them, so the money is there before it is spent. db.transaction returns a function, hence
    // the call at the end.
    db.transaction(() =>
      moveMoney(db, {
        userId: user.id,
        type: 'deposit',
        direction: 'credit',
        amount: needed,
        description: 'Benchmark top-up',
        at: now - missing * 60_000 - 60_000,
      }),
    )();
    // Spaces the investments a minute apart, oldest first. With 580 missing, the first is dated
    // 580 minutes ago and the last 1 minute ago.
    plan.forEach((p, i) => invest(db, user.id, p.id, p.min_investment, now - (missing - i) * 60_000));
  } finally {
    db.close();
  }
}

interface Snapshot {
  rows: number;
  domNodes: number;
}

/**
 * Counts what is in the document at that moment, not what has been loaded, so a list that renders
 * only part of its rows shows fewer cards than it holds.
 */
const snapshot = (page: Page): Promise<Snapshot> =>
  page.evaluate(() => ({
    rows: document.querySelectorAll('[data-testid="history-card"]').length,
    domNodes: document.getElementsByTagName('*').length,
  }));

async function heapUsedMb(cdp: CDPSession): Promise<number> {
  // Collects garbage first, so the figure covers objects still in use and the two readings can be
  // compared.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function main(): Promise<void> {
  const build = await ensureWebBuild();
  if (build.error) throw new Error(`the web build failed: ${build.error}`);
  const platform = await Platform.start();
  const browser = await launchBrowser();
  try {
    await platform.stopServer();
    seedInvestments(platform.dataDir);
    await platform.startServer();

    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    // Runs before the page's own scripts, so the observer is in place from the start. Browsers
    // report a "longtask" entry only for tasks over 50 ms, which is why the number of entries can
    // be printed as that count.
    await context.addInitScript(() => {
      const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // A set of page numbers, so a page fetched twice counts once. Only successful responses are
    // added, and the scroll loop ends on its size.
    const pagesLoaded = new Set<number>();
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/api/v1/investments') && url.searchParams.has('page') && r.status() === 200)
        pagesLoaded.add(Number(url.searchParams.get('page')));
    });

    await page.goto(`${platform.origin}/`);
    await page.getByPlaceholder('01XXXXXXXXX').fill(DEMO_PHONE);
    await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Popular Projects').waitFor({ timeout: 30_000 });

    const cdp = await context.newCDPSession(page);
    // The slowdown starts after sign-in, so it applies to the History tab and the scroll but does
    // not lengthen the login.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.getByRole('tab', { name: 'History' }).click();
    await page.locator('[data-testid="history-card"]').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const onePage = await snapshot(page);
    const heapOnePage = await heapUsedMb(cdp);

    const list = page.locator('[data-testid="history-list"]');
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list before
    // scrolling.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const profiling = process.env.BENCH_CPU_PROFILE;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const tracing = process.env.BENCH_TRACE;
    if (tracing)
      await browser.startTracing(page, {
        path: tracing,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
    // Taken from the page's clock, because long-task start times are on that clock too; Date.now()
    // here in Node could not be compared with them.
    const scrollStart = await page.evaluate(() => performance.now());
    const deadline = Date.now() + SCROLL_BUDGET_MS;
    // Each step scrolls 600 px and waits 60 ms, which gives the page time to fetch and render,
    // until 40 different pages have arrived or the budget is spent.
    while (pagesLoaded.size < PAGES && Date.now() < deadline) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(60);
    }
    // Let the last page settle, then scroll through the end once more.
    await page.waitForTimeout(1500);
    for (let i = 0; i < 5; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(60);
    }
    // Lets work set off by the last scroll steps finish before scrollEnd is read, so its long
    // tasks fall inside the window.
    await page.waitForTimeout(1500);
    const scrollEnd = await page.evaluate(() => performance.now());
    // Profile and trace are stopped before the heap reading, which keeps its forced garbage
    // collection out of both.
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(profiling, JSON.stringify(profile));
      console.log(`CPU profile of the scroll written to ${profiling}`);
    }
    if (tracing) {
      await browser.stopTracing();
      console.log(`timeline trace of the scroll written to ${tracing}`);
    }
    const full = await snapshot(page);
    const heapFull = await heapUsedMb(cdp);
    // Keeps only tasks that began during the scroll; the list also holds those from page load and
    // sign-in. The bounds travel as one array because evaluate passes a single argument.
    const tasks = await page.evaluate(
      ([from, to]) =>
        (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
          (t) => t.start >= from! && t.start <= to!,
        ),
      [scrollStart, scrollEnd],
    );
    // Starts from 0, so a scroll without long tasks reports 0 ms and meets the aim.
    const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
    // For example, 900 nodes at one page and 1200 at the end give 1.33, within the aim of 1.5.
    const ratio = full.domNodes / onePage.domNodes;

    const rows: [string, string, string][] = [
      ['', `1 page (${PAGE_SIZE} rows)`, `${pagesLoaded.size} pages (${pagesLoaded.size * PAGE_SIZE} rows)`],
      ['rendered rows', String(onePage.rows), String(full.rows)],
      ['DOM nodes', String(onePage.domNodes), `${full.domNodes} (${ratio.toFixed(2)}x)`],
      ['JS heap used', `${heapOnePage.toFixed(1)} MB`, `${heapFull.toFixed(1)} MB`],
    ];
    console.log(`\nInvestment history, web build, ${CPU_SLOWDOWN}x CPU slowdown\n`);
    for (const [a, b, c] of rows) console.log(`${a.padEnd(16)}${b.padEnd(22)}${c}`);
    console.log(
      `\nlongest main-thread task while scrolling: ${longest.toFixed(0)} ms ` +
        `(${tasks.length} tasks over 50 ms in ${((scrollEnd - scrollStart) / 1000).toFixed(1)} s)`,
    );
    const domOk = ratio <= AIM_DOM_RATIO;
    const taskOk = longest <= AIM_LONGEST_TASK_MS;
    console.log(`aim: DOM nodes at ${ROWS} rows <= ${AIM_DOM_RATIO}x one page: ${domOk ? 'met' : 'MISSED'}`);
    console.log(`aim: no task over ${AIM_LONGEST_TASK_MS} ms: ${taskOk ? 'met' : 'MISSED'}`);
    console.log(
      `aim: at most ${AIM_LONG_TASKS} tasks over 50 ms: ${tasks.length <= AIM_LONG_TASKS ? 'met' : 'MISSED'}`,
    );
    // When this prints, the figures above stand for fewer rows than the 600 named in the aim.
    if (pagesLoaded.size < PAGES) console.log(`only ${pagesLoaded.size} of ${PAGES} pages loaded in time`);
    if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
  } finally {
    await browser.close();
    await platform.close();
  }
}

// By the time this handler runs, the finally block in main has already closed the browser and the
// platform, so exiting at once cuts nothing short.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
