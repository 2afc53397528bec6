import type { KeyValueBackend } from '../platform/key_value_backend';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** The app lock: the PIN's key parameters, the session sealed under that key, the fingerprint choice. */
export const APP_LOCK_KEY = 'app_lock';
/** The lock's wrong-PIN count, written before every check. */
export const APP_LOCK_ATTEMPTS_KEY = 'app_lock_attempts';

/** The money forms' unconfirmed idempotency keys, with a hash of what each was for. */
export const INTENT_KEYS = 'intent_keys';

/** Keys whose values are secrets: kept in the device's secure store, never in clear storage. */
export const SECURE_KEYS = [
  'access_token',
  'refresh_token',
  APP_LOCK_KEY,
  APP_LOCK_ATTEMPTS_KEY,
  INTENT_KEYS,
] as const;

/**
 * The whole store held in memory: reads are synchronous, writes are visible at once and
 * reach the backends in the background, in the order they were made.
 */
export class KeyValueStore {
  private values = new Map<string, JsonValue>();
  /** Keys whose values live in memory only, for this run (the lock's opened session). */
  private held = new Set<string>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly plain: KeyValueBackend,
    private readonly secure: KeyValueBackend,
    private readonly secureKeys: readonly string[],
  ) {}

  static async open(
    plain: KeyValueBackend,
    secure: KeyValueBackend,
    secureKeys: readonly string[] = SECURE_KEYS,
  ): Promise<KeyValueStore> {
    const store = new KeyValueStore(plain, secure, secureKeys);
    const [plainValues, secureValues] = await Promise.all([
      plain.loadAll().catch(() => new Map<string, string>()),
      secure.loadAll(secureKeys).catch(() => new Map<string, string>()),
    ]);
    for (const [key, raw] of plainValues) {
      if (secureKeys.includes(key)) {
        // A secret in clear storage (an older build, a tampered store) is not used, and not kept.
        store.enqueue(() => plain.removeItem(key));
        continue;
      }
      const value = decode(raw);
      if (value !== undefined) store.values.set(key, value);
    }
    for (const [key, raw] of secureValues) {
      const value = decode(raw);
      if (value !== undefined) store.values.set(key, value);
      // An unreadable secret is of no use to anyone, and not kept.
      else store.enqueue(() => secure.removeItem(key));
    }
    return store;
  }

  get(key: string): JsonValue | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /**
   * Stores the value; the promise settles when this write has reached its backend, and rejects
   * when it did not. A held key stays in memory: it is never written out in clear.
   */
  set(key: string, value: JsonValue): Promise<void> {
    this.values.set(key, value);
    if (this.held.has(key)) return Promise.resolve();
    const encoded = JSON.stringify(value);
    return this.enqueue(() => this.backendFor(key).setItem(key, encoded));
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    this.held.delete(key);
    return this.enqueue(() => this.backendFor(key).removeItem(key));
  }

  /** Keeps the value for this run only, and removes any stored copy. */
  hold(key: string, value: JsonValue): Promise<void> {
    this.values.set(key, value);
    this.held.add(key);
    return this.enqueue(() => this.backendFor(key).removeItem(key));
  }

  /** Writes a held value out again (the lock turned off). */
  release(key: string): Promise<void> {
    this.held.delete(key);
    const value = this.values.get(key);
    return value === undefined ? Promise.resolve() : this.set(key, value);
  }

  /** Resolves once every write made so far has reached its backend. */
  flush(): Promise<void> {
    return this.queue;
  }

  private backendFor(key: string): KeyValueBackend {
    return this.secureKeys.includes(key) ? this.secure : this.plain;
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const done = this.queue.then(write);
    // A failed write must not stop the ones after it.
    this.queue = done.catch(() => undefined);
    return done;
  }
}

function decode(raw: string): JsonValue | undefined {
  try {
    return JSON.parse(raw) as JsonValue;
  } catch {
    return undefined;
  }
}

export type ValueKind = 'string' | 'number' | 'boolean' | 'object' | 'array';

/** Thin wrapper over the store; a stored value of another type than asked reads as absent. */
export class StorageService {
  constructor(private readonly _store: KeyValueStore) {}

  read(key: string, kind: 'string'): string | undefined;
  read(key: string, kind: 'number'): number | undefined;
  read(key: string, kind: 'boolean'): boolean | undefined;
  read(key: string, kind: 'object'): { [key: string]: JsonValue } | undefined;
  read(key: string, kind: 'array'): JsonValue[] | undefined;
  read(key: string, kind: ValueKind): JsonValue | undefined {
    const value = this._store.get(key);
    if (value === undefined || value === null) return undefined;
    switch (kind) {
      case 'array':
        return Array.isArray(value) ? value : undefined;
      case 'object':
        return typeof value === 'object' && !Array.isArray(value) ? value : undefined;
      default:
        return typeof value === kind ? value : undefined;
    }
  }

  /** Whether anything is stored under the key, readable or not. */
  has(key: string): boolean {
    return this._store.has(key);
  }

  write(key: string, value: JsonValue): void {
    this._store.set(key, value).catch(() => undefined);
  }

  /** Resolves once the value is stored; rejects when the store refused it. */
  writeNow(key: string, value: JsonValue): Promise<void> {
    return this._store.set(key, value);
  }

  remove(key: string): void {
    this._store.delete(key).catch(() => undefined);
  }

  hold(key: string, value: JsonValue): void {
    this._store.hold(key, value).catch(() => undefined);
  }

  release(key: string): Promise<void> {
    return this._store.release(key);
  }
}
