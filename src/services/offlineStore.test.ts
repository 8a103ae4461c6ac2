/*
 * Pins down how OfflineStore behaves on working, damaged, stalled and failing storage. Most tests
 * open a store over in-memory backends, change it through its methods, and then check both the
 * getters and the raw text under each key, or open another store on the same data to stand for a
 * restart. The session token goes through the credential store, while the profile, caches and
 * queue go through the key-value store. Changes show in memory and reach listeners before the disk
 * write completes, so several tests look at the state without awaiting the change.
 */
import {
  AttendanceLog,
  OfficeLocation,
  PendingAbsen,
  ShiftConfig,
  UserProfile,
} from '../models/models';
import { type CredentialStore, memoryCredentialStore } from '../platform/credentialStore';
import { type KeyValueStore, memoryKeyValueStore } from '../platform/keyValueStore';
import { isStoreKey, OfflineStore, STORE_KEYS } from './offlineStore';

// Jest hoists this call above the imports, so the library's in-memory mock is in place before the
// store module loads. The factory uses `require` because imported bindings are not available to it
// at that point. The restart test relies on this mock, since it opens the store without a
// `keyValue`.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));

/**
 * Builds a valid record, with overrides applied last. Kind and date are the same by default, so
 * two records with the same NIP are duplicates unless one of those fields is overridden.
 */
function pending(
  requestId: string,
  nip: string,
  overrides: Partial<PendingAbsen> = {},
): PendingAbsen {
  return new PendingAbsen({
    requestId,
    nip,
    jenis: 'MASUK',
    lokasi: 'Kantor Bupati',
    latitude: -0.5,
    longitude: 117.15,
    accuracy: 10,
    ket: '',
    offlineAt: '2025-03-04T00:00:00.000Z',
    tanggalWita: '2025-03-04',
    jamWita: '08:00',
    ...overrides,
  });
}

const ayu = new UserProfile({ id: '1', nip: '1987', nama: 'Ayu' });

/**
 * Hands back both backends along with the store, so that a test can read the stored text directly
 * instead of trusting the getters.
 */
async function openWith(initial: Record<string, string> = {}) {
  const keyValue = memoryKeyValueStore(initial);
  const credentials = memoryCredentialStore();
  const store = await OfflineStore.open({ keyValue, credentials });
  return { store, keyValue, credentials };
}

describe('a fresh installation', () => {
  it('has no session, no cache, an empty queue and the default shift', async () => {
    const { store } = await openWith();
    expect(store.isLoggedIn).toBe(false);
    expect(store.token).toBeUndefined();
    expect(store.user).toBeUndefined();
    expect(store.locations).toEqual([]);
    expect(store.cachedLogs).toEqual([]);
    expect(store.pendingQueue).toEqual([]);
    // Spells out the default hours and name; later tests compare fallbacks with a bare `new
    // ShiftConfig()` and so depend on these values being checked somewhere.
    expect(store.shift).toEqual(
      new ShiftConfig({ masuk: '07:15', pulang: '14:30', nama: 'Reguler' }),
    );
    expect(store.mergedLogsFor('1987')).toEqual([]);
  });
});

describe('the keys an older version left in the web browser', () => {
  // The numbered key is a set-aside queue: further damaged queues get a numeric suffix. Sharing
  // the prefix is not enough, as the `_old` key shows.
  it.each([
    [STORE_KEYS.pendingQueue, true],
    [STORE_KEYS.sessionToken, true],
    ['pending_absen_queue_unreadable_3', true],
    ['pending_absen_queue_old', false],
    ['mantine-color-scheme-value', false],
  ])("counts %s as the store's own: %s", (key, own) => {
    expect(isStoreKey(key)).toBe(own);
  });
});

