import type { JsonValue } from '../services/storage_service';

/*
 * The app lock's stored record and its bounds, checked without the lock's cryptography, which
 * start-up does not load.
 */

/**
 * Never fewer, however slow the phone: on a low-end Android phone without a JIT this still
 * costs about the target (measured figures in the app lock notes).
 */
export const MIN_ITERATIONS = 600;
/** A check stays well under a second even when the phone later runs slower (battery saver). */
export const MAX_ITERATIONS = 600_000;

/** How the PIN is stretched: kept beside the sealed session. */
export interface PinKdf {
  readonly alg: 'pbkdf2-sha256';
  readonly iterations: number;
  /** Hex, 16 bytes. */
  readonly salt: string;
}

/** AES-256-GCM output: the nonce and the ciphertext with its tag, both hex. */
export interface Sealed {
  readonly nonce: string;
  readonly data: string;
}

/** What is stored under `app_lock`: with the lock on, the tokens exist at rest only in `session`. */
export interface LockRecord {
  readonly v: 2;
  readonly kdf: PinKdf;
  readonly session: Sealed;
  readonly biometric: boolean;
}

export const recordJson = (record: LockRecord): { [key: string]: JsonValue } => ({
  v: record.v,
  kdf: { ...record.kdf },
  session: { ...record.session },
  biometric: record.biometric,
});

/** A stored value that is not a record this build wrote is no lock at all. */
export function lockRecordOf(value: { [key: string]: JsonValue } | undefined): LockRecord | undefined {
  if (!value || value.v !== 2 || typeof value.biometric !== 'boolean') return undefined;
  const kdf = value.kdf as Record<string, unknown> | null;
  const session = value.session as Record<string, unknown> | null;
  const hex = (v: unknown, pattern: RegExp) => typeof v === 'string' && pattern.test(v);
  if (
    typeof kdf !== 'object' ||
    kdf === null ||
    kdf.alg !== 'pbkdf2-sha256' ||
    typeof kdf.iterations !== 'number' ||
    !Number.isInteger(kdf.iterations) ||
    kdf.iterations < MIN_ITERATIONS ||
    // A tampered count must not hang the lock screen.
    kdf.iterations > MAX_ITERATIONS ||
    !hex(kdf.salt, /^[0-9a-f]{32}$/) ||
    typeof session !== 'object' ||
    session === null ||
    !hex(session.nonce, /^[0-9a-f]{24}$/) ||
    // At least the 16-byte tag.
    !hex(session.data, /^(?:[0-9a-f]{2}){16,}$/)
  ) {
    return undefined;
  }
  return {
    v: 2,
    kdf: { alg: 'pbkdf2-sha256', iterations: kdf.iterations, salt: kdf.salt as string },
    session: { nonce: session.nonce as string, data: session.data as string },
    biometric: value.biometric,
  };
}
