/*
 * Runs the browser credential store against a fake browser that pairs a fresh IndexedDB and
 * localStorage with the runtime's real WebCrypto. Each new `createWebCredentialStore` on the same
 * fake browser acts as a page reload, because the cached key and the moved flag live in the
 * store's closure while the stored data lives in the browser object. The helpers go past the store
 * into its database to inspect, alter or relocate ciphertext, and the tests then judge the store
 * by what it reads back.
 */
import {
  databaseEntries,
  type FakeLocalStorage,
  fakeLocalStorage,
  fullDisk,
  IDBFactory,
} from '../../test/support/fakeWebStorage';
import { createWebCredentialStore, type WebCredentialEnvironment } from './credentialStore.web';
import { commit, openDatabase } from './indexedDb';

/**
 * Every call brings its own IDBFactory, so two fake browsers never share a key. `legacy` seeds
 * localStorage, where ciphertext lay before IndexedDB held it.
 */
function fakeBrowser(
  legacy: Record<string, string> = {},
): WebCredentialEnvironment & { storage: FakeLocalStorage } {
  return {
    indexedDB: new IDBFactory(),
    storage: fakeLocalStorage(legacy),
    subtle: globalThis.crypto.subtle,
    // Wrapped rather than passed as a bare reference: the store calls it as a member of the
    // environment, and WebCrypto's method throws when `this` is not the crypto object.
    getRandomValues: (bytes) => globalThis.crypto.getRandomValues(bytes),
  };
}

/** The stored ciphertexts, by entry name: everything in the keys' database but the key. */
async function ciphertexts(browser: WebCredentialEnvironment): Promise<Map<string, string>> {
  const entries = await databaseEntries(browser.indexedDB, 'absensi_kelvara_keys', 'keys');
  // The CryptoKey shares the table with the ciphertexts. With it taken out only strings remain,
  // which the cast below relies on.
  entries.delete('credentials');
  return entries as Map<string, string>;
}

/** Changes the keys' database behind the store's back, as a script of the page could. */
async function changeKeys(
  browser: WebCredentialEnvironment,
  change: (keys: IDBObjectStore) => void,
): Promise<void> {
  const db = await openDatabase(browser.indexedDB, 'absensi_kelvara_keys', 'keys');
  try {
    await commit(db, 'keys', change);
  } finally {
    db.close();
  }
}

/**
 * The table has no key path, so `put` takes the value first and the entry name second.
 */
const putCiphertext = (browser: WebCredentialEnvironment, entry: string, value: string) =>
  changeKeys(browser, (keys) => keys.put(value, entry));