describe('a restart', () => {
  it('keeps the session, the cache and the queue on AsyncStorage and protected storage', async () => {
    const credentials = memoryCredentialStore();
    // Without a `keyValue` the store falls back to AsyncStorage. Both opens therefore share the
    // mocked storage, and the credential store is passed to each by hand.
    const first = await OfflineStore.open({ credentials });
    await first.saveSession('tok-1', ayu);
    await first.saveLocations([new OfficeLocation({ id: '7', namaLokasi: 'Balai', radius: 80 })]);
    await first.saveShift(new ShiftConfig({ masuk: '08:00' }));
    await first.saveCachedLogs([
      new AttendanceLog({ id: '5', tanggal: '2025-03-03', jenis: 'PULANG' }),
    ]);
    await first.enqueuePending(pending('r1', '1987'));

    const second = await OfflineStore.open({ credentials });
    expect(second.isLoggedIn).toBe(true);
    expect(second.token).toBe('tok-1');
    expect(second.user).toEqual(ayu);
    expect(second.locations).toEqual([
      new OfficeLocation({ id: '7', namaLokasi: 'Balai', radius: 80 }),
    ]);
    expect(second.shift.masuk).toBe('08:00');
    expect(second.cachedLogs.map((log) => log.id)).toEqual(['5']);
    expect(second.pendingQueue).toEqual([pending('r1', '1987')]);
  });
  it('reopens a queue of several records from its stored text alone', async () => {
    const { store, keyValue } = await openWith();
    await store.enqueuePending(pending('a', '1'));
    await store.enqueuePending(pending('b', '2', { ket: 'dinas luar' }));
    await store.enqueuePending(pending('c', '1', { jenis: 'PULANG' }));
    await store.markPendingError('b', 'HTTP 503');
    // The key is written out on purpose of the check: if the store used another key, this text
    // would be empty and the reopened queue would not match, just as queues already on devices
    // would no longer be found.
    const storedText = keyValue.get('pending_absen_queue') ?? '';

    // fresh module instances: nothing kept in the first store's memory can stand in for the text
    let fresh:
      | {
          store: typeof import('./offlineStore');
          keyValue: typeof import('../platform/keyValueStore');
          credentials: typeof import('../platform/credentialStore');
        }
      | undefined;
    // Modules required in here get their own registry, so the second store shares no classes or
    // module-level caches with the first.
    jest.isolateModules(() => {
      fresh = {
        store: jest.requireActual('./offlineStore'),
        keyValue: jest.requireActual('../platform/keyValueStore'),
        credentials: jest.requireActual('../platform/credentialStore'),
      };
    });
    // Proves that the isolation worked; with the same class on both sides, a cache in the module
    // could make the test pass.
    expect(fresh?.store.OfflineStore).not.toBe(OfflineStore);
    const next = await fresh!.store.OfflineStore.open({
      keyValue: fresh!.keyValue.memoryKeyValueStore({ pending_absen_queue: storedText }),
      credentials: fresh!.credentials.memoryCredentialStore(),
    });
    // Goes through plain JSON because the isolated modules bring their own record class. Parsing
    // it again below with this file's class shows that only 'b', marked once, has a retry count of
    // 1.
    const reopened = next.pendingQueue.map((record) => record.toJson());

    expect(reopened).toEqual(store.pendingQueue.map((record) => record.toJson()));
    expect(reopened.map(PendingAbsen.fromJson).map((r) => [r.requestId, r.retryCount])).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 0],
    ]);
  });
});

