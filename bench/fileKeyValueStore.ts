// App storage as a phone keeps it: every value in memory, each write of a key's text landing in
// a file of its own with fs.promises.writeFile, one after another, with the bytes counted.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { type KeyValueStore } from '../src/platform/keyValueStore';
import { createWriteChain } from '../src/platform/writeChain';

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
  const inOrder = createWriteChain();
  let bytesWritten = 0;
  let writes = 0;
  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
      bytesWritten += Buffer.byteLength(value);
      writes++;
      return inOrder(() => fs.writeFile(file(key), value));
    },
    remove(key) {
      values.delete(key);
      return inOrder(() => fs.rm(file(key), { force: true }));
    },
    get bytesWritten() {
      return bytesWritten;
    },
    get writes() {
      return writes;
    },
  };
}
