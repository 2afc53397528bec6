import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { freePort, untilAnswering } from '../scripts/ready';

export const REPO = path.resolve(__dirname, '..');
export const DIST = process.env.E2E_WEB_DIST ?? path.join(REPO, 'dist');
export const DEMO_PHONE = '01700000000';
export const DEMO_PASSWORD = 'e2e-demo-pass';

/**
 * How long a step of a journey waits for the page (a text to appear, a click to land, a download):
 * usually well under a second, so this holds on a machine busy with builds and other browsers.
 */
export const STEP_MS = 60_000;
/** A journey's budget: the longest take about half a minute alone. */
export const JOURNEY = { timeout: 10 * 60_000 };

export function findChromium(): string {
  // An explicit path wins and is returned without being checked; a bad one shows up when the
  // browser launches.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits non-zero for an unknown name, which makes execFileSync throw and the loop
      // try the next one.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('No chromium on PATH (apt-get install -y chromium), or set CHROMIUM_PATH');
}

/** The reference server as `npm run server` starts it, on a fresh data folder and a free port. */
export class Platform {
  private child?: ChildProcess;
  private constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly extraEnv: Record<string, string>,
  ) {}

  static async start(extraEnv: Record<string, string> = {}): Promise<Platform> {
    const platform = new Platform(
      await freePort(),
      fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-e2e-')),
      extraEnv,
    );
    await platform.startServer();
    return platform;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Signs the demo account in over the API, beside the browser, and answers a reader of its
   * JSON: what the server holds, to compare with what the app shows.
   */
  async demoReader(): Promise<<T = unknown>(apiPath: string) => Promise<T>> {
    const api = `${this.origin}/api/v1`;
    const login = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone_number: DEMO_PHONE, password: DEMO_PASSWORD }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    return async <T>(apiPath: string) =>
      (await (
        await fetch(`${api}${apiPath}`, { headers: { Authorization: `Bearer ${token}` } })
      ).json()) as T;
  }

  /**
   * Later entries win: the fixed settings override the caller's shell, and extraEnv overrides
   * both.
   */
  private get env(): NodeJS.ProcessEnv {
    return {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(this.port),
      DATA_DIR: this.dataDir,
      WEB_DIST_DIR: DIST,
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      ...this.extraEnv,
    };
  }

  async startServer(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO,
      env: this.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // Its banner is noise here; its warnings and errors are not.
    child.stdout.resume();
    child.stderr.pipe(process.stderr);
    try {
      await untilAnswering(child, `${this.origin}/api/v1/system`);
    } catch (error) {
      await this.stopServer();
      throw error;
    }
  }

  async stopServer(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    // It closes its connections and the database first, which a busy machine makes slow.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    await exited;
    clearTimeout(timer);
  }

  /** Runs the admin command against this platform's data. */
  admin(...args: string[]): string {
    return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
      cwd: REPO,
      env: this.env,
      encoding: 'utf8',
    });
  }

  async close(): Promise<void> {
    // The server has to be gone before its data folder is deleted under it.
    await this.stopServer();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
    timeout: 3 * STEP_MS,
  });
}

/** A browser context whose waits have a busy machine's budget (STEP_MS). */
export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  context.setDefaultTimeout(STEP_MS);
  return context;
}

/** A phone-sized page that fails the test on any uncaught page error. */
export async function openApp(
  browser: Browser,
  platform: Pick<Platform, 'origin'>,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; errors: string[] }> {
  const context = await newContext(browser, {
    viewport: { width: 375, height: 812 },
    acceptDownloads: true,
    ...options,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${platform.origin}/`);
  return { page, errors };
}

/** Saves a screenshot under screenshots/ when SCREENSHOTS is set, for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOTS) return;
  const dir = path.join(REPO, 'screenshots', 'e2e');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** Violations listed one per line: the rule, its impact, then each offending element and why. */
export function describeViolations(violations: readonly AxeViolation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 8)
        .map((n) => `    ${n.target.join(' ')}\n      ${(n.failureSummary ?? '').replace(/\n/g, '\n      ')}`)
        .join('\n');
      const more = v.nodes.length > 8 ? `\n    ... and ${v.nodes.length - 8} more` : '';
      return `  ${v.id} (${v.impact}): ${v.help}\n${nodes}${more}`;
    })
    .join('\n');
}

/** axe-core's WCAG 2.1 A and AA findings on the page as it is drawn now, listed; null when none. */
export async function axeViolations(page: Page, where: string): Promise<string | null> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations: AxeViolation[] = await page.evaluate(async (tags) => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  }, WCAG_21_AA);
  if (violations.length === 0) return null;
  return `axe (WCAG 2.1 AA) found ${violations.length} violation(s) on ${where}:\n${describeViolations(violations)}`;
}

/** Fails with the list of what axe-core finds at WCAG 2.1 AA on the page as it is drawn now. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const report = await axeViolations(page, where);
  if (report) throw new Error(report);
}

/** Polls `check` until it holds, for what a locator cannot wait for (a scroll offset, a status); fails after STEP_MS. */
export async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + STEP_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what} after ${STEP_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
