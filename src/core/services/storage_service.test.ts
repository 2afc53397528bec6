/*
 * Runs the store over in-memory backends and checks both its synchronous reads and what ends up in
 * the backends. Opening a second store on the same backends shows what was persisted, because the
 * first one answers from its own map. Backends hold JSON text, so seeded strings carry inner
 * quotes. Writes are queued, so the queue must drain before `data` shows them.
 */
import { MemoryBackend } from '../platform/fakes';
import { KeyValueStore, StorageService } from './storage_service';

describe('KeyValueStore and StorageService', () => {
  it('answers writes at once, persists them in order, and keeps tokens out of clear storage', async () => {
    const plain = new MemoryBackend();
    const secure = new MemoryBackend();
    const storage = new StorageService(await KeyValueStore.open(plain, secure));
    storage.write('access_token', 'tok');
    storage.write('refresh_token', 'ref');
    storage.write('user_data', { id: '7', name: 'Rahim' });
    storage.write('saved_phone', '01700000000');
    storage.remove('saved_phone');
    storage.write('saved_phone', '01800000000');
    expect(storage.read('access_token', 'string')).toBe('tok');
    expect(storage.read('user_data', 'object')).toEqual({ id: '7', name: 'Rahim' });

    const reopened = new StorageService(await KeyValueStore.open(plain, secure));
    // Nothing reached the backends synchronously...
    expect(reopened.read('access_token', 'string')).toBeUndefined();
    // The timer fires after the pending promise callbacks, which lets the six queued operations
    // reach the fakes before the next store loads them.
    await new Promise((r) => setTimeout(r, 0));
    const later = new StorageService(await KeyValueStore.open(plain, secure));
    expect(later.read('access_token', 'string')).toBe('tok');
    // Depends on write, remove, write keeping their order; a late remove would leave the key
    // absent.
    expect(later.read('saved_phone', 'string')).toBe('01800000000');
    expect([...secure.data.keys()].sort()).toEqual(['access_token', 'refresh_token']);
    expect([...plain.data.keys()].sort()).toEqual(['saved_phone', 'user_data']);
  });

  it('reads a value of another type, or an unreadable one, as absent', async () => {
    // The first value parses to a string and fails the kind check, `{broken` does not parse and
    // never enters the map, and `3` becomes a number, so `count` is absent when asked for as a
    // string.
    const plain = new MemoryBackend({ user_data: '"not an object"', saved_phone: '{broken', count: '3' });
    const storage = new StorageService(await KeyValueStore.open(plain, new MemoryBackend()));
    expect(storage.read('user_data', 'object')).toBeUndefined();
    expect(storage.read('saved_phone', 'string')).toBeUndefined();
    expect(storage.read('count', 'number')).toBe(3);
    expect(storage.read('count', 'string')).toBeUndefined();
  });

  it('ignores a token left in clear storage by an older build, and deletes it at start-up', async () => {
    const plain = new MemoryBackend({
      access_token: '"leaked"',
      refresh_token: '"leaked too"',
      saved_phone: '"01700000000"',
    });
    const secure = new MemoryBackend({ access_token: '"kept"' });
    const store = await KeyValueStore.open(plain, secure);
    const storage = new StorageService(store);
    expect(storage.read('access_token', 'string')).toBe('kept');
    expect(storage.read('refresh_token', 'string')).toBeUndefined();
    // `open` queues the two deletions without awaiting them.
    await store.flush();
    expect([...plain.data.keys()]).toEqual(['saved_phone']);
    expect([...secure.data.entries()]).toEqual([['access_token', '"kept"']]);
  });

  it('a failing backend write does not stop later writes', async () => {
    const plain = new MemoryBackend();
    let fail = true;
    const original = plain.setItem.bind(plain);
    plain.setItem = async (k, v) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      return original(k, v);
    };
    const store = await KeyValueStore.open(plain, new MemoryBackend());
    store.set('a', 1);
    store.set('b', 2);
    await store.flush();
    // The queue swallows the rejected write, so `flush` still resolves; `a` stays readable in
    // memory only.
    expect([...plain.data.keys()]).toEqual(['b']);
  });
});
