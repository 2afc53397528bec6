/*
 * Keeps text values in localStorage under prefixed keys and loads back just the keys the caller
 * names.
 */
import { KeyValueBackend } from './key_value_backend';

/**
 * Changing this makes values already stored unreachable.
 */
const PREFIX = 'quenlow.secure.';

/** Browsers have no keystore; the tokens live in the origin's own storage. */
export class SecureStoreBackend extends KeyValueBackend {
  async loadAll(keys: readonly string[] = []): Promise<Map<string, string>> {
    const map = new Map<string, string>();
    for (const key of keys) {
      // Undefined means there is no localStorage, null a missing key; both are skipped.
      const value = globalThis.localStorage?.getItem(PREFIX + key);
      if (value !== null && value !== undefined) map.set(key, value);
    }
    return map;
  }
  async setItem(key: string, value: string): Promise<void> {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  }
  async removeItem(key: string): Promise<void> {
    globalThis.localStorage?.removeItem(PREFIX + key);
  }
}
