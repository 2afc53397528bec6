/*
 * Translates React Native's app states into the app's own lifecycle names for a listener.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { LifecycleAdapter, type LifecycleState } from './lifecycle_adapter';

/**
 * 'background' becomes 'paused'; a status not named here falls through to 'unknown'.
 */
const toState = (status: AppStateStatus): LifecycleState =>
  status === 'active'
    ? 'resumed'
    : status === 'background'
      ? 'paused'
      : status === 'inactive'
        ? 'inactive'
        : 'unknown';

/** React Native's AppState; on the web it follows the page's visibility. */
export class AppStateLifecycle extends LifecycleAdapter {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    // The current state is not replayed on subscribing.
    const subscription = AppState.addEventListener('change', (status) => listener(toState(status)));
    return () => subscription.remove();
  }
}
