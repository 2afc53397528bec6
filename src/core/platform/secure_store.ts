import * as SecureStore from 'expo-secure-store';
import { KeyValueBackend } from './key_value_backend';

/** Android keystore-backed storage for secrets; keys must be named up front to be read. */
export class SecureStoreBackend extends KeyValueBackend {
  async loadAll(keys: readonly string[] = []): Promise<Map<string, string>> {
    const map = new Map<string, string>();
    for (const key of keys) {
      const value = await SecureStore.getItemAsync(key);
      if (value !== null) map.set(key, value);
    }
    return map;
  }
  async setItem(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  }
  async removeItem(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key);
  }
}
