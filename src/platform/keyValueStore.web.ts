import { commit, openDatabase, readAll } from './indexedDb';
import {
  type KeyValueStore,
  type KeyValueStoreOptions,
  persistedKeyValueStore,
} from './keyValueStoreShared';
import {
  browserLocalStorage,
  CREDENTIAL_PREFIX,
  storageEntries,
  type TextStorage,
} from './webStorage';

export {
  type KeyValueStore,
  type KeyValueStoreOptions,
  memoryKeyValueStore,
} from './keyValueStoreShared';

/** What the web store runs on: the browser's own unless a test says otherwise. */
export type WebStoreEnvironment = {
  indexedDB: IDBFactory | undefined;
  localStorage: TextStorage | undefined;
};

const DATABASE = 'absensi_kelvara_store';
const TABLE = 'values';

function browserIndexedDb(): IDBFactory | undefined {
  // the getter throws where the browser blocks the site's storage
  try {
    return globalThis.indexedDB;
  } catch {
    return undefined;
  }
}

function browserEnvironment(): WebStoreEnvironment {
  return { indexedDB: browserIndexedDb(), localStorage: browserLocalStorage() };
}

/**
 * IndexedDB, every value loaded at once into memory; a write resolves once its transaction has
 * completed. localStorage is no store of record (Chromium writes it to disk seconds after
 * `setItem` returns), so values an older version kept there are moved over, and it serves only
 * where IndexedDB cannot be opened.
 */
export function openKeyValueStore(options: KeyValueStoreOptions = {}): Promise<KeyValueStore> {
  return openWebKeyValueStore(browserEnvironment(), options);
}

/** The same store on the IndexedDB and localStorage given. */
export async function openWebKeyValueStore(
  env: WebStoreEnvironment,
  { ownsKey = () => true }: KeyValueStoreOptions = {},
): Promise<KeyValueStore> {
  // the credential store's entries are moved and kept by that store
  const owned = (key: string) => !key.startsWith(CREDENTIAL_PREFIX) && ownsKey(key);
  const factory = env.indexedDB;
  let db: IDBDatabase;
  try {
    if (factory === undefined) throw new Error('no IndexedDB');
    db = await openDatabase(factory, DATABASE, TABLE);
  } catch {
    // a private window of some browsers
    if (env.localStorage === undefined) throw new Error('This browser keeps no data for the app.');
    return localStorageStore(env.localStorage, owned);
  }

  const values = new Map<string, string>();
  const stored = await readAll(db, TABLE);
  stored.keys.forEach((key, i) => {
    const value = stored.values[i];
    if (typeof key === 'string' && typeof value === 'string') values.set(key, value);
  });
  const leftBehind = await moveLegacyValues(db, values, env.localStorage, owned);

  // once IndexedDB holds a key's newer value, a copy still in localStorage is stale
  const dropLeftBehind = (key: string) => {
    if (leftBehind.delete(key)) env.localStorage?.removeItem(key);
  };
  // a connection the browser closed (or gave up for a deletion) is opened again by the next
  // write; writes run one at a time, so only one ever opens it
  let current: IDBDatabase | undefined;
  const watched = (opened: IDBDatabase) => {
    const forget = () => {
      if (current === opened) current = undefined;
    };
    opened.addEventListener('close', forget);
    opened.addEventListener('versionchange', forget);
    return opened;
  };
  current = watched(db);
  const database = async () => (current ??= watched(await openDatabase(factory, DATABASE, TABLE)));

  return persistedKeyValueStore(values, {
    set: async (key, value) => {
      await commit(await database(), TABLE, (table) => table.put(value, key));
      dropLeftBehind(key);
    },
    remove: async (key) => {
      await commit(await database(), TABLE, (table) => table.delete(key));
      dropLeftBehind(key);
    },
  });
}

/**
 * Moves what an older version left in localStorage into IndexedDB (whose value wins where both
 * hold a key), adding it to `values`. A localStorage copy goes only once IndexedDB holds the
 * key for good; the keys whose move failed are returned, kept in both, to be moved at a later
 * open or dropped by their next write.
 */
async function moveLegacyValues(
  db: IDBDatabase,
  values: Map<string, string>,
  storage: TextStorage | undefined,
  owned: (key: string) => boolean,
): Promise<Set<string>> {
  const leftBehind = new Set<string>();
  if (storage === undefined) return leftBehind;
  const legacy = storageEntries(storage, owned);
  const moving = legacy.filter(([key]) => !values.has(key));
  if (moving.length > 0) {
    try {
      await commit(db, TABLE, (table) => {
        for (const [key, value] of moving) table.put(value, key);
      });
    } catch {
      for (const [key] of moving) leftBehind.add(key);
    }
    for (const [key, value] of moving) values.set(key, value);
  }
  for (const [key] of legacy) {
    if (!leftBehind.has(key)) storage.removeItem(key);
  }
  return leftBehind;
}

/** Where IndexedDB cannot be opened: localStorage, read whole at open like the rest. */
function localStorageStore(storage: TextStorage, owned: (key: string) => boolean): KeyValueStore {
  return persistedKeyValueStore(new Map(storageEntries(storage, owned)), {
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  });
}
