import { useEffect, useState } from 'react';
import { KeyValueBackend } from './core/platform/key_value_backend';
import { AsyncStorageBackend } from './core/platform/key_value_store';
import { SecureStoreBackend } from './core/platform/secure_store';
import { registry } from './core/runtime/registry';
import { KeyValueStore } from './core/services/storage_service';
import { loadAppFonts } from './core/runtime/fonts';
import { MyApp } from './my_app';

/** Opens the stores so every later read is answered from memory. */
export async function main(
  plain: KeyValueBackend = new AsyncStorageBackend(),
  secure: KeyValueBackend = new SecureStoreBackend(),
): Promise<void> {
  // No screen shown before sign-in needs the extra glyphs, so start-up does not wait for them.
  loadAppFonts().catch(() => undefined);
  registry.put(KeyValueStore, await KeyValueStore.open(plain, secure));
}

let started: Promise<void> | undefined;

/** Renders nothing until `main` has finished, then the app. */
export function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    started ??= main();
    started.then(
      () => setReady(true),
      () => setReady(true),
    );
  }, []);
  return ready ? <MyApp /> : null;
}
