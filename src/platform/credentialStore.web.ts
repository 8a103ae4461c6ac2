import { type CredentialStore } from './credentialStoreShared';
import { commit, openDatabase, requestResult } from './indexedDb';
import {
  browserLocalStorage,
  CREDENTIAL_PREFIX,
  storageEntries,
  type TextStorage,
} from './webStorage';
import { createWriteChain } from './writeChain';

export { type CredentialStore, memoryCredentialStore } from './credentialStoreShared';

export type WebCredentialEnvironment = {
  indexedDB: IDBFactory;
  /** where an older version kept the ciphertext; none where the browser blocks it */
  storage: TextStorage | undefined;
  subtle: SubtleCrypto;
  getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
};

const DATABASE = 'absensi_kelvara_keys';
const KEY_TABLE = 'keys';
const KEY_ID = 'credentials';
// each entry's ciphertext is kept under its name with CREDENTIAL_PREFIX, beside the key; older
// versions kept it in localStorage under the same name

function browserEnvironment(): WebCredentialEnvironment {
  return {
    indexedDB: globalThis.indexedDB,
    storage: browserLocalStorage(),
    subtle: globalThis.crypto.subtle,
    getRandomValues: (bytes) => globalThis.crypto.getRandomValues(bytes),
  };
}

/** The one AES-GCM key of this origin, made on first use and kept (unexportable) in IndexedDB. */
async function loadOrCreateKey(db: IDBDatabase, env: WebCredentialEnvironment): Promise<CryptoKey> {
  const read = db.transaction(KEY_TABLE, 'readonly').objectStore(KEY_TABLE);
  const existing = (await requestResult(read.get(KEY_ID))) as CryptoKey | undefined;
  if (existing) return existing;
  const key = await env.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await commit(db, KEY_TABLE, (table) => table.put(key, KEY_ID));
  return key;
}

async function withDatabase<T>(
  env: WebCredentialEnvironment,
  work: (db: IDBDatabase) => Promise<T>,
): Promise<T> {
  const db = await openDatabase(env.indexedDB, DATABASE, KEY_TABLE);
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

async function readCiphertext(db: IDBDatabase, entry: string): Promise<string | undefined> {
  const read = db.transaction(KEY_TABLE, 'readonly').objectStore(KEY_TABLE);
  const stored: unknown = await requestResult(read.get(entry));
  return typeof stored === 'string' ? stored : undefined;
}

/**
 * Moves the ciphertext an older version kept in localStorage into IndexedDB, where a value
 * already there wins; each localStorage copy goes once the transaction that holds it completed.
 */
async function moveLegacyCiphertext(db: IDBDatabase, storage: TextStorage): Promise<void> {
  const legacy = storageEntries(storage, (entry) => entry.startsWith(CREDENTIAL_PREFIX));
  if (legacy.length === 0) return;
  await commit(db, KEY_TABLE, (table) => {
    for (const [entry, value] of legacy) {
      const held = table.getKey(entry);
      held.onsuccess = () => {
        if (held.result === undefined) table.put(value, entry);
      };
    }
  });
  for (const [entry] of legacy) storage.removeItem(entry);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The web has no protected storage, and what a site stores is readable by any script on its
 * origin, so values are encrypted with a key that cannot be exported: only ciphertext is stored,
 * in IndexedDB beside the key, each write done once its transaction has completed.
 */
export function createWebCredentialStore(
  environment: () => WebCredentialEnvironment = browserEnvironment,
): CredentialStore {
  const inOrder = createWriteChain();
  let key: Promise<CryptoKey> | undefined;
  const cryptoKey = (db: IDBDatabase, env: WebCredentialEnvironment) => {
    key ??= loadOrCreateKey(db, env).catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
  let moved = false;
  // every operation starts here: what an older version left in localStorage is moved first
  const open = <T>(work: (db: IDBDatabase, env: WebCredentialEnvironment) => Promise<T>) =>
    inOrder(() => {
      const env = environment();
      return withDatabase(env, async (db) => {
        if (!moved && env.storage !== undefined) {
          // a failed move is tried again by the next operation; until then the copy is read
          await moveLegacyCiphertext(db, env.storage).then(
            () => (moved = true),
            () => undefined,
          );
        }
        return work(db, env);
      });
    });
  // the key name is bound into the ciphertext, so one entry cannot be passed off as another
  const additionalData = (name: string) => new TextEncoder().encode(name);
  const dropLegacyCopy = (env: WebCredentialEnvironment, entry: string) =>
    env.storage?.removeItem(entry);

  return {
    get: (name) =>
      open(async (db, env) => {
        const entry = CREDENTIAL_PREFIX + name;
        const stored = (await readCiphertext(db, entry)) ?? env.storage?.getItem(entry) ?? null;
        if (stored === null) return undefined;
        const [iv, data] = stored.split('.');
        try {
          const plain = await env.subtle.decrypt(
            { name: 'AES-GCM', iv: fromBase64(iv), additionalData: additionalData(name) },
            await cryptoKey(db, env),
            fromBase64(data ?? ''),
          );
          return new TextDecoder().decode(plain);
        } catch {
          // made under a key this browser no longer has, or damaged: as if never stored
          return undefined;
        }
      }),
    set: (name, value) =>
      open(async (db, env) => {
        const iv = env.getRandomValues(new Uint8Array(12));
        const data = await env.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: additionalData(name) },
          await cryptoKey(db, env),
          new TextEncoder().encode(value),
        );
        const entry = CREDENTIAL_PREFIX + name;
        const ciphertext = `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
        await commit(db, KEY_TABLE, (table) => table.put(ciphertext, entry));
        dropLegacyCopy(env, entry);
      }),
    remove: (name) =>
      open(async (db, env) => {
        const entry = CREDENTIAL_PREFIX + name;
        await commit(db, KEY_TABLE, (table) => table.delete(entry));
        dropLegacyCopy(env, entry);
      }),
  };
}

export const credentialStore = createWebCredentialStore() satisfies CredentialStore;
