import { IDBFactory } from 'fake-indexeddb';

import { createWebCredentialStore, type WebCredentialEnvironment } from './credentialStore.web';

function fakeBrowser(): WebCredentialEnvironment & { storage: Map<string, string> & Storage } {
  const values = new Map<string, string>();
  const storage = Object.assign(values, {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  }) as unknown as Map<string, string> & Storage;
  return {
    indexedDB: new IDBFactory(),
    storage,
    subtle: globalThis.crypto.subtle,
    getRandomValues: (bytes) => globalThis.crypto.getRandomValues(bytes),
  };
}

describe('the web credential store', () => {
  it('keeps only ciphertext in localStorage and reads the value back after a reload', async () => {
    const browser = fakeBrowser();
    await createWebCredentialStore(() => browser).set('session_token', 'tok-SECRET-123');

    const stored = [...browser.storage.entries()];
    expect(stored).toHaveLength(1);
    expect(stored[0][0]).not.toBe('session_token');
    expect(stored[0][1]).not.toContain('tok-SECRET-123');
    expect(stored[0][1]).not.toContain(btoa('tok-SECRET-123'));

    const reloaded = createWebCredentialStore(() => browser);
    expect(await reloaded.get('session_token')).toBe('tok-SECRET-123');
  });

  it('keeps its key unexportable', async () => {
    const browser = fakeBrowser();
    await createWebCredentialStore(() => browser).set('session_token', 'x');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = browser.indexedDB.open('absensi_kelvara_keys');
      open.onsuccess = () => resolve(open.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const read = db.transaction('keys').objectStore('keys').get('credentials');
      read.onsuccess = () => resolve(read.result);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads nothing from ciphertext that was tampered with, moved or made under another key', async () => {
    const browser = fakeBrowser();
    const store = createWebCredentialStore(() => browser);
    await store.set('session_token', 'tok');
    await store.set('other', 'value');
    const [iv, data] = (browser.storage.get('secure:session_token') ?? '').split('.');

    browser.storage.set('secure:moved', browser.storage.get('secure:other') ?? '');
    expect(await store.get('moved')).toBeUndefined();

    const flipped = (data[0] === 'A' ? 'B' : 'A') + data.slice(1);
    browser.storage.set('secure:session_token', `${iv}.${flipped}`);
    expect(await store.get('session_token')).toBeUndefined();

    const elsewhere = { ...fakeBrowser(), storage: browser.storage };
    await store.set('session_token', 'tok');
    expect(await createWebCredentialStore(() => elsewhere).get('session_token')).toBeUndefined();
  });

  it('applies writes in order, so the last one wins', async () => {
    const browser = fakeBrowser();
    const store = createWebCredentialStore(() => browser);
    const writes = [store.set('t', 'first'), store.remove('t'), store.set('t', 'last')];
    const read = store.get('t');
    await Promise.all(writes);
    expect(await read).toBe('last');
  });
});
