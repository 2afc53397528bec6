import {
  AppInfoAdapter,
  ClipboardAdapter,
  KeyValueBackend,
  LifecycleAdapter,
  type LifecycleState,
} from './adapters';

/** In-memory backend that records what was persisted. */
export class MemoryBackend extends KeyValueBackend {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async loadAll(keys?: readonly string[]): Promise<Map<string, string>> {
    if (!keys) return new Map(this.data);
    return new Map([...this.data].filter(([k]) => keys.includes(k)));
  }
  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class FakeClipboard extends ClipboardAdapter {
  text: string | undefined;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeAppInfo extends AppInfoAdapter {
  constructor(public version = '1.0.0') {
    super();
  }
  async versionName(): Promise<string> {
    return this.version;
  }
}

export class FakeLifecycle extends LifecycleAdapter {
  private listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    for (const l of this.listeners) l(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
