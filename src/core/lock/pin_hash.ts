import { pbkdf2, pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { getRandomBytes } from 'expo-crypto';

/**
 * What is kept of a PIN: a random salt and a slow PBKDF2-HMAC-SHA256 of it, never the PIN.
 * Loaded on demand with the app lock; nothing at start-up needs it.
 */
export interface PinRecord {
  readonly alg: 'pbkdf2-sha256';
  readonly iterations: number;
  /** Hex. */
  readonly salt: string;
  /** Hex, 32 bytes. */
  readonly hash: string;
}

const SALT_BYTES = 16;
const KEY_BYTES = 32;
/** One check should take this long on the device that made the PIN. */
export const PIN_HASH_TARGET_MS = 150;
/**
 * Never fewer, however slow the phone: on a low-end Android phone without a JIT this still
 * costs about the target (measured figures in the app lock notes).
 */
export const MIN_ITERATIONS = 600;
/** A check stays well under a second even when the phone later runs slower (battery saver). */
export const MAX_ITERATIONS = 600_000;
/** The probe grows until it takes this long, so a coarse clock still gives a fair figure. */
const PROBE_MS = 20;
const WARM_UP_MS = 15;

/** A PIN is ASCII digits; no text encoder needed (not every engine has one). */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0x7f);

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Iterations that take about `targetMs` here, from a short probe of this device's speed. */
export function calibrateIterations(targetMs = PIN_HASH_TARGET_MS): number {
  const salt = new Uint8Array(SALT_BYTES);
  const time = (iterations: number) => {
    const started = now();
    pbkdf2(sha256, ascii('000000'), salt, { c: iterations, dkLen: KEY_BYTES });
    return now() - started;
  };
  // A JIT compiles the loop during the first runs, which would make the device look slower
  // than it is and the PIN cheaper to guess: warm it up before timing.
  for (const started = now(); now() - started < WARM_UP_MS;) time(64);
  let probe = 64;
  let elapsed = time(probe);
  while (elapsed < PROBE_MS && probe < MAX_ITERATIONS) {
    probe *= 2;
    elapsed = time(probe);
  }
  elapsed = Math.min(elapsed, time(probe));
  const wanted = Math.round((probe * targetMs) / Math.max(elapsed, 0.01));
  return Math.min(MAX_ITERATIONS, Math.max(MIN_ITERATIONS, wanted));
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  // The async form yields every few milliseconds, so the last dot and the spinner still paint.
  return pbkdf2Async(sha256, ascii(pin), salt, { c: iterations, dkLen: KEY_BYTES, asyncTick: 10 });
}

export async function hashPin(pin: string, iterations = calibrateIterations()): Promise<PinRecord> {
  const salt = getRandomBytes(SALT_BYTES);
  const hash = await derive(pin, salt, iterations);
  return { alg: 'pbkdf2-sha256', iterations, salt: bytesToHex(salt), hash: bytesToHex(hash) };
}

export async function verifyPin(pin: string, record: PinRecord): Promise<boolean> {
  const expected = hexToBytes(record.hash);
  const actual = await derive(pin, hexToBytes(record.salt), record.iterations);
  // Compared in full whatever differs first.
  let diff = expected.length ^ actual.length;
  for (let i = 0; i < expected.length; i++) diff |= expected[i]! ^ (actual[i] ?? 0);
  return diff === 0;
}