describe('stored values that cannot be used', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['no JSON', '{not json'],
    ['of the wrong shape', '"a text"'],
    ['holding a number among objects', '[{"id":"1"}, 3]'],
  ])('read as their fallbacks when %s', async (_, text) => {
    // The same text goes under every key, so each reader meets each kind of damage. In the absent
    // case the keys are missing altogether.
    const keys = [
      'user_profile',
      'cached_shift',
      'cached_locations',
      'cached_logs',
      'pending_absen_queue',
    ];
    const initial = text === undefined ? {} : Object.fromEntries(keys.map((key) => [key, text]));
    const { store } = await openWith(initial);
    expect(store.user).toBeUndefined();
    expect(store.shift).toEqual(new ShiftConfig());
    expect(store.locations).toEqual([]);
    expect(store.cachedLogs).toEqual([]);
    expect(store.pendingQueue).toEqual([]);
  });

  it('reads a whole queue as empty when one entry fails the strict reader', async () => {
    const good = pending('r1', '1').toJson();
    // The latitude is a numeric string, which the strict reader does not convert. Reading is all
    // or nothing: the valid 'r1' is not handed out either, so one bad entry makes the queue count
    // as unreadable.
    const bad = { ...pending('r2', '1').toJson(), latitude: '-0.5' };
    const { store } = await openWith({ pending_absen_queue: JSON.stringify([good, bad]) });
    expect(store.pendingQueue).toEqual([]);
  });

  it('reads an array or a number stored as a profile or shift as no profile and the default shift', async () => {
    // Both texts are valid JSON, so parsing alone does not catch them; the reader must also insist
    // on an object at the top level.
    const { store } = await openWith({ user_profile: '[{"nip":"1"}]', cached_shift: '5' });
    expect(store.user).toBeUndefined();
    expect(store.shift).toEqual(new ShiftConfig());
  });
});

describe('the session', () => {
  // Being logged in takes both halves: a token that is not empty and a profile that can be read.
  // Either one alone counts as logged out.
  it.each([
    ['an empty token', '', JSON.stringify(ayu.toJson()), false],
    ['a token without a user', 'tok', undefined, false],
    ['a token with an unreadable user', 'tok', '{"nip":', false],
    ['a token and a user', 'tok', JSON.stringify(ayu.toJson()), true],
  ])('with %s is logged in: %p', async (_, token, user, loggedIn) => {
    const credentials = memoryCredentialStore({ session_token: token });
    const keyValue = memoryKeyValueStore(user === undefined ? {} : { user_profile: user });
    const store = await OfflineStore.open({ keyValue, credentials });
    expect(store.isLoggedIn).toBe(loggedIn);
  });

  it('keeps the token out of the plain key-value store', async () => {
    const { store, keyValue, credentials } = await openWith();
    await store.saveSession('secret-token', ayu);
    // A token in the plain store would be treated on the next open as a leftover to move, so only
    // the credential store may hold it.
    expect(keyValue.get('session_token')).toBeUndefined();
    expect(await credentials.get('session_token')).toBe('secret-token');
    expect(JSON.parse(keyValue.get('user_profile') ?? '')).toEqual(ayu.toJson());
  });

  // The move happens during `open`, so the session survives the upgrade without a new login, and
  // the plain copy is gone by the time the store is handed out.
  it('moves a plain token left by an older installation into protected storage', async () => {
    const { store, keyValue, credentials } = await openWith({
      session_token: 'legacy',
      user_profile: JSON.stringify(ayu.toJson()),
    });
    expect(store.token).toBe('legacy');
    expect(store.isLoggedIn).toBe(true);
    expect(keyValue.get('session_token')).toBeUndefined();
    expect(await credentials.get('session_token')).toBe('legacy');
  });

  // The plain token is used only when protected storage has none. It is removed in either case, so
  // that it cannot come back as a session later.
  it('keeps the protected token over a stale plain one, and still removes the plain one', async () => {
    const keyValue = memoryKeyValueStore({ session_token: 'old' });
    const credentials = memoryCredentialStore({ session_token: 'current' });
    const store = await OfflineStore.open({ keyValue, credentials });
    expect(store.token).toBe('current');
    expect(keyValue.get('session_token')).toBeUndefined();
  });

  it('clears the session and the log but keeps the queue, the locations and the shift', async () => {
    const { store, keyValue, credentials } = await openWith();
    await store.saveSession('tok', ayu);
    await store.saveLocations([new OfficeLocation({ id: '1' })]);
    await store.saveShift(new ShiftConfig({ nama: 'Pagi' }));
    await store.saveCachedLogs([new AttendanceLog({ id: '9' })]);
    await store.enqueuePending(pending('r1', '1987'));
    // Keeps the raw text rather than decoded values, so the check after logout also notices an
    // entry that was rewritten in another form.
    const kept = ['cached_locations', 'cached_shift', 'pending_absen_queue'].map((key) =>
      keyValue.get(key),
    );

    await store.clearSession();

    expect(store.isLoggedIn).toBe(false);
    expect(store.token).toBeUndefined();
    expect(await credentials.get('session_token')).toBeUndefined();
    // The sync time describes the cached log, so it has to go together with it.
    for (const key of ['user_profile', 'cached_logs', 'last_sync_at'])
      expect(keyValue.get(key)).toBeUndefined();
    expect(
      ['cached_locations', 'cached_shift', 'pending_absen_queue'].map((key) => keyValue.get(key)),
    ).toEqual(kept);
    // Queued records have not been sent yet, so logging out must not discard them.
    expect(store.pendingQueue).toHaveLength(1);
  });
});

