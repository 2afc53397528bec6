import crypto from 'node:crypto';

/** Keys longer than this are kept as their hash, so no input makes a key large. */
const MAX_KEY_LENGTH = 128;

/**
 * Counts attempts (failed sign-ins, registrations, writes) per key in a fixed window. Kept in
 * memory: a restart forgets the counts, which only ever helps a legitimate user who was locked
 * out. At most `maxKeys` keys are kept: past that the key whose window started first is dropped,
 * so no stream of new keys can grow it without bound.
 */
export class AttemptLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  private static key(raw: string): string {
    return raw.length <= MAX_KEY_LENGTH
      ? raw
      : `#${crypto.createHash('sha256').update(raw).digest('base64')}`;
  }

  /** Milliseconds until `key` may try again, or 0 when it may try now. */
  blockedFor(key: string, now: number): number {
    const h = this.hits.get(AttemptLimiter.key(key));
    if (!h || h.resetAt <= now) return 0;
    return h.count >= this.max ? h.resetAt - now : 0;
  }

  /** Counts one attempt. */
  count(key: string, now: number): void {
    const k = AttemptLimiter.key(key);
    const h = this.hits.get(k);
    if (h && h.resetAt > now) {
      h.count++;
      return;
    }
    // A new window goes to the end of the map: the first key is always the oldest window.
    this.hits.delete(k);
    while (this.hits.size >= this.maxKeys) this.hits.delete(this.hits.keys().next().value!);
    this.hits.set(k, { count: 1, resetAt: now + this.windowMs });
  }

  /** Takes back one attempt counted with count() (one counted up front that succeeded). */
  forgive(key: string): void {
    const h = this.hits.get(AttemptLimiter.key(key));
    if (h && h.count > 0) h.count--;
  }

  reset(key: string): void {
    this.hits.delete(AttemptLimiter.key(key));
  }

  get size(): number {
    return this.hits.size;
  }

  sweep(now: number): void {
    for (const [key, h] of this.hits) if (h.resetAt <= now) this.hits.delete(key);
  }
}
