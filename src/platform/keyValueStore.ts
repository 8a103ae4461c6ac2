import { createWriteChain } from './writeChain';

/** Plain string storage with immediate reads from the values loaded at open. */
export interface KeyValueStore {
  /** Immediate, from the values loaded at open and every write since. */
  get(key: string): string | undefined;
  /** Later reads see the value at once; resolves when it is persisted. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type AsyncStorage = typeof import('@react-native-async-storage/async-storage').default;

function loadAsyncStorage(): AsyncStorage {
  // required on first use, so that code which only needs the memory store runs outside React Native
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-async-storage/async-storage').default;
}

/** AsyncStorage (localStorage on the web), every value loaded at once into memory. */
export async function openKeyValueStore(): Promise<KeyValueStore> {
  const storage = loadAsyncStorage();
  const keys = await storage.getAllKeys();
  const pairs = await storage.multiGet(keys);
  const values = new Map<string, string>();
  for (const [key, value] of pairs) {
    if (value !== null) values.set(key, value);
  }
  return mappedStore(values, {
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  });
}

/** A store that lives in memory only, for tests and benchmarks. */
export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  return mappedStore(new Map(Object.entries(initial)), {
    set: async () => undefined,
    remove: async () => undefined,
  });
}

type Persist = {
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

function mappedStore(values: Map<string, string>, persist: Persist): KeyValueStore {
  const inOrder = createWriteChain();
  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
      return inOrder(() => persist.set(key, value));
    },
    remove(key) {
      values.delete(key);
      return inOrder(() => persist.remove(key));
    },
  };
}
