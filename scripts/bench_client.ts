/**
 * `npm run bench:client [-- --runs N --warmup N --watch-seconds S --prepare-only]`
 *
 * This app beside Expo's blank TypeScript and default templates of the same SDK: first-load JS,
 * Android bundle, first paint, sign-in readiness, heap, and the app's requests in its first
 * minute in the tab shell. Prints tables and writes .bench/client-results.json.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { DEMO_PHONE, findChromium, Platform } from '../e2e/support';
import { firstLoadJsGzip } from './bundle_size';
import { CACHE, prepareBuilds, ROOT, type Build, type BuildKey } from './bench/builds';
import {
  CPU_THROTTLING,
  HEAP_AFTER_LOAD_MS,
  measureRun,
  watchShell,
  type RunSample,
  type ShellWatch,
} from './bench/measure';
import { cleanupAll, installExitHandlers, interrupted, onCleanup } from './bench/processes';
import { aimsOf, countRequests, printReport, stat, type BuildFigures } from './bench/report';
import { serveStatic, type StaticServer } from './bench/static_server';

const API_PREFIX = '/api/v1';
/**
 * URL prefixes that the app's static server passes on to the reference server, so the page and its
 * API share one origin.
 */
const PROXIED = [API_PREFIX, '/media', '/uploads', '/downloads'];
/** The app's 2 s splash plus 300 ms, on top of the blank template's first paint. */
const SIGN_IN_ALLOWANCE_MS = 2000 + 300;
/**
 * Each completed run overwrites this file; an interrupted or failed one returns or throws before
 * reaching the write.
 */
const RESULTS = path.join(CACHE, 'client-results.json');

interface Options {
  runs: number;
  warmup: number;
  watchSeconds: number;
  prepareOnly: boolean;
}

/**
 * Takes both `--runs 7` and `--runs=7`. A repeated flag overwrites the earlier value, and an
 * unknown one throws before anything is built or started.
 */
function parseArgs(argv: string[]): Options {
  const options: Options = { runs: 5, warmup: 1, watchSeconds: 60, prepareOnly: false };
  // A flag given last without a value arrives here as undefined, which Number turns into NaN, so
  // it is rejected like `2.5` or a number below the minimum.
  const number = (flag: string, value: string | undefined, min: number): number => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < min) throw new Error(`${flag} takes a whole number ≥ ${min}`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [flag, inline] = arg.split('=', 2) as [string, string | undefined];
    // A function rather than a value, because reading it may consume the next argument: for
    // `--runs 7` it moves `i` onto the 7, and the loop then steps past it. Calling it for a flag
    // without a value would swallow the flag that follows.
    const value = () => inline ?? argv[++i];
    if (flag === '--runs') options.runs = number(flag, value(), 1);
    else if (flag === '--warmup') options.warmup = number(flag, value(), 0);
    else if (flag === '--watch-seconds') options.watchSeconds = number(flag, value(), 1);
    else if (flag === '--prepare-only') options.prepareOnly = true;
    else throw new Error(`unknown argument ${arg}`);
  }
  return options;
}