describe('the cached log', () => {
  it('stores the rows and then the instant of the save in UTC', async () => {
    const keyValue = memoryKeyValueStore();
    const store = await OfflineStore.open({
      keyValue,
      credentials: memoryCredentialStore(),
      // Months count from 0 in `Date.UTC`, so 2 is March. The expected text ends in Z and keeps
      // the milliseconds.
      clock: () => new Date(Date.UTC(2025, 2, 4, 9, 30, 15, 250)),
    });
    await store.saveCachedLogs([new AttendanceLog({ id: '1', jenis: 'MASUK' })]);
    expect(keyValue.get('last_sync_at')).toBe('2025-03-04T09:30:15.250Z');
    // These are the field names of the stored form, which differ from the property names. Fields
    // that were not set are stored as empty strings rather than left out.
    expect(JSON.parse(keyValue.get('cached_logs') ?? '')).toEqual([
      {
        ID_Log: '1',
        Tanggal: '',
        Jam: '',
        'Jenis Absen': 'MASUK',
        Lokasi: '',
        Ket: '',
        koordinat: '',
      },
    ]);
  });
});

describe('the queue', () => {
  // Either rule alone is enough to refuse. The first record shares just the request id, since its
  // NIP, kind and date all differ; the second has a new id but the same NIP, date and kind.
  it.each([
    ['the same request id', pending('r1', '2', { jenis: 'PULANG', tanggalWita: '2025-03-05' })],
    ['the same NIP, date and kind', pending('r2', '1987')],
  ])('refuses a record with %s and leaves the queue unchanged', async (_, duplicate) => {
    const { store, keyValue } = await openWith();
    await store.enqueuePending(pending('r1', '1987'));
    const before = keyValue.get('pending_absen_queue');
    expect(await store.enqueuePending(duplicate)).toBe(false);
    // A refusal is reported as false, not as an error, and it changes neither the stored text nor
    // the count of enqueued records.
    expect(keyValue.get('pending_absen_queue')).toBe(before);
    expect(store.enqueuedCount).toBe(1);
  });

  // Each row changes one field of the NIP, date and kind rule, which is enough to make the record
  // new. Kinds are compared exactly, so 'masuk' and 'MASUK' do not collide.
  it.each([
    ['another kind', { jenis: 'PULANG LUAR' }],
    ['another date', { tanggalWita: '2025-03-05' }],
    ['another NIP', { nip: '2000' }],
    ['a kind differing in case', { jenis: 'masuk' }],
  ])('adds a record of %s at the end', async (_, change) => {
    const { store } = await openWith();
    await store.enqueuePending(pending('r1', '1987'));
    expect(await store.enqueuePending(pending('r2', '1987', change))).toBe(true);
    expect(store.pendingQueue.map((record) => record.requestId)).toEqual(['r1', 'r2']);
  });

  it('counts failed attempts and keeps the latest error, in place', async () => {
    const { store } = await openWith();
    // The id doubles as the NIP; with one shared NIP, 'b' and 'c' would be refused as duplicates
    // of 'a'.
    for (const id of ['a', 'b', 'c']) await store.enqueuePending(pending(id, id));
    await store.markPendingError('b', 'HTTP 503');
    await store.markPendingError('b', 'Tidak ada koneksi internet.');
    expect(
      store.pendingQueue.map((record) => [record.requestId, record.retryCount, record.lastError]),
    ).toEqual([
      ['a', 0, undefined],
      ['b', 2, 'Tidak ada koneksi internet.'],
      ['c', 0, undefined],
    ]);
  });

  it('leaves content and order alone when marking or removing a request id that is not queued', async () => {
    const { store } = await openWith();
    for (const id of ['a', 'b', 'c']) await store.enqueuePending(pending(id, id));
    // Holding on to this array is enough for the comparison, because the getter hands out frozen
    // values and a change produces a new array.
    const before = store.pendingQueue;
    await store.markPendingError('zzz', 'x');
    await store.removePending('zzz');
    expect(store.pendingQueue).toEqual(before);
    await store.removePending('b');
    expect(store.pendingQueue.map((record) => record.requestId)).toEqual(['a', 'c']);
  });

  it('loses nothing when changes are made one after another without waiting', async () => {
    const { store } = await openWith();
    await store.enqueuePending(pending('a', '1'));
    await store.enqueuePending(pending('b', '2'));
    // None of these is awaited, so each change must build on the result of the one before it, not
    // on what the disk holds at that moment.
    const writes = [
      store.enqueuePending(pending('c', '3')),
      store.markPendingError('a', 'HTTP 500'),
      store.removePending('b'),
      store.enqueuePending(pending('d', '4')),
    ];
    // Read before any of the writes is awaited: from a, b the steps add c, mark a, remove b and
    // add d, which leaves a, c, d.
    expect(store.pendingQueue.map((record) => record.requestId)).toEqual(['a', 'c', 'd']);
    await Promise.all(writes);
    const reopened = await OfflineStore.open({
      keyValue: memoryKeyValueStore({
        pending_absen_queue: JSON.stringify(store.pendingQueue.map((r) => r.toJson())),
      }),
      credentials: memoryCredentialStore(),
    });
    expect(reopened.pendingQueue.map((record) => [record.requestId, record.retryCount])).toEqual([
      ['a', 1],
      ['c', 0],
      ['d', 0],
    ]);
  });

  it('sets an unreadable stored queue aside before writing over it', async () => {
    const damaged = '[{"request_id":"lost-1","nip":"1987"';
    // JSON cut off in the middle. It reads as an empty queue, but its text may still hold records
    // that were never sent, so it must outlive the next write.
    const { store, keyValue } = await openWith({ pending_absen_queue: damaged });
    expect(store.pendingQueue).toEqual([]);

    await store.enqueuePending(pending('r1', '1987'));

    expect(keyValue.get('pending_absen_queue_unreadable')).toBe(damaged);
    expect(store.pendingQueue.map((record) => record.requestId)).toEqual(['r1']);
    // A second write finds a readable queue, so it must neither replace the set-aside copy nor add
    // another.
    await store.removePending('r1');
    expect(keyValue.get('pending_absen_queue_unreadable')).toBe(damaged);
  });

  // JSON turns NaN and the infinities into null, which the strict reader would reject, and with it
  // the whole queue. The check therefore has to come before the write. A retry count of 0.5 would
  // survive JSON but is refused for not being a whole number.
  it.each([
    ['a latitude that is no number', { latitude: NaN }],
    ['an infinite accuracy', { accuracy: Infinity }],
    ['a longitude of -Infinity', { longitude: -Infinity }],
    ['a fractional retry count', { retryCount: 0.5 }],
  ])('refuses to queue a record with %s, keeping the queue readable', async (_, change) => {
    const { store, keyValue } = await openWith();
    await store.enqueuePending(pending('a', '1'));
    const before = keyValue.get('pending_absen_queue');

    await expect(store.enqueuePending(pending('b', '2', change))).rejects.toThrow(TypeError);

    expect(keyValue.get('pending_absen_queue')).toBe(before);
    const reopened = await OfflineStore.open({
      keyValue: memoryKeyValueStore({ pending_absen_queue: before ?? '' }),
      credentials: memoryCredentialStore(),
    });
    expect(reopened.pendingQueue.map((record) => record.requestId)).toEqual(['a']);
  });

  // When the first set-aside name is taken, the next copy gets the suffix `_2`, so no damaged text
  // replaces another.
  it('keeps an earlier set-aside queue when a later one is set aside too', async () => {
    const { store, keyValue } = await openWith({
      pending_absen_queue: 'second damage',
      pending_absen_queue_unreadable: 'first damage',
    });
    await store.enqueuePending(pending('r1', '1987'));
    expect(keyValue.get('pending_absen_queue_unreadable')).toBe('first damage');
    expect(keyValue.get('pending_absen_queue_unreadable_2')).toBe('second damage');
  });
});

