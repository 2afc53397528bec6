import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');
const SOURCES = [
  'src',
  'assets',
  'modules',
  'index.ts',
  'app.json',
  'package.json',
  'metro.config.js',
  'babel.config.js',
];

function newestMtime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry.name)));
  }
  return newest;
}

/** Whether `dist/` is missing or older than any app source. */
export function webBuildIsStale(dist = path.join(REPO, 'dist')): boolean {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(REPO, source)) > built);
}

/** Builds the web app into `dist/` when it is missing or stale; true when a usable build exists. */
export function ensureWebBuild({ quiet = false }: { quiet?: boolean } = {}): boolean {
  if (!webBuildIsStale()) return true;
  if (!quiet) console.log('Building the web app (dist/ is missing or older than the sources)...');
  const result = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: REPO,
    stdio: quiet ? 'pipe' : 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(result.stderr?.toString() ?? '');
    throw new Error('The web build failed (npm run build:web).');
  }
  return true;
}
