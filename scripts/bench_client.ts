/**
 * `npm run bench:client [-- --runs N --warmup N --watch-seconds S --slow-link --baseline DIR --prepare-only]`
 *
 * This app beside Expo's blank TypeScript and default templates of the same SDK: first-load JS and
 * all JS fetched before the page is usable, Android bundle, first paint, sign-in readiness, press
 * Login → balance, heap, and the app's requests in its first minute in the tab shell. Prints
 * tables and writes .bench/client-results.json.
 *
 * --slow-link  every build is served by the project's own server (compressed, cached as it sends
 *              the app) over an emulated slow mobile link (150 ms, 1.6 Mbit/s).
 * --baseline   a web export of another commit of the app, measured in the same rounds.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { DEMO_PHONE, findChromium, Platform } from '../e2e/support';
import { firstLoadJsGzip, gzipBytes } from './bundle_size';
import { CACHE, prepareBuilds, ROOT, type Build, type BuildKey } from './bench/builds';
import {
  CPU_THROTTLING,
  HEAP_AFTER_LOAD_MS,
  measureHeap,
  measureRun,
  measureSignIn,
  SLOW_LINK,
  watchShell,
  type FetchedScript,
  type Link,
  type RunSample,
  type ShellWatch,
} from './bench/measure';
import { cleanupAll, installExitHandlers, interrupted, onCleanup } from './bench/processes';
import { aimsOf, countRequests, printReport, stat, type BuildFigures, type Rounds } from './bench/report';
import { serveStatic } from './bench/static_server';
import { precompress } from './web_build';

const API_PREFIX = '/api/v1';
/**
 * Path prefixes the plain static server forwards to the project's server for the builds that sign
 * in. The --slow-link mode has no use for the list, because there the project's server sends the
 * pages itself.
 */
const PROXIED = [API_PREFIX, '/media', '/uploads', '/downloads'];
/** The app's 2 s splash plus 300 ms, on top of the blank template's first paint. */
const SIGN_IN_ALLOWANCE_MS = 2000 + 300;
/** Over the slow link: the splash's 2 s plus 0.6 s, from navigation start. */
const SLOW_LINK_SIGN_IN_MS = 2000 + 600;
const RESULTS = path.join(CACHE, 'client-results.json');

interface Options {
  runs: number;
  warmup: number;
  watchSeconds: number;
  prepareOnly: boolean;
  slowLink: boolean;
  baseline: string | null;
}

/**
 * Accepts both "--runs 7" and "--runs=7". An unknown flag or a bad number throws, which ends the
 * run with exit code 1 before anything is built or started.
 */
function parseArgs(argv: string[]): Options {
  const options: Options = {
    runs: 5,
    warmup: 1,
    watchSeconds: 60,
    prepareOnly: false,
    slowLink: false,
    baseline: null,
  };
  // A flag with no value after it reaches this as undefined, becomes NaN and is rejected, as is
  // 2.5. The minimum differs by flag: --warmup may be 0, while --runs needs at least 1.
  const number = (flag: string, value: string | undefined, min: number): number => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < min) throw new Error(`${flag} takes a whole number ≥ ${min}`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [flag, inline] = arg.split('=', 2) as [string, string | undefined];
    // A function rather than a value, because reading may step i on to the next argument. Only
    // flags that take a value call it, so "--slow-link --runs 7" does not lose "--runs" to the
    // flag before it.
    const value = () => inline ?? argv[++i];
    if (flag === '--runs') options.runs = number(flag, value(), 1);
    else if (flag === '--warmup') options.warmup = number(flag, value(), 0);
    else if (flag === '--watch-seconds') options.watchSeconds = number(flag, value(), 1);
    else if (flag === '--prepare-only') options.prepareOnly = true;
    else if (flag === '--slow-link') options.slowLink = true;
    else if (flag === '--baseline') options.baseline = path.resolve(value() ?? '');
    else throw new Error(`unknown argument ${arg}`);
  }
  return options;
}

/**
 * Both fields are null when git cannot be run or ROOT is not in a repository, so the results can
 * still be written without it.
 */
function gitState(): { commit: string | null; dirty: boolean | null } {
  try {
    const commit = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
    const status = execFileSync('git', ['status', '--porcelain'], { cwd: ROOT, encoding: 'utf8' });
    return { commit, dirty: status.trim().length > 0 };
  } catch {
    return { commit: null, dirty: null };
  }
}

/**
 * Null stands for a bundle that was not built. A path that is given must exist, since statSync
 * throws otherwise.
 */
