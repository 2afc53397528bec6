import { HttpError } from '../http/errors';

/** Seconds a client is told to wait (Retry-After) when the database stayed busy. */
export const BUSY_RETRY_AFTER_SECONDS = 2;

export const BUSY_MESSAGE = 'The platform is busy right now. Please try again in a moment.';

/** SQLITE_BUSY (another connection holds the write lock) or SQLITE_LOCKED, and their extended codes. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

export function busyError(): HttpError {
  return new HttpError(503, BUSY_MESSAGE, { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS) });
}

interface Waiting {
  fn: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
  deadline: number;
}

/**
 * Runs the server's writes. Another process (the admin command) may hold the database's write
 * lock; the connection itself only waits a moment for it (a tiny busy_timeout), because that
 * wait blocks the event loop and with it every other request. A write that finds the database
 * busy is queued instead and retried without blocking, every couple of milliseconds (one
 * attempt for the whole queue), until it gets in or `timeoutMs` has passed: then it fails with
 * a 503 and a Retry-After. Writes run in arrival order.
 */
export class WriteGate {
  private readonly queue: Waiting[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly timeoutMs: number,
    private readonly retryMs = 2,
  ) {}

  run<T>(fn: () => T): Promise<T> {
    if (this.queue.length === 0) {
      try {
        return Promise.resolve(fn());
      } catch (e) {
        if (!isBusy(e)) return Promise.reject(e);
        if (this.timeoutMs === 0) return Promise.reject(busyError());
      }
    }
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        fn,
        resolve: resolve as (v: unknown) => void,
        reject,
        deadline: performance.now() + this.timeoutMs,
      });
      this.schedule();
    });
  }

  /** Writes waiting for the database. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Refuses everything still waiting (the server is closing). */
  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const w of this.queue.splice(0)) w.reject(busyError());
  }

  private schedule(): void {
    this.timer ??= setTimeout(this.drain, this.retryMs);
  }

  private readonly drain = (): void => {
    this.timer = null;
    while (this.queue.length > 0) {
      const w = this.queue[0];
      try {
        const value = w.fn();
        this.queue.shift();
        w.resolve(value);
      } catch (e) {
        if (!isBusy(e)) {
          this.queue.shift();
          w.reject(e);
          continue;
        }
        // Deadlines follow arrival order: the expired ones are at the front.
        const t = performance.now();
        while (this.queue.length > 0 && this.queue[0].deadline <= t) this.queue.shift()!.reject(busyError());
        break;
      }
    }
    if (this.queue.length > 0) this.schedule();
  };
}