describe('the merged log of a user', () => {
  it("lists the user's queued records newest first, then every cached row in order", async () => {
    const { store } = await openWith();
    await store.enqueuePending(pending('A', '1'));
    await store.enqueuePending(pending('B', '2'));
    await store.enqueuePending(pending('C', '1', { jenis: 'PULANG', ket: 'rapat' }));
    await store.saveCachedLogs([new AttendanceLog({ id: 'L1' }), new AttendanceLog({ id: 'L2' })]);

    const rows = store.mergedLogsFor('1');
    // The queue holds A, B, C in order of arrival. For user '1' that leaves A and C, which are
    // reversed to C, A and followed by the cached rows as they were saved.
    expect(rows.map((row) => [row.id, row.isPending])).toEqual([
      ['C', true],
      ['A', true],
      ['L1', false],
      ['L2', false],
    ]);
    expect(rows[0]).toEqual(store.pendingQueue[2].toDisplayLog());
    // Only queued records are filtered by NIP; cached rows carry none in their stored form, so
    // they appear whichever NIP is asked for.
    expect(store.mergedLogsFor('2').map((row) => row.id)).toEqual(['B', 'L1', 'L2']);
  });
});

describe('reads while nothing changed', () => {
  async function filledStore() {
    const { store, keyValue } = await openWith();
    await store.saveSession('tok', ayu);
    await store.saveLocations([new OfficeLocation({ id: '1' })]);
    await store.saveShift(new ShiftConfig({ nama: 'Pagi' }));
    await store.saveCachedLogs([new AttendanceLog({ id: 'L1' })]);
    await store.enqueuePending(pending('A', '1987'));
    return { store, keyValue };
  }

  // The order is fixed, because the test below compares two rounds of reads index by index.
  const reads = (store: OfflineStore) => [
    store.user,
    store.locations,
    store.shift,
    store.cachedLogs,
    store.pendingQueue,
    store.mergedLogsFor('1987'),
  ];

  it('give the very same frozen values, the merged log included', async () => {
    const { store } = await filledStore();
    const first = reads(store);
    const second = reads(store);
    // Compares identity, not content: a caller may take the same reference to mean that nothing
    // changed. Even the merged log, which is computed, must therefore be cached between changes.
    second.forEach((value, i) => expect(value).toBe(first[i]));
    for (const value of first) expect(Object.isFrozen(value)).toBe(true);
  });

  it('give a new merged log once the queue or the log changed', async () => {
    const { store } = await filledStore();
    const merged = store.mergedLogsFor('1987');
    await store.enqueuePending(pending('B', '1987', { jenis: 'PULANG' }));
    const afterEnqueue = store.mergedLogsFor('1987');
    expect(afterEnqueue.map((row) => row.id)).toEqual(['B', 'A', 'L1']);
    await store.saveCachedLogs([]);
    expect(store.mergedLogsFor('1987').map((row) => row.id)).toEqual(['B', 'A']);
    // The list handed out earlier still shows the old rows, so a change replaces the cached list
    // and never edits it.
    expect(merged.map((row) => row.id)).toEqual(['A', 'L1']);
  });

  it('hand out after a save what was saved, without decoding it again', async () => {
    const { store } = await openWith();
    const log = new AttendanceLog({ id: 'L1', jenis: 'MASUK' });
    const location = new OfficeLocation({ id: '1', latitude: -0.5 });
    const shift = new ShiftConfig({ nama: 'Pagi' });
    await store.saveCachedLogs([log]);
    await store.saveLocations([location]);
    await store.saveShift(shift);
    await store.saveSession('tok', ayu);
    // These values come through the stored form unchanged, so the store can keep the saved
    // instances themselves. The next test covers values that do not.
    expect(store.cachedLogs[0]).toBe(log);
    expect(store.locations[0]).toBe(location);
    expect(store.shift).toBe(shift);
    expect(store.user).toBe(ayu);
  });

  it('after a save equal what a restart reads, also for values the stored form cannot keep', async () => {
    const { store, keyValue } = await openWith();
    // JSON stores NaN and Infinity as null and -0 as 0. Read back, the latitude becomes 0 and the
    // radius its default of 250, and the store must show those values right after the save, not
    // only after a restart.
    await store.saveLocations([
      new OfficeLocation({ id: '1', latitude: NaN, longitude: -0, radius: Infinity }),
    ]);
    // A display log made from a queued record carries a pending flag and an error. The stored form
    // has no field for either, so the saved row must lose both in memory too.
    await store.saveCachedLogs([pending('A', '1987', { lastError: 'HTTP 500' }).toDisplayLog()]);
    const reopened = await OfflineStore.open({ keyValue, credentials: memoryCredentialStore() });
    expect(store.locations).toEqual(reopened.locations);
    expect(store.locations[0]).toMatchObject({ latitude: 0, longitude: 0, radius: 250 });
    expect(store.cachedLogs).toEqual(reopened.cachedLogs);
    expect(store.cachedLogs[0]).toMatchObject({ isPending: false, lastError: undefined });
  });
});

