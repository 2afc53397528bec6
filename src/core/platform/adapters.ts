/**
 * Device facilities the app uses, one abstract class each so the registry can hold them by type.
 * `x.ts` files hold the Android implementation, `x.web.ts` the browser one; tests register fakes.
 */

/** A persistent backend of text values under text keys. */
export abstract class KeyValueBackend {
  abstract loadAll(keys?: readonly string[]): Promise<Map<string, string>>;
  abstract setItem(key: string, value: string): Promise<void>;
  abstract removeItem(key: string): Promise<void>;
}

export abstract class ClipboardAdapter {
  abstract setText(text: string): Promise<void>;
}

export abstract class AppInfoAdapter {
  /** The installed version name, e.g. 1.0.3. */
  abstract versionName(): Promise<string>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'unknown';

export abstract class LifecycleAdapter {
  /** Calls back on every change of the app's lifecycle state; returns the unsubscribe. */
  abstract subscribe(listener: (state: LifecycleState) => void): () => void;
}
