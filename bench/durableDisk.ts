// A simulated phone disk for the soak. It keeps only writes that completed, and hands out
// stores for one process at a time, which a kill stops dead: a killed process finishes no writes.
import { type CredentialStore } from '../src/platform/credentialStore';
import { type KeyValueStore } from '../src/platform/keyValueStore';

/** How long the next write takes to reach the disk, in milliseconds. */
export type WriteDelay = () => number;

/** The stores of one process opened on the disk. */
export type DiskProcess = {
  /** app storage, read from memory loaded at open */
  readonly keyValue: KeyValueStore;
  /** the keychain, a separate area of the same disk */
  readonly credentials: CredentialStore;
  /** the keys of writes asked for and not on the disk yet, oldest first */
  readonly inFlight: readonly string[];
  readonly killed: boolean;
  /** Writes not on the disk yet never land; later writes do nothing. Their promises never settle. */
  kill(): void;
};

// a fresh promise each time, so that whatever awaits it can be collected with the dead process
const never = () => new Promise<never>(() => undefined);

/** One process's writes to one area, landing one at a time in the order they were asked for. */
class AreaWriter {
  readonly inFlight: string[] = [];
  killed = false;
  private _tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly _area: Map<string, string>,
    private readonly _delay: WriteDelay,
    private readonly _afterLanding: (key: string) => void,
  ) {}

  /** `undefined` removes the key. */
  write(key: string, value: string | undefined): Promise<void> {
    if (this.killed) return never();
    const ms = this._delay();
    this.inFlight.push(key);
    // each write starts only after the one before it landed, so none can overtake another
    const landed = this._tail.then(
      () =>
        new Promise<void>((resolve) => {
          setTimeout(() => {
            if (this.killed) return;
            if (value === undefined) this._area.delete(key);
            else this._area.set(key, value);
            this.inFlight.shift();
            this._afterLanding(key);
            // a process killed as the write landed never learns that it did
            if (!this.killed) resolve();
          }, ms);
        }),
    );
    this._tail = landed;
    return landed;
  }
}

/** What one process sees of one area: its own memory, written through to the disk. */
function processView(writer: AreaWriter, values: Map<string, string>) {
  return {
    read: (key: string) => values.get(key),
    set(key: string, value: string): Promise<void> {
      if (writer.killed) return never();
      values.set(key, value);
      return writer.write(key, value);
    },
    remove(key: string): Promise<void> {
      if (writer.killed) return never();
      values.delete(key);
      return writer.write(key, undefined);
    },
  };
}

/** One device's storage, surviving every kill of the processes opened on it. */
export class DurableDisk {
  private readonly _files = new Map<string, string>();
  private readonly _keychain = new Map<string, string>();

  constructor(private readonly _delay: WriteDelay) {}

  /**
   * A new process, its stores loaded from what the disk holds now. `afterLanding` is told of
   * each of its writes as it reaches the disk, before the process hears of it.
   */
  open(afterLanding: (key: string) => void = () => undefined): DiskProcess {
    const files = new AreaWriter(this._files, this._delay, afterLanding);
    const keychain = new AreaWriter(this._keychain, this._delay, afterLanding);
    const fileStore = processView(files, new Map(this._files));
    const keychainStore = processView(keychain, new Map(this._keychain));
    const keyValue: KeyValueStore = {
      get: fileStore.read,
      set: fileStore.set,
      remove: fileStore.remove,
    };
    const credentials: CredentialStore = {
      get: async (key) => keychainStore.read(key),
      set: keychainStore.set,
      remove: keychainStore.remove,
    };
    return {
      keyValue,
      credentials,
      get inFlight() {
        return [...files.inFlight, ...keychain.inFlight];
      },
      get killed() {
        return files.killed;
      },
      kill() {
        files.killed = true;
        keychain.killed = true;
      },
    };
  }
}