describe('listeners', () => {
  // a logged-in store on a disk whose writes never complete: what a listener sees is in memory
  async function stalledStore() {
    const { store: filled, keyValue: filledDisk } = await openWith();
    await filled.saveSession('old', ayu);
    await filled.enqueuePending(pending('A', '1987'));
    // Copies just the entries that exist; an absent key must stay absent rather than be stored as
    // undefined.
    const inner = memoryKeyValueStore(
      Object.fromEntries(
        Object.values(STORE_KEYS).flatMap((key) => {
          const value = filledDisk.get(key);
          return value === undefined ? [] : [[key, value]];
        }),
      ),
    );
    const never = () => new Promise<void>(() => undefined);
    return OfflineStore.open({
      keyValue: {
        get: (key) => inner.get(key),
        // The value does land in the inner store, but the returned promise never settles, so code
        // that waits for the write before telling its listeners would never tell them.
        set: (key, value) => (void inner.set(key, value), never()),
        remove: (key) => (void inner.remove(key), never()),
      },
      credentials: { get: async () => 'old', set: never, remove: never },
    });
  }

  // Holds a label, the change to make and the value to read before and during the notification.
  type Change = [string, (store: OfflineStore) => unknown, (store: OfflineStore) => unknown];
  it.each<Change>([
    [
      'a queued record',
      (s) => s.enqueuePending(pending('B', '1987', { jenis: 'PULANG' })),
      (s) => s.pendingQueue.length,
    ],
    [
      'a marked record',
      (s) => s.markPendingError('A', 'HTTP 500'),
      (s) => s.pendingQueue[0].lastError,
    ],
    ['a removed record', (s) => s.removePending('A'), (s) => s.pendingQueue.length],
    [
      'saved locations',
      (s) => s.saveLocations([new OfficeLocation({ id: '9' })]),
      (s) => s.locations.length,
    ],
    ['a saved shift', (s) => s.saveShift(new ShiftConfig({ nama: 'Pagi' })), (s) => s.shift.nama],
    [
      'a saved log',
      (s) => s.saveCachedLogs([new AttendanceLog({ id: 'L9' })]),
      (s) => s.cachedLogs.length,
    ],
    ['a saved session', (s) => s.saveSession('tok', ayu), (s) => s.token],
    ['a cleared session', (s) => s.clearSession(), (s) => s.isLoggedIn],
  ])('are told of %s at once, before the disk has it, and read it', async (_name, change, read) => {
    const store = await stalledStore();
    const before = read(store);
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(read(store)));
    // The change must not be awaited, since its promise never settles here. The checks below run
    // in the same tick, so they pass only if the listener was called synchronously.
    void change(store);
    expect(seen.length).toBeGreaterThan(0);
    // The very first notification must already show the new value; for the queued record the
    // length goes from 1 to 2.
    expect(seen[0]).not.toEqual(before);
  });

  it('are no longer told once unsubscribed, and each subscription ends on its own', async () => {
    const { store } = await openWith();
    const calls: string[] = [];
    const listener = () => calls.push('x');
    const first = store.subscribe(listener);
    // Subscribing one function twice makes two subscriptions: the first change calls it twice, the
    // next adds one call after `first` has ended, for 3 in all, and the last adds none.
    const second = store.subscribe(listener);
    await store.enqueuePending(pending('A', '1987'));
    expect(calls).toHaveLength(2);
    first();
    await store.removePending('A');
    expect(calls).toHaveLength(3);
    second();
    await store.enqueuePending(pending('B', '1987'));
    expect(calls).toHaveLength(3);
  });
});

