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
  const marks = { formReadyAt: null, tabBarAt: null, typedAt: null };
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
}

export interface RunSample {
  fcpMs: number | null;
  loadMs: number | null;
  /** First frame the phone field was on screen and editable; only counted when typing then worked. */
  signInReadyMs: number | null;
  /** When the character the benchmark typed reached the field. */
  signInTypedMs: number | null;
  heapBytes: number | null;
  pageErrors: string[];
  error?: string;
}

async function openThrottled(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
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

/**
 * One cold load of a build in a fresh context: paint, sign-in readiness (app only), heap. The
 * page is read and typed into over the DevTools protocol only (see `read`).
 */
export async function measureRun(browser: Browser, origin: string, isApp: boolean): Promise<RunSample> {
  const sample: RunSample = {
    fcpMs: null,
    loadMs: null,
    signInReadyMs: null,
    signInTypedMs: null,
    heapBytes: null,
    pageErrors: [],
  };
  const { context, page, cdp } = await openThrottled(browser);
  page.on('pageerror', (e) => sample.pageErrors.push(e.message));
  const problems: string[] = [];
  try {
    await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 60_000 });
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
    }

    const heapAt = (sample.loadMs ?? 0) + HEAP_AFTER_LOAD_MS;
    const now = await read<number>(cdp, 'performance.now()');
    if (now < heapAt) await new Promise((r) => setTimeout(r, heapAt - now));
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    sample.heapBytes = heap.usedSize;
  } catch (error) {
    problems.push((error as Error).message.split('\n')[0]!);
  } finally {
    await context.close().catch(() => undefined);
  }
  if (problems.length) sample.error = problems.join('; ');
  return sample;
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
  const { context, page } = await openThrottled(browser);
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
