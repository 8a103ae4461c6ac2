import { createWriteChain } from './writeChain';

/** Plain string storage with immediate reads from the values loaded at open. */
export interface KeyValueStore {
  /** Immediate, from the values loaded at open and every write since. */
  get(key: string): string | undefined;
  /**
   * Later reads see the value at once; resolves when it is persisted. When persisting fails,
   * reads go back to what is stored (unless a later write to the key is still pending) and the
   * promise rejects.
   */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type KeyValueStoreOptions = {
  /**
   * Which keys of the web's localStorage, where older versions kept the store, are the store's
   * own, to be moved over at open (every key unless said). Phones ignore it.
   */
  ownsKey?: (key: string) => boolean;
};

/** Where a store's values are persisted. Each call persists one change, or rejects and keeps none. */
export type KeyValuePersistence = {
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** A store that lives in memory only, for tests and benchmarks. */
export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  return persistedKeyValueStore(new Map(Object.entries(initial)), {
    set: async () => undefined,
    remove: async () => undefined,
  });
}

function apply(values: Map<string, string>, key: string, value: string | undefined): void {
  if (value === undefined) values.delete(key);
  else values.set(key, value);
}

/**
 * Serves reads from `values` (what was loaded at open) and persists each change behind the ones
 * before it, so that a slow older write never lands after a newer one.
 */
export function persistedKeyValueStore(
  values: Map<string, string>,
  persist: KeyValuePersistence,
): KeyValueStore {
  const inOrder = createWriteChain();
  // for each key with writes in flight: what is persisted of it, and the newest write's number
  const pending = new Map<string, { stored: string | undefined; newest: number }>();
  let writes = 0;

  const write = (key: string, value: string | undefined, save: () => Promise<void>) => {
    const id = ++writes;
    let entry = pending.get(key);
    if (entry === undefined) {
      entry = { stored: values.get(key), newest: id };
      pending.set(key, entry);
    }
    entry.newest = id;
    const settled = entry;
    apply(values, key, value);
    // writes settle in the order they were made, so every earlier write of the key has settled
    return inOrder(save).then(
      () => {
        settled.stored = value;
        if (settled.newest === id) pending.delete(key);
      },
      (error: unknown) => {
        if (settled.newest === id) {
          apply(values, key, settled.stored);
          pending.delete(key);
        }
        throw error;
      },
    );
  };

  return {
    get: (key) => values.get(key),
    set: (key, value) => write(key, value, () => persist.set(key, value)),
    remove: (key) => write(key, undefined, () => persist.remove(key)),
  };
}