describe('a failing backend', () => {
  // Only `set` fails. Reading and removing still work, so the store opens normally and each
  // rejection below comes from a write.
  const failingKeyValue = (): KeyValueStore => {
    const inner = memoryKeyValueStore();
    return {
      get: (key) => inner.get(key),
      set: async () => {
        throw new Error('disk full');
      },
      remove: (key) => inner.remove(key),
    };
  };
  const failingCredentials: CredentialStore = {
    get: async () => undefined,
    set: async () => {
      throw new Error('keystore locked');
    },
    remove: async () => undefined,
  };

  it('passes a failed write on to its caller', async () => {
    const store = await OfflineStore.open({
      keyValue: failingKeyValue(),
      credentials: memoryCredentialStore(),
    });
    await expect(store.saveLocations([])).rejects.toThrow('disk full');
    await expect(store.saveCachedLogs([])).rejects.toThrow('disk full');
    await expect(store.enqueuePending(pending('r1', '1'))).rejects.toThrow('disk full');
    // The refused 'r1' is not in the queue by now, yet marking it still attempts a write and
    // passes on its failure.
    await expect(store.markPendingError('r1', 'x')).rejects.toThrow('disk full');
  });

  it('opens logged out, with the queue, when protected storage cannot read the token', async () => {
    const unreadable: CredentialStore = {
      ...memoryCredentialStore(),
      // Only reading the token fails. That must not stop the store from opening, or the queued
      // records would be out of reach as well.
      get: async () => {
        throw new Error('keystore unavailable');
      },
    };
    const keyValue = memoryKeyValueStore({
      user_profile: JSON.stringify(ayu.toJson()),
      pending_absen_queue: JSON.stringify([pending('r1', '1987').toJson()]),
    });
    const store = await OfflineStore.open({ keyValue, credentials: unreadable });
    expect(store.isLoggedIn).toBe(false);
    expect(store.token).toBeUndefined();
    expect(store.pendingQueue.map((record) => record.requestId)).toEqual(['r1']);
  });

  it('fails the login write when protected storage refuses the token, before the user is stored', async () => {
    const keyValue = memoryKeyValueStore();
    const store = await OfflineStore.open({ keyValue, credentials: failingCredentials });
    // The token is written before the profile, so a refusal leaves no profile on the disk, and the
    // session already shown in memory has to be taken back.
    await expect(store.saveSession('tok', ayu)).rejects.toThrow('keystore locked');
    expect(keyValue.get('user_profile')).toBeUndefined();
    expect(store.isLoggedIn).toBe(false);
  });
});
