/**
 * Counts attempts (failed sign-ins, registrations) per key in a fixed window. Kept in memory: a
 * restart forgets the counts, which only ever helps a legitimate user who was locked out.
 */
export class AttemptLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until `key` may try again, or 0 when it may try now. */
  blockedFor(key: string, now: number): number {
    const h = this.hits.get(key);
    if (!h || h.resetAt <= now) return 0;
    return h.count >= this.max ? h.resetAt - now : 0;
  }

  fail(key: string, now: number): void {
    const h = this.hits.get(key);
    if (!h || h.resetAt <= now) this.hits.set(key, { count: 1, resetAt: now + this.windowMs });
    else h.count++;
  }

  /** Takes back one failure recorded with fail() (an attempt counted up front that succeeded). */
  forgive(key: string): void {
    const h = this.hits.get(key);
    if (h && h.count > 0) h.count--;
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  sweep(now: number): void {
    for (const [key, h] of this.hits) if (h.resetAt <= now) this.hits.delete(key);
  }
}
