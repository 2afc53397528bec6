import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

/**
 * Starts an Android activity and resolves when it returns. The launcher is loaded on first use:
 * its native half is absent wherever no device is (tests, tools).
 */
export function startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const launcher = require('expo-intent-launcher') as typeof import('expo-intent-launcher');
  return launcher.startActivityAsync(action, params);
}
