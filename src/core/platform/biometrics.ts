import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';
import { BiometricsAdapter, type UnlockKeyRead } from './biometrics_adapter';

/** Not among the keys read at start-up: reading it needs the fingerprint. */
const UNLOCK_KEY_ITEM = 'app_lock_fingerprint';

const guarded = (promptMessage: string): SecureStore.SecureStoreOptions => ({
  // A keystore key that needs a strong fingerprint for every use and is invalidated when a new
  // one is enrolled; the phone's own PIN is not accepted instead.
  requireAuthentication: true,
  authenticationPrompt: promptMessage,
});

/** The phone's fingerprint through the system prompt, bound to a key in the Android keystore. */
export class DeviceBiometrics extends BiometricsAdapter {
  async isAvailable(): Promise<boolean> {
    try {
      return (
        SecureStore.canUseBiometricAuthentication() &&
        (await LocalAuthentication.hasHardwareAsync()) &&
        (await LocalAuthentication.isEnrolledAsync())
      );
    } catch {
      return false;
    }
  }
  async storeUnlockKey(key: string, promptMessage: string): Promise<boolean> {
    try {
      await SecureStore.setItemAsync(UNLOCK_KEY_ITEM, key, guarded(promptMessage));
      return true;
    } catch {
      return false;
    }
  }
  async readUnlockKey(promptMessage: string): Promise<UnlockKeyRead> {
    try {
      // An invalidated keystore key reads as nothing (the store drops the item).
      const key = await SecureStore.getItemAsync(UNLOCK_KEY_ITEM, guarded(promptMessage));
      return key === null ? { status: 'invalidated' } : { status: 'opened', key };
    } catch {
      return { status: 'cancelled' };
    }
  }
  async removeUnlockKey(): Promise<void> {
    try {
      await SecureStore.deleteItemAsync(UNLOCK_KEY_ITEM, { requireAuthentication: true });
    } catch {
      // Nothing stored, or already gone with its keystore key.
    }
  }
}
