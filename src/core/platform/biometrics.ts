import * as LocalAuthentication from 'expo-local-authentication';
import { BiometricsAdapter } from './biometrics_adapter';

/** The phone's fingerprint through the system prompt; the phone's own PIN is not accepted instead. */
export class DeviceBiometrics extends BiometricsAdapter {
  async isAvailable(): Promise<boolean> {
    try {
      return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
    } catch {
      return false;
    }
  }
  async authenticate(promptMessage: string): Promise<boolean> {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage,
        disableDeviceFallback: true,
        biometricsSecurityLevel: 'strong',
      });
      return result.success;
    } catch {
      return false;
    }
  }
}
