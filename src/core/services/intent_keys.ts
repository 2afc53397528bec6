import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isRequestFailure } from '../request_failure';
import { registry } from '../runtime/registry';
import { INTENT_KEYS, StorageService } from './storage_service';

/** The random source loads with the first key, not at start-up. */
const randomBytes = (count: number): Uint8Array =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('expo-crypto') as typeof import('expo-crypto')).getRandomBytes(count);
/** As long as the server keeps an answered key. */
export const INTENT_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The money writes; each form has one intent in flight at a time. */
export type IntentKind = 'investment' | 'withdrawal' | 'deposit' | 'registration';

type StoredIntent = {
  /** Hash of what the user asked for: the inputs (a password among them) are never stored. */
  readonly intent: string;
  readonly key: string;
  /** When the key was made: the server keeps its answer a day from then at least. */
  readonly at: number;
};

/**
 * Whether an attempt ended with the server's verdict on the request. Without one (no answer, a
 * time-out, a 5xx, a 408, a 409 for a request still in progress, a 429) the server may have done
 * it, or will do it once it is sent again: the same intent keeps its key. A 429 is not the
 * verdict either: it is answered before the key is looked at.
 */
export function isDefiniteAnswer(error: unknown): boolean {
  if (!isRequestFailure(error)) return true;
  const status = error.response?.status;
  if (error.kind !== 'badResponse' || status === undefined) return false;
  return status < 500 && status !== 408 && status !== 409 && status !== 429;
}

/**
 * The `Idempotency-Key` of a money write: one random key per intent, the same for every attempt
 * at it until an answer is definite, a new one when the inputs change. Unconfirmed keys outlive
 * an app restart for a day; sign-out forgets them.
 */
export async function sendOnce<T>(
  kind: IntentKind,
  /** What the user asked for, as plain data: compared by its JSON text. */
  intent: unknown,
  send: (idempotencyKey: string) => Promise<T>,
  now: () => number = Date.now,
): Promise<T> {
  const storage = registry.find(StorageService);
  const fingerprint = bytesToHex(sha256(utf8ToBytes(JSON.stringify([kind, intent]))));
  const all = liveIntents(storage, now());
  const kept = all[kind];
  const same = kept?.intent === fingerprint;
  const key = same ? kept.key : bytesToHex(randomBytes(16));
  const at = same ? kept.at : now();
  storage.write(INTENT_KEYS, { ...all, [kind]: { intent: fingerprint, key, at } });
  const forget = () => {
    // Only this attempt's key: a sign-out meanwhile has already forgotten everything.
    const current = liveIntents(storage, now());
    if (current[kind]?.key !== key) return;
    const { [kind]: _done, ...rest } = current;
    storage.write(INTENT_KEYS, rest);
  };
  try {
    const result = await send(key);
    forget();
    return result;
  } catch (error) {
    if (isDefiniteAnswer(error)) forget();
    throw error;
  }
}

/** The stored intents younger than a day; anything else in the store is ignored. */
function liveIntents(storage: StorageService, now: number): Record<string, StoredIntent> {
  const stored = storage.read(INTENT_KEYS, 'object') ?? {};
  const live: Record<string, StoredIntent> = {};
  for (const [kind, value] of Object.entries(stored)) {
    const entry = value as Partial<StoredIntent> | null;
    if (
      typeof entry?.intent === 'string' &&
      typeof entry.key === 'string' &&
      typeof entry.at === 'number' &&
      now - entry.at < INTENT_KEY_LIFETIME_MS
    ) {
      live[kind] = { intent: entry.intent, key: entry.key, at: entry.at };
    }
  }
  return live;
}
