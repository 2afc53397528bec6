import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const DEFAULT_DIST = path.join(ROOT, 'dist');
const SOURCES = [
  'src',
  'assets',
  'public',
  'modules',
  'index.ts',
  'app.json',
  'package.json',
  'metro.config.js',
  'babel.config.js',
  '.env',
];
const STAMP = '.quenlow-build.json';
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
// A build on a busy machine takes several times its usual minute; one that prints nothing for
// this long has hung.
const BUILD_QUIET_MS = 15 * 60_000;

/** The settings a web build bakes in; unset means "the origin that serves the build". */
interface BuildSettings {
  api: string;
  images: string;
}

const requestedSettings = (): BuildSettings => ({
  api: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
  images: process.env.EXPO_PUBLIC_IMAGE_BASE_URL ?? '',
});

/** The latest modification time of a file or of anything in a folder, `node_modules` and dot-files aside. */
export function newestMtime(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** Why the web build must be made again, or null when the one in `distDir` is current. */
export function staleReason(distDir = DEFAULT_DIST): string | null {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return 'there is no web build yet';
  const builtAt = fs.statSync(index).mtimeMs;
  const changed = SOURCES.find((source) => newestMtime(path.join(ROOT, source)) > builtAt);
  if (changed) return `${changed} changed since the last build`;
  let built: BuildSettings = { api: '', images: '' };
  try {
    built = JSON.parse(fs.readFileSync(path.join(distDir, STAMP), 'utf8'));
  } catch {
    // Made by `npm run build:web` by hand, with whatever settings that shell had.
  }
  const wanted = requestedSettings();
  if (built.api !== wanted.api || built.images !== wanted.images)
    return 'the server address settings changed';
  return null;
}

export interface WebBuildResult {
  built: boolean;
  /** Why it failed; absent on success. */
  error?: string;
  /** The signal that stopped the build, when one did: the caller should end too. */
  stoppedBy?: NodeJS.Signals;
}

/**
 * Builds the web app into `distDir` when it is missing or stale. Never throws. The build runs in
 * a process group of its own, so that a hang, or Ctrl-C or a kill of the caller by its pid (SIGINT,
 * SIGTERM, SIGHUP while it runs: `stoppedBy`), ends all of it.
 */
export async function ensureWebBuild(distDir = DEFAULT_DIST): Promise<WebBuildResult> {
  const reason = staleReason(distDir);
  if (!reason) {
    console.log('The web build is up to date.');
    return { built: false };
  }
  console.log(`Building the web app (${reason})...`);
  const args = ['run', 'build:web'];
  if (path.resolve(distDir) !== DEFAULT_DIST) args.push('--', '--output-dir', distDir);
  const child = spawn('npm', args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const killGroup = (sig: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, sig);
    } catch {
      // already gone
    }
  };
  let why: string | undefined;
  let quiet: NodeJS.Timeout | undefined;
  const heard = () => {
    clearTimeout(quiet);
    quiet = setTimeout(() => {
      why = `it printed nothing for ${BUILD_QUIET_MS / 60_000} minutes`;
      killGroup('SIGKILL');
    }, BUILD_QUIET_MS);
  };
  heard();
  child.stdout.on('data', (chunk: Buffer) => (heard(), process.stdout.write(chunk)));
  child.stderr.on('data', (chunk: Buffer) => (heard(), process.stderr.write(chunk)));
  let grace: NodeJS.Timeout | undefined;
  let stoppedBy: NodeJS.Signals | undefined;
  const stop = (signal: NodeJS.Signals) => {
    if (stoppedBy) return;
    stoppedBy = signal;
    why = `stopped by ${signal}`;
    killGroup('SIGTERM');
    // Expo takes its time over a SIGTERM; whoever pressed Ctrl-C should not wait on it long.
    grace = setTimeout(() => killGroup('SIGKILL'), 5_000);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stop);
  const [code, exitSignal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
    child.once('close', (c, sig) => resolve([c, sig])),
  ).finally(() => {
    clearTimeout(quiet);
    clearTimeout(grace);
    for (const signal of STOP_SIGNALS) process.off(signal, stop);
  });
  // A stopped or hung build's leftovers in its group (Metro's workers) go with it.
  if (why) killGroup('SIGKILL');
  if (why || code !== 0) {
    return { built: false, error: why ?? `exit code ${code ?? exitSignal}`, stoppedBy };
  }
  fs.writeFileSync(path.join(distDir, STAMP), JSON.stringify(requestedSettings()));
  return { built: true };
}
