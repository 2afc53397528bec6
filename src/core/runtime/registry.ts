/** Anything with the two lifecycle hooks; both are optional. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

export type Type<T> = abstract new (...args: any[]) => T;

interface Entry {
  owner: string | null; // null = permanent
  instance?: unknown;
  factory?: () => unknown;
}

export interface RegisterOptions {
  /** The route key that owns the registration; omitted means permanent. */
  owner?: string;
}

export class NotRegisteredError extends Error {
  constructor(name: string) {
    super(`${name} is not registered`);
    this.name = 'NotRegisteredError';
  }
}

/**
 * Holds services and controllers by type. Route-owned entries go away with their route;
 * a second registration of a present type is ignored so a shared controller survives.
 */
export class Registry {
  private entries = new Map<Type<unknown>, Entry>();

  put<T>(type: Type<T>, instance: T, options: RegisterOptions = {}): T {
    const existing = this.entries.get(type);
    if (existing) return this.resolve(type, existing) as T;
    const entry: Entry = { owner: options.owner ?? null, instance };
    this.entries.set(type, entry);
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  lazyPut<T>(type: Type<T>, factory: () => T, options: RegisterOptions = {}): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { owner: options.owner ?? null, factory });
  }

  find<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new NotRegisteredError(type.name);
    return this.resolve(type, entry) as T;
  }

  tryFind<T>(type: Type<T>): T | undefined {
    return this.entries.has(type) ? this.find(type) : undefined;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Whether the type has an instance already (a lazy factory not yet run counts as no). */
  isCreated(type: Type<unknown>): boolean {
    return this.entries.get(type)?.instance !== undefined;
  }

  /** Drops everything the owner registered, running `onClose` on what was created. */
  removeOwner(owner: string): void {
    const closing: Lifecycle[] = [];
    for (const [type, entry] of this.entries) {
      if (entry.owner !== owner) continue;
      this.entries.delete(type);
      if (entry.instance !== undefined) closing.push(entry.instance as Lifecycle);
    }
    for (const instance of closing) instance.onClose?.();
  }

  /** Removes every entry; for tests. */
  reset(): void {
    const all = [...this.entries.values()];
    this.entries.clear();
    for (const entry of all) (entry.instance as Lifecycle | undefined)?.onClose?.();
  }

  private resolve(type: Type<unknown>, entry: Entry): unknown {
    if (entry.instance === undefined) {
      const factory = entry.factory!;
      entry.factory = undefined;
      entry.instance = factory();
      if (this.entries.get(type) === entry) (entry.instance as Lifecycle).onInit?.();
    }
    return entry.instance;
  }
}

/** The app's one registry. */
export const registry = new Registry();
