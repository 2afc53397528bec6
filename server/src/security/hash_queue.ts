import { HttpError, tooMany } from '../http/errors';

interface Job {
  run: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

export interface HashQueueLimits {
  /** Password hashes computed at once (each holds a thread of the pool for tens of ms). */
  concurrency: number;
  /** Hashes one caller may have running and waiting; past it the caller gets 429. */
  perKey: number;
  /** Hashes waiting overall; past it everyone gets 503 until the queue drains. */
  total: number;
}

/**
 * Runs password hashes (scrypt, in the thread pool) a few at a time, taking callers in turn:
 * each key (a signed-in user, or the phone number a sign-in is for) has at most one hash running, and
 * the next free slot goes to the key that has waited longest. One caller sending many requests
 * side by side therefore delays only itself; everybody else's sign-in waits for at most one
 * hash per other caller ahead of it.
 */
export class HashQueue {
  /** Waiting jobs per key; the map's order is the order keys are served in. */
  private readonly waiting = new Map<string, Job[]>();
  private readonly active = new Map<string, number>();
  private running = 0;
  private queued = 0;

  constructor(private readonly limits: HashQueueLimits) {}

  run<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const mine = (this.waiting.get(key)?.length ?? 0) + (this.active.get(key) ?? 0);
    if (mine >= this.limits.perKey) {
      return Promise.reject(tooMany('Too many requests at once. Please wait a moment and try again.', 1000));
    }
    if (this.queued >= this.limits.total) {
      return Promise.reject(
        new HttpError(503, 'The platform is busy right now. Please try again in a moment.', {
          'Retry-After': '2',
        }),
      );
    }
    return new Promise<T>((resolve, reject) => {
      const jobs = this.waiting.get(key);
      const job: Job = { run: fn, resolve: resolve as (v: unknown) => void, reject };
      if (jobs) jobs.push(job);
      else this.waiting.set(key, [job]);
      this.queued++;
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.limits.concurrency) {
      let key: string | undefined;
      for (const k of this.waiting.keys()) {
        if (!this.active.has(k)) {
          key = k;
          break;
        }
      }
      if (key === undefined) return;
      const jobs = this.waiting.get(key)!;
      const job = jobs.shift()!;
      if (jobs.length === 0) this.waiting.delete(key);
      this.queued--;
      this.running++;
      this.active.set(key, 1);
      const done = () => {
        this.running--;
        this.active.delete(key);
        // Its next job goes behind the keys that waited meanwhile.
        const rest = this.waiting.get(key);
        if (rest) {
          this.waiting.delete(key);
          this.waiting.set(key, rest);
        }
        this.pump();
      };
      job.run().then(
        (v) => {
          done();
          job.resolve(v);
        },
        (e: unknown) => {
          done();
          job.reject(e);
        },
      );
    }
  }
}
