import { type CredentialStore } from './credentialStoreShared';
import { createWriteChain } from './writeChain';

export { type CredentialStore, memoryCredentialStore } from './credentialStoreShared';

type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type WebCredentialEnvironment = {
  indexedDB: IDBFactory;
  storage: TextStorage;
  subtle: SubtleCrypto;
  getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
};

const DATABASE = 'absensi_kelvara_keys';
const KEY_TABLE = 'keys';
const KEY_ID = 'credentials';
// keeps the ciphertext apart from the plain keys, where a legacy plain token may still sit
const STORAGE_PREFIX = 'secure:';

function browserEnvironment(): WebCredentialEnvironment {
  return {
    indexedDB: globalThis.indexedDB,
    storage: globalThis.localStorage,
    subtle: globalThis.crypto.subtle,
    getRandomValues: (bytes) => globalThis.crypto.getRandomValues(bytes),
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_TABLE);
  return request(open);
}

/** The one AES-GCM key of this origin, made on first use and kept (unexportable) in IndexedDB. */
async function loadOrCreateKey(env: WebCredentialEnvironment): Promise<CryptoKey> {
  const db = await openDatabase(env.indexedDB);
  try {
    const read = db.transaction(KEY_TABLE, 'readonly').objectStore(KEY_TABLE);
    const existing = (await request(read.get(KEY_ID))) as CryptoKey | undefined;
    if (existing) return existing;
    const key = await env.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const write = db.transaction(KEY_TABLE, 'readwrite').objectStore(KEY_TABLE);
    await request(write.put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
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
 * The web has no protected storage, and localStorage is readable by any script on the origin,
 * so values are encrypted with a key that cannot be exported; only ciphertext reaches storage.
 */
export function createWebCredentialStore(
  environment: () => WebCredentialEnvironment = browserEnvironment,
): CredentialStore {
  const inOrder = createWriteChain();
  let key: Promise<CryptoKey> | undefined;
  const cryptoKey = (env: WebCredentialEnvironment) => {
    key ??= loadOrCreateKey(env).catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
  // the key name is bound into the ciphertext, so one entry cannot be passed off as another
  const additionalData = (name: string) => new TextEncoder().encode(name);

  return {
    get: (name) =>
      inOrder(async () => {
        const env = environment();
        const stored = env.storage.getItem(STORAGE_PREFIX + name);
        if (stored === null) return undefined;
        const [iv, data] = stored.split('.');
        try {
          const plain = await env.subtle.decrypt(
            { name: 'AES-GCM', iv: fromBase64(iv), additionalData: additionalData(name) },
            await cryptoKey(env),
            fromBase64(data ?? ''),
          );
          return new TextDecoder().decode(plain);
        } catch {
          // made under a key this browser no longer has, or damaged: as if never stored
          return undefined;
        }
      }),
    set: (name, value) =>
      inOrder(async () => {
        const env = environment();
        const iv = env.getRandomValues(new Uint8Array(12));
        const data = await env.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: additionalData(name) },
          await cryptoKey(env),
          new TextEncoder().encode(value),
        );
        env.storage.setItem(
          STORAGE_PREFIX + name,
          `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`,
        );
      }),
    remove: (name) =>
      inOrder(async () => {
        environment().storage.removeItem(STORAGE_PREFIX + name);
      }),
  };
}

export const credentialStore = createWebCredentialStore() satisfies CredentialStore;
