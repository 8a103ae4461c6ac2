// The few IndexedDB steps the web stores take, as promises. A write counts as done only when its
// transaction has completed: a request's success means nothing until then.

/** The result of one request. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Opens `name`, made at its first open with the one object store `table` (keys given apart). */
export async function openDatabase(
  factory: IDBFactory,
  name: string,
  table: string,
): Promise<IDBDatabase> {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(table);
  const db = await requestResult(open);
  // a deletion elsewhere (the user clearing the site's data) must not wait on this connection
  db.onversionchange = () => db.close();
  return db;
}

/**
 * Makes the changes of `change` in one transaction on `table`, flushed to the disk before it
 * completes where the browser can tell. Resolves once it has completed; rejects, with nothing
 * kept, when `change` throws or the transaction aborts (a full disk aborts it at commit).
 */
export function commit(
  db: IDBDatabase,
  table: string,
  change: (store: IDBObjectStore) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(table, 'readwrite', { durability: 'strict' });
    } catch (error) {
      reject(error);
      return;
    }
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('The write was aborted.', 'AbortError'));
    try {
      change(transaction.objectStore(table));
    } catch (error) {
      reject(error);
      try {
        transaction.abort();
      } catch {
        // already finished: it had nothing to keep
      }
    }
  });
}

/** Every entry of `table`, read in one transaction. */
export async function readAll(
  db: IDBDatabase,
  table: string,
): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  const store = db.transaction(table, 'readonly').objectStore(table);
  const [keys, values] = await Promise.all([
    requestResult(store.getAllKeys()),
    requestResult(store.getAll()),
  ]);
  return { keys, values };
}
