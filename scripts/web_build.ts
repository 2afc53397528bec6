import { spawnSync } from 'node:child_process';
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
const BUILD_TIMEOUT_MS = 15 * 60_000;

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
}

/** Builds the web app into `distDir` when it is missing or stale. Never throws. */
export function ensureWebBuild(distDir = DEFAULT_DIST): WebBuildResult {
  const reason = staleReason(distDir);
  if (!reason) {
    console.log('The web build is up to date.');
    return { built: false };
  }
  console.log(`Building the web app (${reason})...`);
  const args = ['run', 'build:web'];
  if (path.resolve(distDir) !== DEFAULT_DIST) args.push('--', '--output-dir', distDir);
  const result = spawnSync('npm', args, {
    cwd: ROOT,
    stdio: 'inherit',
    // A build that hangs must not hold up the platform or the tests forever.
    timeout: BUILD_TIMEOUT_MS,
    killSignal: 'SIGKILL',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.error || result.status !== 0) {
    const error =
      result.signal === 'SIGKILL'
        ? `no result after ${BUILD_TIMEOUT_MS / 60_000} minutes`
        : (result.error?.message ?? `exit code ${result.status}`);
    return { built: false, error };
  }
  fs.writeFileSync(path.join(distDir, STAMP), JSON.stringify(requestedSettings()));
  return { built: true };
}
