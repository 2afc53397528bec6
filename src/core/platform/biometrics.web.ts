import { BiometricsAdapter, type UnlockKeyRead } from './biometrics_adapter';

/** A browser offers no fingerprint to the app: only the PIN is used there. */
export class DeviceBiometrics extends BiometricsAdapter {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async storeUnlockKey(): Promise<boolean> {
    return false;
  }
  async readUnlockKey(): Promise<UnlockKeyRead> {
    return { status: 'cancelled' };
  }
  async removeUnlockKey(): Promise<void> {}
}