/**
 * Both fields are null together when git is not installed or ROOT is not a repository, so the
 * benchmark still writes its results. Untracked files count as dirty too, since porcelain status
 * lists them.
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

const fileSize = (file: string | undefined) => (file ? fs.statSync(file).size : null);

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  // Comes before the builds and servers, so that an interruption during any of them is already
  // handled.
  installExitHandlers();
  if (options.runs < 5)
    console.warn(`Only ${options.runs} run(s) per build: the issue's figures take at least 5.`);

  const builds = await prepareBuilds();
  // Build problems are reported but do not stop the run; they are also copied into the figures
  // further down.
  for (const b of builds) for (const p of b.problems) console.error(`! ${b.label}: ${p}`);
  if (options.prepareOnly) {
    for (const b of builds)
      console.log(`${b.label}: web ${b.webDir ?? 'missing'}, android ${b.androidBundle ?? 'missing'}`);
    return;
  }

  // Builds without a web folder are not served or measured, but they stay in `builds` and still
  // get a row of figures with null sizes. The type predicate lets the loops below use `webDir` as
  // a string.
  const served = builds.filter((b): b is Build & { webDir: string } => !!b.webDir);
  const servers = new Map<BuildKey, StaticServer>();
  // Assigned only after the static servers are up, since the platform needs the app server's
  // origin for CORS_ORIGINS. The proxy's `upstream` is therefore a function that reads this
  // variable when called, with a placeholder address until the platform has started.
  let platform: Platform | undefined;
  // Made anew for each run and used twice: the reference server is started with it, and the shell
  // watch signs in with it.
  const demoPassword = `bench-${crypto.randomBytes(6).toString('hex')}`;
  for (const b of served) {
    const server = await serveStatic(
      b.webDir,
      b.key === 'app'
        ? { prefixes: PROXIED, upstream: () => platform?.origin ?? 'http://127.0.0.1:9' }
        : undefined,
    );
    onCleanup(() => server.close());
    servers.set(b.key, server);
  }
  const appServer = servers.get('app');
  if (appServer) {
    console.log('Starting the reference server on a fresh data folder...');
    platform = await Platform.start({
      DEMO_PASSWORD: demoPassword,
      ACCRUAL_INTERVAL_SECONDS: '0',
      CORS_ORIGINS: appServer.origin,
      LOG_LEVEL: 'warn',
    });
    // The cleanup closure needs a constant: TypeScript does not keep the narrowing of the
    // reassignable `platform` inside a callback.
    const started = platform;
    onCleanup(() => started.close());
  }

  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  onCleanup(() => browser.close());
  console.log(
    `Chromium ${browser.version()}; ${options.warmup} warm-up round(s), then ${options.runs} counted.`,
  );

  const samples = new Map<BuildKey, RunSample[]>(served.map((b) => [b.key, []]));
  // With 1 warm-up and 5 runs there are 6 rounds: round 0 is the warm-up, and rounds 1 to 5 are
  // printed as run 1/5 to run 5/5.
  const rounds = options.warmup + options.runs;
  for (let round = 0; round < rounds; round++) {
    const counted = round >= options.warmup;
    // Builds alternate within each round, so drift on the machine falls on all of them alike.
    for (const b of served) {
      // Checked before each sample, so an interruption ends the run at the next build instead of
      // after the whole round. Returning leads to the cleanup at the bottom of the file.
      if (interrupted()) return;
      const sample = await measureRun(browser, servers.get(b.key)!.origin, b.key === 'app');
      const tag = counted ? `run ${round - options.warmup + 1}/${options.runs}` : 'warm-up';
      console.log(
        `  ${tag.padEnd(9)} ${b.label.padEnd(17)} FCP ${sample.fcpMs?.toFixed(0) ?? '-'} ms` +
          (b.key === 'app' ? `, sign-in ${sample.signInReadyMs?.toFixed(0) ?? '-'} ms` : '') +
          `, heap ${sample.heapBytes === null ? '-' : (sample.heapBytes / 1048576).toFixed(2)} MB` +
          (sample.error ? `  [${sample.error}]` : ''),
      );
      // Warm-up samples are printed but never enter the statistics. A counted run that reported an
      // error is kept, and its message ends up in `runErrors`.
      if (counted) samples.get(b.key)!.push(sample);
    }
  }

  let shell: ShellWatch | null = null;
  // Without an app build there is no server to sign in to, so `shell` stays null and is written as
  // null in the results.
  if (appServer && platform && !interrupted()) {
    console.log(`Signing in as the demo account and watching the shell for ${options.watchSeconds} s...`);
    shell = await watchShell(
      browser,
      appServer.origin,
      API_PREFIX,
      DEMO_PHONE,
      demoPassword,
      options.watchSeconds * 1000,
    );
  }

  // Stops before the report, so partial samples are neither printed as figures nor written over
  // earlier results.
  if (interrupted()) return;
  const figures: BuildFigures[] = builds.map((b) => {
    // A build that was not served has no entry in the map, so its statistics are taken over an
    // empty list.
    const runs = samples.get(b.key) ?? [];
    const isApp = b.key === 'app';
    return {
      key: b.key,
      label: b.label,
      firstLoadJsGzipBytes: b.webDir ? firstLoadJsGzip(b.webDir) : null,
      androidBundleBytes: fileSize(b.androidBundle),
      androidBundleFile: b.androidBundle ? path.relative(ROOT, b.androidBundle) : null,
      fcpMs: stat(runs.map((r) => r.fcpMs)),
      loadMs: stat(runs.map((r) => r.loadMs)),
      signInReadyMs: isApp ? stat(runs.map((r) => r.signInReadyMs)) : null,
      signInTypedMs: isApp ? stat(runs.map((r) => r.signInTypedMs)) : null,
      heapBytes: stat(runs.map((r) => r.heapBytes)),
      problems: b.problems,
      runErrors: runs.flatMap((r) => (r.error ? [r.error] : [])),
      pageErrors: runs.flatMap((r) => r.pageErrors),
    };
  });
  // Object.fromEntries loses the key type. The cast restores it and keeps undefined in the value
  // type, so that a build absent from the list has to be handled.
  const byKey = Object.fromEntries(figures.map((f) => [f.key, f])) as Record<
    BuildKey,
    BuildFigures | undefined
  >;
  const aims = aimsOf(byKey, SIGN_IN_ALLOWANCE_MS);
  printReport(figures, aims, shell, options.runs, SIGN_IN_ALLOWANCE_MS);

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
      shellWatchMs: options.watchSeconds * 1000,
    },
    builds: figures,
    aims,
    shell: shell && { ...shell, counts: countRequests(shell.requests) },
  };
  fs.mkdirSync(CACHE, { recursive: true });
  fs.writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
  console.log(`\nWrote ${path.relative(ROOT, RESULTS)}.`);
}

main()
  .catch((error: Error) => {
    console.error(`bench:client failed: ${error.stack ?? error.message}`);
    process.exitCode = 1;
  })
  .finally(async () => {
    // Runs after success, failure and early return alike, and has to finish before the exit below,
    // which would cut pending closes short.
    await cleanupAll();
    // An undefined argument leaves `process.exitCode` in force: 1 after a failure, otherwise 0.
    // 130 is the shell convention for a process ended by Ctrl+C.
    process.exit(interrupted() ? 130 : undefined);
  });
