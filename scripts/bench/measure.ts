import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const PHONE_PLACEHOLDER = '01XXXXXXXXX';
const VIEWPORT = { width: 375, height: 812 };
export const CPU_THROTTLING = 4;
/** Heap is read this long after the load event (and, for the app, not before sign-in shows). */
export const HEAP_AFTER_LOAD_MS = 3000;

/**
 * Installed in every build alike, so each pays the same tiny cost. Marks, in page time (ms from
 * navigation start), the first frame in which the phone field can really be typed into (on
 * screen, not hidden, not covered by a splash, not disabled), the first frame with a tab bar,
 * and the first input event that field receives.
 */
const PAGE_PROBE = `(() => {
  const marks = { formReadyAt: null, tabBarAt: null, typedAt: null, loginAt: null, balanceAt: null };
  window.__bench = marks;
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    const x = r.left + r.width / 2, y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    }
    const hit = document.elementFromPoint(x, y);
    return hit === el || el.contains(hit);
  };
  const field = 'input[placeholder="${PHONE_PLACEHOLDER}"]';
  document.addEventListener('input', (e) => {
    if (marks.typedAt === null && e.target instanceof Element && e.target.matches(field))
      marks.typedAt = performance.now();
  }, true);
  // The press on "Login", then the first frame with the dashboard's balance on screen.
  document.addEventListener('click', (e) => {
    const button = e.target instanceof Element ? e.target.closest('[role="button"]') : null;
    // Its text also holds the icon's glyph: matched on the words.
    if (marks.loginAt === null && button && /\\bLogin\\b/.test(button.getAttribute('aria-label') || button.textContent)) {
      marks.loginAt = performance.now();
      const look = () => {
        const label = document.evaluate("//*[text()='Total Balance']", document, null, 9, null).singleNodeValue;
        if (label && shown(label)) marks.balanceAt = performance.now();
        else if (performance.now() - marks.loginAt < 60000) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }
  }, true);
  const tick = () => {
    if (marks.formReadyAt === null) {
      const el = document.querySelector(field);
      if (el && !el.disabled && !el.readOnly && shown(el)) marks.formReadyAt = performance.now();
    }
    if (marks.tabBarAt === null) {
      const tab = document.querySelector('[role="tab"]');
      if (tab && shown(tab)) marks.tabBarAt = performance.now();
    }
    if ((marks.formReadyAt === null || marks.tabBarAt === null) && performance.now() < 120000)
      requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Marks {
  formReadyAt: number | null;
  tabBarAt: number | null;
  typedAt: number | null;
  loginAt: number | null;
  balanceAt: number | null;
}

/** A slow mobile link, as DevTools emulates it: per-request latency and a bandwidth cap. */
export const SLOW_LINK = { latencyMs: 150, downloadBitsPerSecond: 1_600_000, uploadBitsPerSecond: 750_000 };

export interface Link {
  latencyMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
}

/** A script the page fetched before it was usable. */
export interface FetchedScript {
  /** Path on the serving origin. */
  path: string;
  /** Bytes of its body as they came over the wire (compressed when the server compressed it). */
  wireBytes: number;
}

export interface RunSample {
  fcpMs: number | null;
  loadMs: number | null;
  /** First frame the phone field was on screen and editable; only counted when typing then worked. */
  signInReadyMs: number | null;
  /** When the character the benchmark typed reached the field. */
  signInTypedMs: number | null;
  /** Scripts fetched before the sign-in field was editable (a template: before its first paint settled). */
  scripts: FetchedScript[];
  pageErrors: string[];
  error?: string;
}

async function openThrottled(
  browser: Browser,
  { probe, link }: { probe: boolean; link?: Link },
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (probe) await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latencyMs,
      downloadThroughput: link.downloadBitsPerSecond / 8,
      uploadThroughput: link.uploadBitsPerSecond / 8,
    });
  }
  return { context, page, cdp };
}

/**
 * A value read from the page over the DevTools protocol alone. Playwright's own helpers
 * (locators, evaluate) install their scripts in the page, and those count in its heap: a cold
 * run talks to the page only through this, the same way for every build.
 */
async function read<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

/** Polls `expression` every 100 ms until it gives a value other than null. */
async function readWhen<T>(cdp: CDPSession, expression: string, timeoutMs: number, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read<T | null>(cdp, `(() => { const v = (${expression}); return v ?? null; })()`);
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`no ${what} within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const FIELD = JSON.stringify(`input[placeholder="${PHONE_PLACEHOLDER}"]`);

