// `npm start`: the whole platform on this machine. Builds the web app when its build is missing or
// older than the app's sources, then starts the platform server, which also serves the build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startServer } from '../server/src/main';
import { loadSettings, SettingsError, type Settings } from '../server/src/settings';

const ROOT = path.resolve(__dirname, '..');
const SOURCES = ['src', 'index.ts', 'app.json', 'assets'];
const STAMP = '.quenlow-build.json';
const BUILD_TIMEOUT_MS = 15 * 60_000;
const DEFAULT_URLS = { api: 'http://127.0.0.1:8000/api/v1', images: 'http://127.0.0.1:8000/' };

function newestMtime(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

interface BuildUrls {
  api: string;
  images: string;
}

/** Why the web build must be made again, or null when the one in dist/ is current. */
function staleReason(distDir: string, urls: BuildUrls): string | null {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return 'there is no web build yet';
  const builtAt = fs.statSync(index).mtimeMs;
  const changed = SOURCES.find((s) => newestMtime(path.join(ROOT, s)) > builtAt);
  if (changed) return `${changed} changed since the last build`;
  let built: BuildUrls = DEFAULT_URLS;
  try {
    built = JSON.parse(fs.readFileSync(path.join(distDir, STAMP), 'utf8'));
  } catch {
    // Built by `npm run build:web` directly: it used the default addresses unless told otherwise.
  }
  if (built.api !== urls.api || built.images !== urls.images) return 'the server address changed';
  return null;
}

function buildWeb(distDir: string, urls: BuildUrls): boolean {
  // build:web writes to dist/; a WEB_DIST_DIR elsewhere is passed on as the output directory.
  const args = ['run', 'build:web'];
  if (path.resolve(distDir) !== path.join(ROOT, 'dist')) args.push('--', '--output-dir', distDir);
  const result = spawnSync('npm', args, {
    cwd: ROOT,
    stdio: 'inherit',
    // A build that hangs must not keep the platform from starting.
    timeout: BUILD_TIMEOUT_MS,
    killSignal: 'SIGKILL',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: urls.api, EXPO_PUBLIC_IMAGE_BASE_URL: urls.images },
  });
  if (result.error || result.status !== 0) {
    const why =
      result.signal === 'SIGKILL'
        ? `no result after ${BUILD_TIMEOUT_MS / 60_000} minutes`
        : result.error
          ? result.error.message
          : `exit code ${result.status}`;
    process.stderr.write(
      [
        '',
        `!! The web build failed (${why}).`,
        '!! Starting the API server anyway: the web app at / is missing or out of date.',
        '!! See the build output above, fix it and run `npm run build:web` (or `npm start` again).',
        '',
      ].join('\n'),
    );
    return false;
  }
  fs.writeFileSync(path.join(distDir, STAMP), JSON.stringify(urls));
  return true;
}

async function main() {
  let settings: Settings;
  try {
    settings = loadSettings(process.env, ROOT);
  } catch (e) {
    if (e instanceof SettingsError) {
      process.stderr.write(`Invalid setting: ${e.message}\n`);
      process.exit(1);
    }
    throw e;
  }
  const urls: BuildUrls = {
    api: process.env.EXPO_PUBLIC_API_BASE_URL ?? `${settings.publicUrl}/api/v1`,
    images: process.env.EXPO_PUBLIC_IMAGE_BASE_URL ?? `${settings.publicUrl}/`,
  };
  const reason = staleReason(settings.webDistDir, urls);
  if (reason) {
    process.stdout.write(`Building the web app (${reason})...\n`);
    buildWeb(settings.webDistDir, urls);
  } else {
    process.stdout.write('The web build is up to date.\n');
  }
  await startServer(settings);
}

main().catch((err: unknown) => {
  if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    process.stderr.write(
      `The port is already in use (${(err as Error).message}). Set PORT to another port.\n`,
    );
  } else {
    process.stderr.write(`Could not start: ${(err as Error).stack ?? String(err)}\n`);
  }
  process.exit(1);
});
