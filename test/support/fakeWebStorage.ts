// A browser's storage for the web stores' tests: IndexedDB from fake-indexeddb, a localStorage
// in a map, and writes that the "disk" refuses on demand as a full one would.
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { readAll, requestResult } from '../../src/platform/indexedDb';

/** localStorage over a map, which the test reads and changes directly. */
export type FakeLocalStorage = Storage & { readonly entries: Map<string, string> };

export function fakeLocalStorage(initial: Record<string, string> = {}): FakeLocalStorage {
  const entries = new Map(Object.entries(initial));
  const storage = {
    entries,
    get length() {
      return entries.size;
    },
    key: (index: number) => [...entries.keys()][index] ?? null,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, String(value)),
    removeItem: (key: string) => void entries.delete(key),
    clear: () => entries.clear(),
  };
  return storage;
}

export { IDBFactory };

/** Every entry of `table` in database `name`, as IndexedDB holds it now. */
export async function databaseEntries(
  factory: IDBFactory,
  name: string,
  table: string,
): Promise<Map<IDBValidKey, unknown>> {
  const db = await requestResult(factory.open(name));
  try {
    if (!db.objectStoreNames.contains(table)) return new Map();
    const { keys, values } = await readAll(db, table);
    return new Map(keys.map((key, i) => [key, values[i]]));
  } finally {
    db.close();
  }
}

/** How the disk refuses a write: a throw from the call, or an abort after its request. */
export type Refusal = 'thrown' | 'aborted';

/**
 * Makes every `put`, `add` and `delete` of IndexedDB fail while `refusing` is set, the way a
 * full disk fails them in a browser. Call `restore` when done.
 */
export function fullDisk(): { refusing: Refusal | undefined; restore(): void } {
  const control: { refusing: Refusal | undefined; restore(): void } = {
    refusing: undefined,
    restore: () => undefined,
  };
  const prototype = IDBObjectStore.prototype as unknown as Record<
    'put' | 'add' | 'delete',
    (this: IDBObjectStore, ...args: unknown[]) => IDBRequest
  >;
  const originals = { put: prototype.put, add: prototype.add, delete: prototype.delete };
  for (const name of ['put', 'add', 'delete'] as const) {
    const original = originals[name];
    prototype[name] = function (this: IDBObjectStore, ...args: unknown[]) {
      if (control.refusing === 'thrown') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      const request = original.apply(this, args);
      if (control.refusing === 'aborted') {
        const transaction = this.transaction;
        request.addEventListener('success', () => transaction.abort());
      }
      return request;
    };
  }
  control.restore = () => Object.assign(prototype, originals);
  return control;
}
