// App storage as a phone keeps it: every value in memory, each write of a key's text landing in
// a file of its own with fs.promises.writeFile, one after another, with the bytes counted.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { type KeyValueStore, persistedKeyValueStore } from '../src/platform/keyValueStoreShared';

export type FileKeyValueStore = KeyValueStore & {
  /** bytes of every text written since the store was made */
  readonly bytesWritten: number;
  readonly writes: number;
};

/** A store over `dir` that already holds `initial`, as if the app had been reopened on it. */
export async function fileKeyValueStore(
  dir: string,
  initial: Record<string, string> = {},
): Promise<FileKeyValueStore> {
  const file = (key: string) => join(dir, encodeURIComponent(key));
  await fs.mkdir(dir, { recursive: true });
  const values = new Map(Object.entries(initial));
  for (const [key, value] of values) await fs.writeFile(file(key), value);
  let bytesWritten = 0;
  let writes = 0;
  const store = persistedKeyValueStore(values, {
    set: (key, value) => fs.writeFile(file(key), value),
    remove: (key) => fs.rm(file(key), { force: true }),
  });
  return {
    get: store.get,
    set(key, value) {
      bytesWritten += Buffer.byteLength(value);
      writes++;
      return store.set(key, value);
    },
    remove: store.remove,
    get bytesWritten() {
      return bytesWritten;
    },
    get writes() {
      return writes;
    },
  };
}
