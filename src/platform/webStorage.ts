// localStorage as the web stores meet it: where older versions kept their values, and where the
// key-value store falls back when IndexedDB cannot be opened.

export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** The credential store's entries carry this prefix; they are its own to keep and move. */
export const CREDENTIAL_PREFIX = 'secure:';

/** The page's localStorage; none where the browser blocks the site's storage (its getter throws). */
export function browserLocalStorage(): TextStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** Every entry of `storage` whose key `keep` accepts. */
export function storageEntries(
  storage: TextStorage,
  keep: (key: string) => boolean,
): [string, string][] {
  const entries: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    const value = key !== null && keep(key) ? storage.getItem(key) : null;
    if (key !== null && value !== null) entries.push([key, value]);
  }
  return entries;
}
