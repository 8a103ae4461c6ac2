/*
 * Checks the web store on a fake IndexedDB and a fake localStorage, first with a working database
 * and then with one that is missing or refuses to open. Opening the store again on the same pair
 * stands for a page reload: the new store has its own memory, so what it reads must come from
 * storage. Failures are brought about through `disk.refusing` or a replaced method, and the tests
 * then compare the store's reads with the stored entries. Several tests depend on the refusal
 * being lifted before they go on to write or reopen.
 */
import {
  databaseEntries,
  type FakeLocalStorage,
  fakeLocalStorage,
  fullDisk,
  IDBFactory,
} from '../../test/support/fakeWebStorage';
import { openWebKeyValueStore, type WebStoreEnvironment } from './keyValueStore.web';

/**
 * Both names repeat constants that `keyValueStore.web` does not export. They must match them, or
 * `stored` and the deletion test would look at a different database from the store's.
 */
const DATABASE = 'absensi_kelvara_store';
const TABLE = 'values';

function browser(legacy: Record<string, string> = {}) {
  const env = { indexedDB: new IDBFactory(), localStorage: fakeLocalStorage(legacy) };
  return {
    ...env,
    // Without an argument `ownsKey` is undefined, so the store's default applies and accepts every
    // key the credential prefix does not exclude.
    open: (ownsKey?: (key: string) => boolean) => openWebKeyValueStore(env, { ownsKey }),
    // Reads the database directly, past the store's memory, which shows a change before it is
    // persisted.
    stored: () => databaseEntries(env.indexedDB, DATABASE, TABLE),
  };
}

let disk: ReturnType<typeof fullDisk>;
beforeEach(() => {
  disk = fullDisk();
});
afterEach(() => disk.restore());

describe('the web key-value store on IndexedDB', () => {
  it('resolves a write once IndexedDB holds it, and a fresh open reads every value back', async () => {
    const page = browser();
    const store = await page.open();
    const writes = [store.set('k', 'old'), store.set('k', 'new'), store.set('gone', 'x')];
    writes.push(store.remove('gone'));
    expect(store.get('k')).toBe('new');
    await Promise.all(writes);

    expect(await page.stored()).toEqual(new Map([['k', 'new']]));
    const reopened = await page.open();
    expect([reopened.get('k'), reopened.get('gone')]).toEqual(['new', undefined]);
    expect(page.localStorage.entries.size).toBe(0);
  });

  it("moves an older version's values out of localStorage, leaving what is not its own", async () => {
    const page = browser({
      user_profile: '{"nip":"1"}',
      pending_absen_queue: '[]',
      'secure:session_token': 'ciphertext',
      'mantine-color-scheme': 'dark',
    });
    const store = await page.open((key) => key !== 'mantine-color-scheme');

    expect([store.get('user_profile'), store.get('pending_absen_queue')]).toEqual([
      '{"nip":"1"}',
      '[]',
    ]);
    // The predicate given above accepts this key, so it is the separate check for the credential
    // prefix that keeps it out of the store and leaves it in localStorage.
    expect(store.get('secure:session_token')).toBeUndefined();
    expect(await page.stored()).toEqual(
      new Map([
        ['pending_absen_queue', '[]'],
        ['user_profile', '{"nip":"1"}'],
      ]),
    );
    expect([...page.localStorage.entries.keys()]).toEqual([
      'secure:session_token',
      'mantine-color-scheme',
    ]);
  });

  it('keeps the IndexedDB value over a localStorage one, at every open', async () => {
    const page = browser();
    await (await page.open()).set('cached_shift', 'newer');
    // Put back by hand after IndexedDB already holds the key. The next open therefore has nothing
    // to move for it, yet still removes the localStorage copy, since the key is not among those
    // whose move failed.
    page.localStorage.setItem('cached_shift', 'older');

    const store = await page.open();

    expect(store.get('cached_shift')).toBe('newer');
    expect(page.localStorage.entries.size).toBe(0);
  });

  it('keeps the localStorage copy until a move succeeds, and reads it meanwhile', async () => {
    const page = browser({ user_profile: 'p', cached_logs: 'l' });
    // The move at open is one transaction, so its failure leaves both keys behind together. The
    // open itself still succeeds and takes their values from localStorage into memory.
    disk.refusing = 'thrown';
    const first = await page.open();
    expect([first.get('user_profile'), first.get('cached_logs')]).toEqual(['p', 'l']);
    expect(page.localStorage.entries).toEqual(
      new Map([
        ['user_profile', 'p'],
        ['cached_logs', 'l'],
      ]),
    );

    disk.refusing = undefined;
    // a write of the key makes the copy stale; the other copy moves at the next open
    await first.set('user_profile', 'q');
    expect([...page.localStorage.entries.keys()]).toEqual(['cached_logs']);
    const second = await page.open();
    expect([second.get('user_profile'), second.get('cached_logs')]).toEqual(['q', 'l']);
    expect(page.localStorage.entries.size).toBe(0);
  });

  it.each<['set' | 'remove', 'thrown' | 'aborted']>([
    ['set', 'thrown'],
    ['set', 'aborted'],
    ['remove', 'thrown'],
    ['remove', 'aborted'],
  ])(
    'fails a %s that the disk refuses (%s), and reads go back to what is stored',
    async (op, how) => {
      const page = browser();
      const store = await page.open();
      await store.set('k', 'kept');

      disk.refusing = how;
      const write = op === 'set' ? store.set('k', 'lost') : store.remove('k');
      expect(store.get('k')).toBe(op === 'set' ? 'lost' : undefined);
      // The expected text tells the two failures apart: `commit` passes on a thrown error from its
      // catch blocks, while an aborted transaction is reported through `onabort`.
      await expect(write).rejects.toThrow(how === 'thrown' ? 'quota' : 'aborted');

      expect(store.get('k')).toBe('kept');
      disk.refusing = undefined;
      expect((await page.open()).get('k')).toBe('kept');
      // A refused write must not block the queue, so the same store has to persist the next one.
      await store.set('next', 'lands');
      expect((await page.stored()).get('next')).toBe('lands');
    },
  );

  it('opens the database again after a deletion closed it, and goes on writing', async () => {
    const page = browser();
    const store = await page.open();
    await store.set('a', '1');
    // A deletion waits for open connections to close. The store's connection closes itself on
    // `versionchange`, so `onblocked` turns a connection that stayed open into a failure instead
    // of a test that hangs.
    await new Promise<void>((resolve, reject) => {
      const deletion = page.indexedDB.deleteDatabase(DATABASE);
      deletion.onsuccess = () => resolve();
      deletion.onerror = () => reject(deletion.error);
      deletion.onblocked = () => reject(new Error('the store held the database open'));
    });

    await store.set('b', '2');
    // Only `b` is there: the deletion took `a` with it, and the write of `b` opened a new
    // database, whose upgrade made the table again.
    expect(await page.stored()).toEqual(new Map([['b', '2']]));
  });
});

