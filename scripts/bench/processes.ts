import { spawn } from 'node:child_process';
import fs from 'node:fs';

/** Process groups this run started and has not seen end; killed by id when the run stops. */
const live = new Set<number>();
const cleanups: (() => Promise<void> | void)[] = [];

export function onCleanup(fn: () => Promise<void> | void): void {
  cleanups.push(fn);
}

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

/** Ends everything still running: registered cleanups (newest first), then leftover groups. */
export async function cleanupAll(): Promise<void> {
  while (cleanups.length) {
    try {
      await cleanups.pop()!();
    } catch (error) {
      console.error(`cleanup failed: ${(error as Error).message}`);
    }
  }
  for (const pid of live) killGroup(pid, 'SIGKILL');
  live.clear();
}

let stopping = false;
/** True once a signal asked the run to stop: what is measured after it is not to be reported. */
export const interrupted = (): boolean => stopping;

let installed = false;
/** Stops children on Ctrl-C, a kill of this script by its id, or a crash. */
export function installExitHandlers(): void {
  if (installed) return;
  installed = true;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      stopping = true;
      process.exitCode = 130;
      console.error(`\n${signal}: stopping what the benchmark started...`);
      void cleanupAll().finally(() => process.exit(130));
    });
  }
  // Last resort when the process leaves without going through cleanupAll (synchronous only).
  process.once('exit', () => {
    for (const pid of live) killGroup(pid, 'SIGKILL');
  });
}

export interface RunResult {
  ok: boolean;
  code: number | null;
  /** Why it failed, in a few words; absent on success. */
  error?: string;
  /** The last lines of its output, for the failure message. */
  tail: string;
  stdout: string;
}

/**
 * Runs a command in its own process group so that its whole tree (npm's and Metro's workers)
 * can be stopped by one id; output goes to `logFile`.
 */
export function run(
  command: string,
  args: string[],
  opts: { cwd: string; env?: NodeJS.ProcessEnv; timeoutMs: number; logFile: string },
): Promise<RunResult> {
  return new Promise((resolve) => {
    const log = fs.createWriteStream(opts.logFile);
    log.write(`$ ${command} ${args.join(' ')}\n  (in ${opts.cwd})\n\n`);
    let stdout = '';
    let recent = '';
    const keep = (chunk: Buffer, isStdout: boolean) => {
      const text = chunk.toString();
      if (isStdout) stdout += text;
      recent = (recent + text).slice(-4000);
      log.write(chunk);
    };
    const child = spawn(command, args, {
      cwd: opts.cwd,
      env: opts.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const pid = child.pid;
    if (pid) live.add(pid);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      if (pid) killGroup(pid, 'SIGKILL');
    }, opts.timeoutMs);
    child.stdout.on('data', (c: Buffer) => keep(c, true));
    child.stderr.on('data', (c: Buffer) => keep(c, false));
    const finish = (code: number | null, error?: string) => {
      clearTimeout(timer);
      if (pid) {
        // Workers the command left behind go with it.
        killGroup(pid, 'SIGKILL');
        live.delete(pid);
      }
      log.end();
      const tail = recent.split('\n').slice(-15).join('\n');
      resolve({ ok: !error, code, error, tail, stdout });
    };
    child.once('error', (e) => finish(null, e.message));
    child.once('close', (code, signal) => {
      if (timedOut) finish(code, `no result after ${Math.round(opts.timeoutMs / 60_000)} min`);
      else if (code !== 0) finish(code, signal ? `killed by ${signal}` : `exit code ${code}`);
      else finish(0);
    });
  });
}
