/*
 * Reads and writes text pairs through AsyncStorage, loading everything at once but writing and
 * removing key by key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { KeyValueBackend } from './key_value_backend';

/** The app's clear-text key-value store (never used for tokens). */
export class AsyncStorageBackend extends KeyValueBackend {
  async loadAll(): Promise<Map<string, string>> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const map = new Map<string, string>();
    // A key removed between the two reads comes back as null and is left out.
    for (const [key, value] of pairs) if (value !== null) map.set(key, value);
    return map;
  }
  async setItem(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  }
  async removeItem(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  }
}