describe('the web credential store', () => {
  it('keeps only ciphertext, in IndexedDB, and reads the value back after a reload', async () => {
    const browser = fakeBrowser();
    await createWebCredentialStore(() => browser).set('session_token', 'tok-SECRET-123');

    const stored = [...(await ciphertexts(browser)).entries()];
    expect(stored).toHaveLength(1);
    expect(stored[0][0]).not.toBe('session_token');
    expect(stored[0][1]).not.toContain('tok-SECRET-123');
    // The store writes base64, so a value merely encoded and not encrypted would pass the
    // plain-text check above but fail this one.
    expect(stored[0][1]).not.toContain(btoa('tok-SECRET-123'));
    expect(browser.storage.entries.size).toBe(0);

    // A second store has no cached key and must load the one the first store saved; a newly
    // generated key could not decrypt the value.
    const reloaded = createWebCredentialStore(() => browser);
    expect(await reloaded.get('session_token')).toBe('tok-SECRET-123');
  });

  it('keeps its key unexportable', async () => {
    const browser = fakeBrowser();
    await createWebCredentialStore(() => browser).set('session_token', 'x');
    const entries = await databaseEntries(browser.indexedDB, 'absensi_kelvara_keys', 'keys');
    const key = entries.get('credentials') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads nothing from ciphertext that was tampered with, moved or made under another key', async () => {
    const browser = fakeBrowser();
    const store = createWebCredentialStore(() => browser);
    await store.set('session_token', 'tok');
    await store.set('other', 'value');
    const stored = await ciphertexts(browser);
    const [iv, data] = (stored.get('secure:session_token') ?? '').split('.');

    // The copied ciphertext is intact and under the right key, but it was bound to the name
    // 'other'. Reading it as 'moved' supplies different additional data, so AES-GCM authentication
    // fails.
    await putCiphertext(browser, 'secure:moved', stored.get('secure:other') ?? '');
    expect(await store.get('moved')).toBeUndefined();

    // Swaps the first base64 character for another valid one, so 'Qx...' becomes 'Ax...'. The text
    // still decodes, and it is the authentication tag that no longer matches.
    const flipped = (data[0] === 'A' ? 'B' : 'A') + data.slice(1);
    await putCiphertext(browser, 'secure:session_token', `${iv}.${flipped}`);
    expect(await store.get('session_token')).toBeUndefined();

    // the same ciphertext in another browser, whose key differs
    await store.set('session_token', 'tok');
    const copied = (await ciphertexts(browser)).get('secure:session_token') ?? '';
    const elsewhere = fakeBrowser({ 'secure:session_token': copied });
    expect(await createWebCredentialStore(() => elsewhere).get('session_token')).toBeUndefined();
  });

  it('applies writes in order, so the last one wins', async () => {
    const browser = fakeBrowser();
    const store = createWebCredentialStore(() => browser);
    // Nothing is awaited between these calls, so all three writes and the read below are queued
    // together and only the write chain decides their order.
    const writes = [store.set('t', 'first'), store.remove('t'), store.set('t', 'last')];
    const read = store.get('t');
    await Promise.all(writes);
    expect(await read).toBe('last');
  });

  describe('after an update from a version that kept the ciphertext in localStorage', () => {
    // what that version left: its key in IndexedDB, the ciphertext in localStorage
    async function updatedBrowser() {
      const browser = fakeBrowser();
      await createWebCredentialStore(() => browser).set('session_token', 'tok-OLD');
      const stored = await ciphertexts(browser);
      // Only the ciphertext goes; the key entry stays, or the localStorage copy could never be
      // decrypted.
      await changeKeys(browser, (keys) => keys.delete('secure:session_token'));
      browser.storage.setItem('secure:session_token', stored.get('secure:session_token') ?? '');
      return browser;
    }

    it('moves it into IndexedDB at the first read, so the session stays', async () => {
      const browser = await updatedBrowser();
      expect(await createWebCredentialStore(() => browser).get('session_token')).toBe('tok-OLD');
      expect(browser.storage.entries.size).toBe(0);
      expect([...(await ciphertexts(browser)).keys()]).toEqual(['secure:session_token']);
      // localStorage is empty by now, so this value can only come from IndexedDB.
      expect(await createWebCredentialStore(() => browser).get('session_token')).toBe('tok-OLD');
    });

    it('keeps the IndexedDB value where both hold one', async () => {
      const browser = await updatedBrowser();
      // The old copy is set aside during the write, since the store would otherwise move it and
      // then drop it, and put back afterwards so that both places hold a value.
      const legacy = browser.storage.getItem('secure:session_token') ?? '';
      browser.storage.removeItem('secure:session_token');
      await createWebCredentialStore(() => browser).set('session_token', 'tok-NEW');
      browser.storage.setItem('secure:session_token', legacy);

      expect(await createWebCredentialStore(() => browser).get('session_token')).toBe('tok-NEW');
      expect(browser.storage.entries.size).toBe(0);
    });

    it('keeps the localStorage copy, and reads it, while IndexedDB refuses the move', async () => {
      const browser = await updatedBrowser();
      const disk = fullDisk();
      try {
        disk.refusing = 'aborted';
        // One store serves the whole test, so a failed move must not mark it as moved. Reads still
        // work meanwhile because the key already exists and needs no write.
        const store = createWebCredentialStore(() => browser);
        expect(await store.get('session_token')).toBe('tok-OLD');
        expect(browser.storage.entries.has('secure:session_token')).toBe(true);
        // `set` drops the localStorage copy only after its commit, so a rejected write leaves the
        // old value readable.
        await expect(store.set('session_token', 'tok-NEW')).rejects.toThrow();
        expect(await store.get('session_token')).toBe('tok-OLD');

        // Once writes succeed again, the next read repeats the move and clears localStorage.
        disk.refusing = undefined;
        expect(await store.get('session_token')).toBe('tok-OLD');
        expect(browser.storage.entries.size).toBe(0);
      } finally {
        disk.restore();
      }
    });
  });
});
