import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { pbkdf2, pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { getRandomBytes } from 'expo-crypto';
import type { JsonValue } from '../services/storage_service';
import { MAX_ITERATIONS, MIN_ITERATIONS, type PinKdf, type Sealed } from './lock_record';

/*
 * The app lock's cryptography, loaded on demand with the lock; nothing at start-up needs it.
 * The PIN is stretched by PBKDF2-HMAC-SHA256 with a random salt; HKDF turns that into the AES-256
 * key under which the session is sealed (AES-GCM, a fresh random nonce each time). Nothing that
 * could check a PIN is stored besides the sealed session itself: a wrong PIN is one that cannot
 * open it.
 */

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const KEY_INFO = ascii('quenlow app lock session key');
/** One check should take this long on the device that made the PIN. */
export const PIN_HASH_TARGET_MS = 150;
/** The probe grows until it takes this long, so a coarse clock still gives a fair figure. */
const PROBE_MS = 20;
const WARM_UP_MS = 15;

/** ASCII text to bytes; no text encoder needed (not every engine has one). */
function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0x7f);
}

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

export function newKdf(iterations = calibrateIterations()): PinKdf {
  return { alg: 'pbkdf2-sha256', iterations, salt: bytesToHex(getRandomBytes(SALT_BYTES)) };
}

/** The AES key a PIN gives under these parameters. */
export async function pinKey(pin: string, kdf: PinKdf): Promise<Uint8Array> {
  // The async form yields every few milliseconds, so the last dot and the spinner still paint.
  const stretched = await pbkdf2Async(sha256, ascii(pin), hexToBytes(kdf.salt), {
    c: kdf.iterations,
    dkLen: KEY_BYTES,
    asyncTick: 10,
  });
  return hkdf(sha256, stretched, undefined, KEY_INFO, KEY_BYTES);
}

export const keyToText = (key: Uint8Array): string => bytesToHex(key);

/** A key read back from the fingerprint item; undefined when it is not one. */
export const keyFromText = (text: string): Uint8Array | undefined =>
  /^[0-9a-f]{64}$/.test(text) ? hexToBytes(text) : undefined;

export function seal(key: Uint8Array, value: JsonValue): Sealed {
  const nonce = getRandomBytes(NONCE_BYTES);
  // Everything past ASCII is escaped, so the bytes are plain ASCII both ways.
  const json = JSON.stringify(value).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return { nonce: bytesToHex(nonce), data: bytesToHex(gcm(key, nonce).encrypt(ascii(json))) };
}

/** The sealed value, or undefined when this key did not seal it or it was changed since. */
export function open(key: Uint8Array, sealed: Sealed): JsonValue | undefined {
  try {
    const plain = gcm(key, hexToBytes(sealed.nonce)).decrypt(hexToBytes(sealed.data));
    let text = '';
    for (const byte of plain) text += String.fromCharCode(byte);
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}