/** The scripts the page has fetched so far, read from its own resource timing. */
const SCRIPTS_SO_FAR = `performance.getEntriesByType('resource')
  .filter((e) => e.initiatorType === 'script' || /\\.js(\\?|$)/.test(e.name))
  .map((e) => ({ path: new URL(e.name).pathname, wireBytes: e.encodedBodySize }))`;

/**
 * One cold load of a build in a fresh context, with the probe: paint, sign-in readiness (app
 * only) and the scripts fetched until then. Its heap is not read (the probe is in it).
 */
export async function measureRun(
  browser: Browser,
  origin: string,
  isApp: boolean,
  link?: Link,
): Promise<RunSample> {
  const sample: RunSample = {
    fcpMs: null,
    loadMs: null,
    signInReadyMs: null,
    signInTypedMs: null,
    scripts: [],
    pageErrors: [],
  };
  const { context, page, cdp } = await openThrottled(browser, { probe: true, link });
  page.on('pageerror', (e) => sample.pageErrors.push(e.message));
  const problems: string[] = [];
  try {
    await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 120_000 });
    sample.loadMs = await read<number | null>(
      cdp,
      "performance.getEntriesByType('navigation')[0]?.loadEventEnd ?? null",
    );
    try {
      sample.fcpMs = await readWhen<number>(
        cdp,
        "performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime",
        30_000,
        'first-contentful-paint entry',
      );
    } catch (error) {
      problems.push((error as Error).message);
    }

    if (isApp) {
      try {
        const readyAt = await readWhen<number>(cdp, 'window.__bench.formReadyAt', 60_000, 'editable phone field');
        sample.scripts = await read<FetchedScript[]>(cdp, SCRIPTS_SO_FAR);
        // Typed as a person would: focus, then a key press.
        await read(cdp, `document.querySelector(${FIELD}).focus()`);
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: '0', code: 'Digit0', text: '0' });
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: '0', code: 'Digit0' });
        const typedAt = await readWhen<number>(cdp, 'window.__bench.typedAt', 10_000, 'input event');
        const typed = await read<string>(cdp, `document.querySelector(${FIELD}).value`);
        if (typed.includes('0')) {
          sample.signInReadyMs = readyAt;
          sample.signInTypedMs = typedAt;
        } else {
          problems.push('the phone field showed but did not take the typed character');
        }
      } catch (error) {
        problems.push(`sign-in form: ${(error as Error).message.split('\n')[0]}`);
      }
    } else {
      // A template is usable once loaded and painted: what it fetched by a second later counts.
      const settleAt = (sample.loadMs ?? 0) + 1000;
      const now = await read<number>(cdp, 'performance.now()');
      if (now < settleAt) await new Promise((r) => setTimeout(r, settleAt - now));
      sample.scripts = await read<FetchedScript[]>(cdp, SCRIPTS_SO_FAR);
    }
  } catch (error) {
    problems.push((error as Error).message.split('\n')[0]!);
  } finally {
    await context.close().catch(() => undefined);
  }
  if (problems.length) sample.error = problems.join('; ');
  return sample;
}

/** Whether the phone field is on screen, asked over the protocol (no script stays in the page). */
const FIELD_SHOWN = `(() => {
  const el = document.querySelector(${FIELD});
  if (!el) return null;
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return null;
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return hit === el || el.contains(hit) ? true : null;
})()`;

/**
 * The JS heap after GC in a cold load with nothing of the benchmark's in the page: read
 * `HEAP_AFTER_LOAD_MS` after the load event and, for the app, not before sign-in shows.
 */
