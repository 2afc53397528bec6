export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'unknown';

export abstract class LifecycleAdapter {
  /** Calls back on every change of the app's lifecycle state; returns the unsubscribe. */
  abstract subscribe(listener: (state: LifecycleState) => void): () => void;
}