describe('the web key-value store without IndexedDB', () => {
  function refusingFactory(): IDBFactory {
    const factory = new IDBFactory();
    factory.open = () => {
      // Thrown synchronously, but `openDatabase` is an async function, so the store sees a
      // rejection and takes the same fallback as for a missing factory.
      throw new DOMException('A mutation operation was attempted.', 'InvalidStateError');
    };
    return factory;
  }

  it.each<[string, IDBFactory | undefined]>([
    ['that refuses to open', refusingFactory()],
    ['that is missing', undefined],
  ])('falls back to localStorage on a browser %s', async (_, indexedDB) => {
    const localStorage: FakeLocalStorage = fakeLocalStorage({ user_profile: 'p' });
    const env: WebStoreEnvironment = { indexedDB, localStorage };
    const store = await openWebKeyValueStore(env);
    expect(store.get('user_profile')).toBe('p');

    await store.set('pending_absen_queue', '[1]');
    await store.remove('user_profile');
    expect(localStorage.entries).toEqual(new Map([['pending_absen_queue', '[1]']]));
    // A second store on the same environment proves that the value came from localStorage, not
    // from the first store's memory.
    expect((await openWebKeyValueStore(env)).get('pending_absen_queue')).toBe('[1]');
  });

  it('fails a write that localStorage refuses, and reads go back to what it holds', async () => {
    const localStorage = fakeLocalStorage({ k: 'kept' });
    // The store calls this inside an async function, so the throw becomes a rejected write and
    // memory returns from `lost` to `kept`.
    localStorage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const store = await openWebKeyValueStore({ indexedDB: undefined, localStorage });
    await expect(store.set('k', 'lost')).rejects.toThrow('quota');
    expect(store.get('k')).toBe('kept');
  });
});
