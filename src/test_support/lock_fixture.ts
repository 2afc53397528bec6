import { keyToText, newKdf, pinKey, seal } from '../core/lock/lock_crypto';
import { APP_LOCK_ATTEMPTS_KEY, APP_LOCK_KEY } from '../core/services/storage_service';

export interface SealedLock {
  /** The fingerprint item's value: the key the session is sealed under. */
  readonly key: string;
  /** The stored items of a session with the lock on, as the app writes them. */
  stored(options?: { failed?: number; biometric?: boolean }): Record<string, unknown>;
}

/** A session sealed under `pin`, with few iterations so that checks are quick in tests. */
export async function sealedLock(
  pin: string,
  tokens: { access_token: string; refresh_token: string },
): Promise<SealedLock> {
  const kdf = newKdf(1000);
  const key = await pinKey(pin, kdf);
  const session = seal(key, tokens);
  return {
    key: keyToText(key),
    stored: ({ failed = 0, biometric = false } = {}) => ({
      [APP_LOCK_KEY]: { v: 2, kdf, session, biometric },
      [APP_LOCK_ATTEMPTS_KEY]: failed,
    }),
  };
}
