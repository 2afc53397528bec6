import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
import { requireNativeModule } from 'expo-modules-core';

interface IntentLauncherModule {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
}

let launcher: IntentLauncherModule | undefined;

/**
 * Starts an Android activity and resolves when it returns. The package's native module is called
 * directly: its JS index carries a table of every settings action Android has, and the app names
 * its few actions itself. Looked up on first use: the native half is absent wherever no device is
 * (tests, tools), and the lookup's error then reaches the caller like the activity's own.
 */
export function startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult> {
  try {
    launcher ??= requireNativeModule<IntentLauncherModule>('ExpoIntentLauncher');
    return launcher.startActivity(action, params);
  } catch (error) {
    return Promise.reject(error);
  }
}
