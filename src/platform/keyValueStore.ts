import {
  type KeyValueStore,
  type KeyValueStoreOptions,
  persistedKeyValueStore,
} from './keyValueStoreShared';

export {
  type KeyValueStore,
  type KeyValueStoreOptions,
  memoryKeyValueStore,
} from './keyValueStoreShared';

type AsyncStorage = typeof import('@react-native-async-storage/async-storage').default;

function loadAsyncStorage(): AsyncStorage {
  // required on first use, so that code which only needs the memory store runs outside React Native
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-async-storage/async-storage').default;
}

/**
 * AsyncStorage, every value loaded at once into memory. Its writes are committed (to SQLite on
 * Android, to files on iOS) before their promises resolve.
 */
export async function openKeyValueStore(
  _options: KeyValueStoreOptions = {},
): Promise<KeyValueStore> {
  const storage = loadAsyncStorage();
  const keys = await storage.getAllKeys();
  const pairs = await storage.multiGet(keys);
  const values = new Map<string, string>();
  for (const [key, value] of pairs) {
    if (value !== null) values.set(key, value);
  }
  return persistedKeyValueStore(values, {
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  });
}
