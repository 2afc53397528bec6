/**
 * Loads the machine for a measured run under load: `--per-core N` busy loops per core, each a
 * `node -e` process, for `--seconds S`, then stops them. Ctrl-C or a kill of this script by its
 * id stops them too, each by its own id; and every loop ends itself at the deadline, so none
 * outlives the run even when this script is killed with SIGKILL.
 *
 *   npm run busy -- --per-core 3 --seconds 900 &
 *   npm test
 */
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`--${name} takes a positive number`);
    process.exit(2);
  }
  return value;
}

const perCore = option('per-core', 3);
const seconds = option('seconds', 900);
const count = Math.max(1, Math.round(perCore * os.availableParallelism()));
const until = Date.now() + seconds * 1000;

// Spins, looking at the clock only now and then, and ends itself at the deadline.
const LOOP = `const until = ${until}; let n = 0; for (;;) { if (++n % 1e6 === 0 && Date.now() > until) break; }`;

const loops: ChildProcess[] = [];
for (let i = 0; i < count; i++) loops.push(spawn(process.execPath, ['-e', LOOP], { stdio: 'ignore' }));
console.log(
  `${count} busy loops (${perCore} per core on ${os.availableParallelism()}) for ${seconds} s; ` +
    `pids ${loops.map((c) => c.pid).join(' ')}`,
);

function stopAll(): void {
  for (const child of loops) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}

let left = loops.length;
for (const child of loops) {
  child.once('exit', () => {
    if (--left === 0) {
      console.log('busy loops stopped');
      process.exit(0);
    }
  });
}
const timer = setTimeout(stopAll, seconds * 1000 + 5_000);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    clearTimeout(timer);
    stopAll();
  });
}
process.once('exit', stopAll);
