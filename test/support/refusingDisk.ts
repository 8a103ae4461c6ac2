// A device's storage whose writes fail when the test says, as a full disk's do: each write lands
// a moment after it was asked for, or is refused and keeps nothing. Stores opened on it read
// what landed, like an app opened again after a restart.
import { type CredentialStore } from '../../src/platform/credentialStoreShared';
import { type KeyValueStore, persistedKeyValueStore } from '../../src/platform/keyValueStoreShared';
import { createWriteChain } from '../../src/platform/writeChain';

export class RefusingDisk {
  /** what landed of the app's storage, and of the keychain */
  readonly values = new Map<string, string>();
  readonly secrets = new Map<string, string>();
  /** the writes asked for so far, numbered from 0 in the order they reach the disk */
  writes = 0;
  /** whether the write of that number is refused */
  refuse: (write: number) => boolean = () => false;

  keyValue(): KeyValueStore {
    return persistedKeyValueStore(new Map(this.values), {
      set: (key, value) => this._land(() => this.values.set(key, value)),
      remove: (key) => this._land(() => this.values.delete(key)),
    });
  }

  credentials(): CredentialStore {
    const inOrder = createWriteChain();
    return {
      get: (key) => inOrder(async () => this.secrets.get(key)),
      set: (key, value) => inOrder(() => this._land(() => this.secrets.set(key, value))),
      remove: (key) => inOrder(() => this._land(() => this.secrets.delete(key))),
    };
  }

  private _land(change: () => void): Promise<void> {
    const write = this.writes++;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (this.refuse(write)) return reject(new Error(`disk full (write ${write})`));
        change();
        resolve();
      }, 0);
    });
  }
}
