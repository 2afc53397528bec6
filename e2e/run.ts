/**
 * Browser journeys: makes sure the web build is current, then runs every e2e/*.test.ts with
 * Node's test runner. Each file starts its own server on a free loopback port.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureWebBuild } from '../scripts/web_build';
import { findChromium, REPO } from './support';

async function main(): Promise<number> {
  findChromium();
  const build = await ensureWebBuild();
  if (build.error) {
    console.error(`The web build failed (${build.error}); the browser journeys need it.`);
    return 1;
  }
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => path.join('e2e', f));
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=2', '--test-reporter=spec', ...files],
    { cwd: REPO, stdio: 'inherit' },
  );
  return result.status ?? 1;
}

void main().then((code) => process.exit(code));