export async function measureHeap(
  browser: Browser,
  origin: string,
  isApp: boolean,
  link?: Link,
): Promise<{ heapBytes: number | null; error?: string }> {
  const { context, cdp, page } = await openThrottled(browser, { probe: false, link });
  try {
    await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 120_000 });
    const loadMs = await read<number | null>(
      cdp,
      "performance.getEntriesByType('navigation')[0]?.loadEventEnd ?? null",
    );
    if (isApp) await readWhen<boolean>(cdp, FIELD_SHOWN, 60_000, 'phone field on screen');
    const heapAt = (loadMs ?? 0) + HEAP_AFTER_LOAD_MS;
    const now = await read<number>(cdp, 'performance.now()');
    if (now < heapAt) await new Promise((r) => setTimeout(r, heapAt - now));
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { heapBytes: heap.usedSize };
  } catch (error) {
    return { heapBytes: null, error: (error as Error).message.split('\n')[0] };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** From the press on "Login" to the first frame with the dashboard's balance on screen. */
export async function measureSignIn(
  browser: Browser,
  origin: string,
  phone: string,
  password: string,
  link?: Link,
): Promise<{ pressToBalanceMs: number | null; error?: string }> {
  const { context, page, cdp } = await openThrottled(browser, { probe: true, link });
  try {
    await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 120_000 });
    await page.getByPlaceholder(PHONE_PLACEHOLDER).fill(phone, { timeout: 60_000 });
    await page.getByPlaceholder('Enter your password').fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const balanceAt = await readWhen<number>(cdp, 'window.__bench.balanceAt', 60_000, 'balance on screen');
    const loginAt = await read<number>(cdp, 'window.__bench.loginAt');
    return { pressToBalanceMs: balanceAt - loginAt };
  } catch (error) {
    return { pressToBalanceMs: null, error: (error as Error).message.split('\n')[0] };
  } finally {
    await context.close().catch(() => undefined);
  }
}

export interface ShellRequest {
  method: string;
  /** Path below the API root, with its query. */
  path: string;
  /** Milliseconds after the tab bar showed (negative: sent while the shell was opening). */
  atMs: number;
  status: number | null;
}

export interface ShellWatch {
  requests: ShellRequest[];
  /** From the sign-in answer to the tab bar's first frame. */
  shellOpenMs: number | null;
  watchedMs: number;
  pageErrors: string[];
  error?: string;
}

/**
 * Signs in as the demo account and records every API request the app sends from the sign-in
 * answer until `watchMs` after the tab bar's first frame.
 */
export async function watchShell(
  browser: Browser,
  origin: string,
  apiPrefix: string,
  phone: string,
  password: string,
  watchMs: number,
): Promise<ShellWatch> {
  const result: ShellWatch = { requests: [], shellOpenMs: null, watchedMs: watchMs, pageErrors: [] };
  const { context, page } = await openThrottled(browser, { probe: true });
  page.on('pageerror', (e) => result.pageErrors.push(e.message));
  const seen: { method: string; path: string; at: number; status: number | null; req: unknown }[] = [];
  let signedInAt: number | null = null;
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith(`${apiPrefix}/`)) return;
    seen.push({
      method: req.method(),
      path: url.pathname.slice(apiPrefix.length) + url.search,
      at: Date.now(),
      status: null,
      req,
    });
  });
  page.on('response', (res) => {
    const entry = seen.find((s) => s.req === res.request());
    if (entry) entry.status = res.status();
    if (signedInAt === null && entry?.method === 'POST' && entry.path.startsWith('/auth/login') && res.ok())
      signedInAt = Date.now();
  });
  try {
    await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 60_000 });
    await page.getByPlaceholder(PHONE_PLACEHOLDER).fill(phone, { timeout: 60_000 });
    await page.getByPlaceholder('Enter your password').fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => (window as unknown as { __bench: Marks }).__bench.tabBarAt !== null,
      undefined,
      {
        timeout: 10_000,
        polling: 100,
      },
    );
    const tabBarAt = await page.evaluate(() => {
      const at = (window as unknown as { __bench: Marks }).__bench.tabBarAt!;
      return performance.timeOrigin + at;
    });
    if (signedInAt === null) throw new Error('the shell opened without a successful POST /auth/login');
    const from: number = signedInAt;
    result.shellOpenMs = Math.round(tabBarAt - from);
    const until = tabBarAt + watchMs;
    while (Date.now() < until) await page.waitForTimeout(Math.min(1000, until - Date.now()));
    result.requests = seen
      .filter((s) => s.at >= from && s.at <= until)
      .map((s) => ({ method: s.method, path: s.path, atMs: Math.round(s.at - tabBarAt), status: s.status }));
  } catch (error) {
    result.error = (error as Error).message.split('\n')[0];
  } finally {
    await context.close().catch(() => undefined);
  }
  return result;
}
