import { BiometricsAdapter } from './biometrics_adapter';

/** A browser offers no fingerprint to the app: only the PIN is used there. */
export class DeviceBiometrics extends BiometricsAdapter {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async authenticate(): Promise<boolean> {
    return false;
  }
}
