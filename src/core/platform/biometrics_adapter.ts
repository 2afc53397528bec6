/** What reading the fingerprint-bound unlock key came to. */
export type UnlockKeyRead =
  | { readonly status: 'opened'; readonly key: string }
  /** The key is gone: a fingerprint was enrolled (or all removed) since it was stored, or it was never there. */
  | { readonly status: 'invalidated' }
  /** The user closed the prompt, or it could not be shown: nothing has changed. */
  | { readonly status: 'cancelled' };

/**
 * The phone's fingerprint, and the one secret it guards: the app lock's unlock key, kept in the
 * keystore under a key that needs a fingerprint for every use and is invalidated when another
 * fingerprint is enrolled. Unlocking is reading that key behind the system prompt.
 */
export abstract class BiometricsAdapter {
  /** Whether the device can check a fingerprint now: hardware present and one enrolled. */
  abstract isAvailable(): Promise<boolean>;
  /** Stores the unlock key behind a fingerprint (the system asks for one); true once stored. Never throws. */
  abstract storeUnlockKey(key: string, promptMessage: string): Promise<boolean>;
  /** Reads the unlock key behind the system prompt. Never throws. */
  abstract readUnlockKey(promptMessage: string): Promise<UnlockKeyRead>;
  /** Never throws. */
  abstract removeUnlockKey(): Promise<void>;
}
