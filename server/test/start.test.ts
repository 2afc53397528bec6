// `npm start` as a newcomer runs it, stopped the ways a newcomer stops it: Ctrl-C in its terminal,
// or `kill` with the pid `ps` shows (npm's, or the node process npm started).
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { freePort, untilAnswering } from '../../scripts/ready';
import { removeDir, waitFor } from './helpers';

const REPO = path.resolve(__dirname, '../..');
const dirs: string[] = [];
const started: ChildProcess[] = [];
after(() => {
  // A failed case leaves nothing running: what is left of its process group is killed by its id.
  for (const child of started) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // all gone
    }
  }
  for (const d of dirs) removeDir(d);
});

/** Whether something still listens on the port: a fresh listener on it fails. */
function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

function children(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** Every process below `pid`, from /proc. */
const descendants = (pid: number): number[] =>
  children(pid).flatMap((child) => [child, ...descendants(child)]);

/** Alive and not a zombie waiting for its parent to read its exit. */
function running(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z /.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** `npm start` in a process group of its own, as a terminal runs it, on a fresh port and data folder. */
async function npmStart(): Promise<{ npm: ChildProcess; port: number; output: () => string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlow-start-'));
  dirs.push(dir);
  // A build newer than every source: `npm start` serves it as it is.
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(dist);
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quenlow</title>');
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    DATA_DIR: path.join(dir, 'data'),
    WEB_DIST_DIR: dist,
    DEMO_PASSWORD: 'start-test-pass',
  };
  // The address settings a developer's shell may hold would make the build look stale.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  delete env.EXPO_PUBLIC_IMAGE_BASE_URL;
  const npm = spawn('npm', ['start'], {
    cwd: REPO,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(npm);
  let text = '';
  npm.stdout!.on('data', (c: Buffer) => (text += c));
  npm.stderr!.on('data', (c: Buffer) => (text += c));
  await untilAnswering(npm, `http://127.0.0.1:${port}/api/v1/system`, { what: 'npm start' });
  return { npm, port, output: () => text };
}

describe('stopping npm start', () => {
  const cases: { how: string; stop: (npm: ChildProcess, server: number) => void }[] = [
    { how: 'Ctrl-C in its terminal', stop: (npm) => process.kill(-npm.pid!, 'SIGINT') },
    { how: "kill <npm's pid>", stop: (npm) => process.kill(npm.pid!, 'SIGTERM') },
    { how: "kill -INT <npm's pid>", stop: (npm) => process.kill(npm.pid!, 'SIGINT') },
    { how: "kill <the server's pid>", stop: (_npm, server) => process.kill(server, 'SIGTERM') },
  ];
  for (const { how, stop } of cases) {
    test(`${how} stops everything it started and frees the port`, async () => {
      const { npm, port, output } = await npmStart();
      const below = descendants(npm.pid!);
      // The node process that runs the script (npm runs it with exec, so it is npm's own child).
      const server = below
        .filter((pid) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('scripts/start.ts'))
        .at(-1);
      assert.ok(server, `the server runs below npm (${below.join(', ')})`);

      stop(npm, server);
      // Not its 'close': a process left behind would hold its output open.
      await waitFor(() => npm.exitCode !== null || npm.signalCode !== null, 'npm to end');
      await waitFor(() => !below.some(running), 'every process npm started to end');
      assert.equal(await portTaken(port), false, `the port is free again; it printed:\n${output()}`);
    });
  }
});
