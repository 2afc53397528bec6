export abstract class BiometricsAdapter {
  /** Whether the device can check a fingerprint now: hardware present and one enrolled. */
  abstract isAvailable(): Promise<boolean>;
  /** Asks for a fingerprint; true only when the system confirmed one. Never throws. */
  abstract authenticate(promptMessage: string): Promise<boolean>;
}
