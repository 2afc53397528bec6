/** A persistent backend of text values under text keys: AsyncStorage, or the secure store. */
export abstract class KeyValueBackend {
  abstract loadAll(keys?: readonly string[]): Promise<Map<string, string>>;
  abstract setItem(key: string, value: string): Promise<void>;
  abstract removeItem(key: string): Promise<void>;
}