const fileSize = (file: string | undefined) => (file ? fs.statSync(file).size : null);

/** Gzip bytes of the scripts a page fetched, read from the build's own files. */
function jsGzip(webDir: string, scripts: FetchedScript[]): number {
  let total = 0;
  // The Set counts a script once even when the page fetched it twice. The wire-byte figure in main
  // differs here: it adds up every fetch.
  for (const p of new Set(scripts.map((s) => s.path))) {
    const file = path.join(webDir, decodeURIComponent(p));
    // A script with no file in the build adds nothing to the total instead of failing the round.
    if (file.startsWith(webDir) && fs.existsSync(file)) total += gzipBytes(file);
  }
  return total;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  installExitHandlers();
  if (options.runs < 5)
    console.warn(`Only ${options.runs} run(s) per build: the issue's figures take at least 5.`);

  const builds = await prepareBuilds();
  if (options.baseline) {
    const ok = fs.existsSync(path.join(options.baseline, 'index.html'));
    // Goes in at index 1, right after the first build, and that order carries over to the rounds
    // and the report. A folder without index.html still gets an entry, with webDir undefined and a
    // problem noted, so it is reported but not served.
    builds.splice(1, 0, {
      key: 'baseline',
      label: `baseline (${path.basename(options.baseline)})`,
      webDir: ok ? options.baseline : undefined,
      problems: ok ? [] : [`no web export in ${options.baseline}`],
    });
  }
  // Problems are printed but do not stop the run; the builds that have a web export are still
  // measured.
  for (const b of builds) for (const p of b.problems) console.error(`! ${b.label}: ${p}`);
  if (options.prepareOnly) {
    for (const b of builds)
      console.log(`${b.label}: web ${b.webDir ?? 'missing'}, android ${b.androidBundle ?? 'missing'}`);
    return;
  }

  // Builds without a web export drop out of serving and measuring but stay in builds, so they
  // still get a line in the figures. The type predicate lets the code below use webDir as a
  // string.
  const served = builds.filter((b): b is Build & { webDir: string } => !!b.webDir);
  // Decides which builds are measured for sign-in and get the API proxy; the two templates are
  // only loaded.
  const signsIn = (key: BuildKey) => key === 'app' || key === 'baseline';
  const link: Link | undefined = options.slowLink ? SLOW_LINK : undefined;
  const origins = new Map<BuildKey, string>();
  let platform: Platform | undefined;
  // Made anew for each run and handed both to the servers and to the sign-in steps, which must use
  // the same one.
  const demoPassword = `bench-${crypto.randomBytes(6).toString('hex')}`;
  if (options.slowLink) {
    // Each build from its own instance of the project's server (each with the demo account),
    // which sends what the build compressed (the others' exports get the same copies) with its
    // cache headers.
    for (const b of served) {
      if (b.key !== 'app') precompress(b.webDir);
      const server = await Platform.start({
        WEB_DIST_DIR: b.webDir,
        DEMO_PASSWORD: demoPassword,
        ACCRUAL_INTERVAL_SECONDS: '0',
        LOG_LEVEL: 'warn',
      });
      onCleanup(() => server.close());
      origins.set(b.key, server.origin);
      // The app's own server doubles as the platform, which the shell watch further down requires.
      if (b.key === 'app') platform = server;
    }
  } else {
    // The static servers start before the platform because it needs their origins for
    // CORS_ORIGINS. That is why upstream is a function: it looks up platform at request time, and
    // until that is set it points at a local fallback address.
    for (const b of served) {
      const server = await serveStatic(
        b.webDir,
        signsIn(b.key) ? { prefixes: PROXIED, upstream: () => platform?.origin ?? 'http://127.0.0.1:9' } : undefined,
      );
      onCleanup(() => server.close());
      origins.set(b.key, server.origin);
    }
    if (origins.has('app')) {
      console.log('Starting the reference server on a fresh data folder...');
      platform = await Platform.start({
        DEMO_PASSWORD: demoPassword,
        ACCRUAL_INTERVAL_SECONDS: '0',
        CORS_ORIGINS: [...origins.values()].join(','),
        LOG_LEVEL: 'warn',
      });
      // A constant copy for the closure: platform is a reassignable variable, so TypeScript would
      // not keep it narrowed to a started server inside the callback.
      const started = platform;
      onCleanup(() => started.close());
    }
  }
  console.log(`Load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} on ${os.cpus().length} cores.`);
  const linkNote = link
    ? `over a slow link (${link.latencyMs} ms, ${link.downloadBitsPerSecond / 1e6} Mbit/s down) from the project's server`
    : 'from a plain static server (no compression, no caching)';

  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  onCleanup(() => browser.close());
  console.log(
    `Chromium ${browser.version()}; ${options.warmup} warm-up round(s), then ${options.runs} counted; ${linkNote}.`,
  );

  // What one counted round keeps for one build. Null marks a figure that was not obtained, such as
  // pressToBalanceMs for a template.
  interface Round {
    run: RunSample;
    heapBytes: number | null;
    pressToBalanceMs: number | null;
    errors: string[];
  }
  // One list per served build, filled in round order without the warm-ups, so index i is the same
  // counted round in each list. The series helper below relies on this.
  const samples = new Map<BuildKey, Round[]>(served.map((b) => [b.key, []]));
  const rounds = options.warmup + options.runs;
  for (let round = 0; round < rounds; round++) {
    // With 1 warm-up and 5 runs there are rounds 0 to 5: round 0 is the warm-up, and round 1 is
    // printed as "run 1/5" (1 - 1 + 1).
    const counted = round >= options.warmup;
    // Builds alternate within each round, so drift on the machine falls on all of them alike.
    for (const b of served) {
      // Checked before each build, so an interruption takes effect after the current build's
      // measurements. Returning here skips the report and the results file; the cleanup at the
      // bottom still runs.
      if (interrupted()) return;
      const origin = origins.get(b.key)!;
      const isApp = signsIn(b.key);
      // The measurements are awaited one after another, so that no two of them compete for the
      // processor or the link.
      const run = await measureRun(browser, origin, isApp, link);
      // Read in a load of its own, with nothing of the benchmark's in the page.
      const heap = await measureHeap(browser, origin, isApp, link);
      const signIn = isApp ? await measureSignIn(browser, origin, DEMO_PHONE, demoPassword, link) : null;
      // A failed measurement does not end the benchmark. Its message goes on the printed line and
      // into the build's runErrors.
      const errors = [run.error, heap.error, signIn?.error].filter((e): e is string => !!e);
      const tag = counted ? `run ${round - options.warmup + 1}/${options.runs}` : 'warm-up';
      console.log(
        `  ${tag.padEnd(9)} ${b.label.padEnd(17)} FCP ${run.fcpMs?.toFixed(0) ?? '-'} ms` +
          (isApp
            ? `, sign-in ${run.signInReadyMs?.toFixed(0) ?? '-'} ms (typed ${run.signInTypedMs?.toFixed(0) ?? '-'} ms)`
            : '') +
          (signIn ? `, press→balance ${signIn.pressToBalanceMs?.toFixed(0) ?? '-'} ms` : '') +
          `, heap ${heap.heapBytes === null ? '-' : (heap.heapBytes / 1048576).toFixed(2)} MB` +
          `, JS ${(jsGzip(b.webDir, run.scripts) / 1024).toFixed(0)} KB gz` +
          (errors.length ? `  [${errors.join('; ')}]` : ''),
      );
      // A counted round is stored even when it had errors; leaving it out would shift the later
      // rounds against the other builds.
      if (counted)
        samples.get(b.key)!.push({
          run,
          heapBytes: heap.heapBytes,
          pressToBalanceMs: signIn?.pressToBalanceMs ?? null,
          errors,
        });
    }
  }

  let shell: ShellWatch | null = null;
  if (origins.has('app') && platform && !interrupted()) {
    console.log(`Signing in as the demo account and watching the shell for ${options.watchSeconds} s...`);
    shell = await watchShell(
      browser,
      origins.get('app')!,
      API_PREFIX,
      DEMO_PHONE,
      demoPassword,
      options.watchSeconds * 1000,
    );
  }

  // Catches an interruption during the last measurements or the shell watch, so a cut-short run
  // does not overwrite the earlier results file.
  if (interrupted()) return;
  // Goes over all builds, not just the served ones. A build without samples gets an empty list, so
  // its timings come from stat of nothing.
  const figures: BuildFigures[] = builds.map((b) => {
    const runs = samples.get(b.key) ?? [];
    const isApp = signsIn(b.key);
    // A run that recorded no scripts gives null rather than 0 for both script figures, so a failed
    // load is not taken for a page without JavaScript. The webDir assertion holds because only
    // served builds have runs.
    return {
      key: b.key,
      label: b.label,
      firstLoadJsGzipBytes: b.webDir ? firstLoadJsGzip(b.webDir) : null,
      jsBeforeUsableGzipBytes: stat(runs.map((r) => (r.run.scripts.length ? jsGzip(b.webDir!, r.run.scripts) : null))),
      jsBeforeUsableWireBytes: stat(
        runs.map((r) => (r.run.scripts.length ? r.run.scripts.reduce((n, s) => n + s.wireBytes, 0) : null)),
      ),
      androidBundleBytes: fileSize(b.androidBundle),
      androidBundleFile: b.androidBundle ? path.relative(ROOT, b.androidBundle) : null,
      fcpMs: stat(runs.map((r) => r.run.fcpMs)),
      loadMs: stat(runs.map((r) => r.run.loadMs)),
      signInReadyMs: isApp ? stat(runs.map((r) => r.run.signInReadyMs)) : null,
      signInTypedMs: isApp ? stat(runs.map((r) => r.run.signInTypedMs)) : null,
      pressToBalanceMs: isApp ? stat(runs.map((r) => r.pressToBalanceMs)) : null,
      heapBytes: stat(runs.map((r) => r.heapBytes)),
      problems: b.problems,
      runErrors: runs.flatMap((r) => r.errors),
      pageErrors: runs.flatMap((r) => r.run.pageErrors),
    };
  });
  // A key with no build, such as baseline when the flag is not given, reads as undefined; the type
  // makes callers handle that.
  const byKey = Object.fromEntries(figures.map((f) => [f.key, f])) as Record<
    BuildKey,
    BuildFigures | undefined
  >;
  // Gives exactly options.runs entries, with null where a round has no sample. With 5 runs and no
  // baseline build that is five nulls, so position i means the same round for every build.
  const series = (key: BuildKey, get: (r: Round) => number | null) =>
    Array.from({ length: options.runs }, (_, i) => {
      const r = samples.get(key)?.[i];
      return r ? get(r) : null;
    });
  const KEYS: BuildKey[] = ['app', 'baseline', 'blank', 'default'];
  const perBuild = (get: (r: Round) => number | null) =>
    Object.fromEntries(KEYS.map((k) => [k, series(k, get)])) as Record<BuildKey, (number | null)[]>;
  const roundFigures: Rounds = {
    heap: perBuild((r) => r.heapBytes),
    fcp: perBuild((r) => r.run.fcpMs),
    signInReady: series('app', (r) => r.run.signInReadyMs),
    pressToBalance: {
      app: series('app', (r) => r.pressToBalanceMs),
      baseline: series('baseline', (r) => r.pressToBalanceMs),
    },
  };
  // The absolute limit of 2600 ms applies only over the slow link; otherwise null is passed in its
  // place.
  const aims = aimsOf(byKey, roundFigures, {
    allowanceMs: SIGN_IN_ALLOWANCE_MS,
    absoluteMs: options.slowLink ? SLOW_LINK_SIGN_IN_MS : null,
  });
  printReport(figures, aims, shell, options.runs, SIGN_IN_ALLOWANCE_MS, linkNote);
  console.log(`\nLoad average at the end: ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}.`);

  // Everything needed to compare two result files goes in beside the figures: commit, browser,
  // throttling, link and machine load. The git state is read here, after the measuring, so edits
  // made during the run count as dirty.
  const results = {
    takenAt: new Date().toISOString(),
    git: gitState(),
    chromium: browser.version(),
    method: {
      runsPerBuild: options.runs,
      warmupRounds: options.warmup,
      cpuThrottling: CPU_THROTTLING,
      heapAfterLoadMs: HEAP_AFTER_LOAD_MS,
      signInAllowanceMs: SIGN_IN_ALLOWANCE_MS,
      link: link ?? null,
      servedBy: options.slowLink ? "the project's server" : 'a plain static server',
      baseline: options.baseline,
      shellWatchMs: options.watchSeconds * 1000,
    },
    builds: figures,
    rounds: roundFigures,
    aims,
    loadAverage: os.loadavg(),
    shell: shell && { ...shell, counts: countRequests(shell.requests) },
  };
  fs.mkdirSync(CACHE, { recursive: true });
  fs.writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
  console.log(`\nWrote ${path.relative(ROOT, RESULTS)}.`);
}

// Cleanup is awaited before process.exit, which would not wait for servers or the browser to
// close. An interrupted run exits with 130, the shell's code for Ctrl-C (128 + 2); otherwise
// undefined leaves the exitCode set by the catch, or 0.
main()
  .catch((error: Error) => {
    console.error(`bench:client failed: ${error.stack ?? error.message}`);
    process.exitCode = 1;
  })
  .finally(async () => {
    await cleanupAll();
    process.exit(interrupted() ? 130 : undefined);
  });
