import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
const DEFAULT_DIST = path.join(ROOT, 'dist');
const SOURCES = [
  'src',
  'assets',
  'public',
  'modules',
  'metro',
  'index.ts',
  'app.json',
  'package.json',
  'metro.config.js',
  'babel.config.js',
  '.env',
];
const STAMP = '.quenlow-build.json';
const BUILD_TIMEOUT_MS = 15 * 60_000;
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

/** What is worth compressing; images and woff2 fonts are compressed already. */
const COMPRESSIBLE = /\.(js|html|css|json|map|svg|ttf|otf|ico|txt|xml|webmanifest)$/i;

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of a web build, once, at
 * build time: the server picks the one a browser accepts and no request pays for compressing.
 * A variant that would not be smaller is left out (and an old one removed). Returns the bytes
 * of each kind, for the log.
 */
export function precompress(distDir: string): { files: number; raw: number; br: number; gz: number } {
  const total = { files: 0, raw: 0, br: 0, gz: 0 };
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) {
        const raw = fs.readFileSync(file);
        const variants = {
          br: zlib.brotliCompressSync(raw, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
          gz: zlib.gzipSync(raw, { level: 9 }),
        };
        total.files += 1;
        total.raw += raw.length;
        for (const [ext, bytes] of Object.entries(variants) as ['br' | 'gz', Buffer][]) {
          const target = `${file}.${ext}`;
          if (bytes.length < raw.length) {
            fs.writeFileSync(target, bytes);
            // Same time as the file itself: its validators stay those of the build.
            const { atime, mtime } = fs.statSync(file);
            fs.utimesSync(target, atime, mtime);
            total[ext] += bytes.length;
          } else {
            fs.rmSync(target, { force: true });
            total[ext] += raw.length;
          }
        }
      }
    }
  };
  walk(distDir);
  return total;
}

/**
 * Names the app's chunk in the page's head for the browser to fetch at once, beside the first
 * script, instead of one round trip later when that script asks for it after the first paint
 * (it still runs only then). On a slow link that is most of a second.
 */
export function preloadAppChunk(distDir: string): string[] {
  const file = path.join(distDir, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  const named = new Set([...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!));
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const chunks = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/_expo/static/js/web/${f}`)
    .filter((url) => !named.has(url));
  html = html.replace(/<link rel="preload"[^>]*data-app-chunk[^>]*>/g, '');
  const links = chunks.map((url) => `<link rel="preload" href="${url}" as="script" data-app-chunk>`).join('');
  fs.writeFileSync(file, html.replace('</head>', `${links}</head>`));
  return chunks;
}

/** `expo export` for the web into `distDir`, then the compressed copies. Never throws. */
export function exportWeb(distDir = DEFAULT_DIST): { error?: string } {
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'web', '--clear', '--output-dir', distDir],
    {
      cwd: ROOT,
      stdio: 'inherit',
      // A build that hangs must not hold up the platform or the tests forever.
      timeout: BUILD_TIMEOUT_MS,
      killSignal: 'SIGKILL',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.error || result.status !== 0) {
    const error =
      result.signal === 'SIGKILL'
        ? `no result after ${BUILD_TIMEOUT_MS / 60_000} minutes`
        : (result.error?.message ?? `exit code ${result.status}`);
    return { error };
  }
  preloadAppChunk(distDir);
  const sizes = precompress(distDir);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `Compressed ${sizes.files} files: ${kb(sizes.raw)} -> brotli ${kb(sizes.br)}, gzip ${kb(sizes.gz)}.`,
  );
  return {};
}

/**
 * Runs a build command in a process group of its own, its output passed through, so that a hang,
 * or Ctrl-C or a kill of the caller by its pid (SIGINT, SIGTERM, SIGHUP while it runs:
 * `stoppedBy`), ends all of it. Given up only when it prints nothing for `BUILD_QUIET_MS`.
 */
export async function runBuild(
  command: string,
  args: string[],
): Promise<{ error?: string; stoppedBy?: NodeJS.Signals }> {
  const child = spawn(command, args, {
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
  if (why || code !== 0) return { error: why ?? `exit code ${code ?? exitSignal}`, stoppedBy };
  return {};
}

/** Builds the web app into `distDir` when it is missing or stale (`runBuild`). Never throws. */
export async function ensureWebBuild(distDir = DEFAULT_DIST): Promise<WebBuildResult> {
  const reason = staleReason(distDir);
  if (!reason) {
    console.log('The web build is up to date.');
    return { built: false };
  }
  console.log(`Building the web app (${reason})...`);
  const args = ['run', 'build:web'];
  if (path.resolve(distDir) !== DEFAULT_DIST) args.push('--', '--output-dir', distDir);
  const run = await runBuild('npm', args);
  if (run.error) return { built: false, ...run };
  fs.writeFileSync(path.join(distDir, STAMP), JSON.stringify(requestedSettings()));
  return { built: true };
}

// `npm run build:web [-- --output-dir DIR]`
if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  const distDir = at >= 0 && args[at + 1] ? path.resolve(args[at + 1]!) : DEFAULT_DIST;
  const { error } = exportWeb(distDir);
  if (error) {
    console.error(`The web build failed (${error}).`);
    process.exit(1);
  }
}
