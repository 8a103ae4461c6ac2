/*
 * Checks that what an OfflineStore shows and what its disk holds still agree after writes fail.
 * Operations from a table run against a filled disk, first to count their writes and then once per
 * refusal pattern; after everything settles, the store is compared with another one opened on the
 * same disk. The disk numbers its writes, and its `refuse` predicate picks by that number which
 * ones fail. Further tests trace single failures: a queue write, the token removal, and a damaged
 * queue whose copy cannot be stored.
 */
import { RefusingDisk } from '../../test/support/refusingDisk';
import {
  AttendanceLog,
  OfficeLocation,
  PendingAbsen,
  ShiftConfig,
  UserProfile,
} from '../models/models';
import { clockMeasurementToJson } from './clockMeasurement';
import { OfflineStore, STORE_KEYS } from './offlineStore';

const ayu = new UserProfile({ id: '1', nip: '1987', nama: 'Ayu' });
const budi = new UserProfile({ id: '2', nip: '1990', nama: 'Budi' });
const CLOCK = () => new Date('2025-03-04T01:00:00Z');

/**
 * The queue refuses a second record with the same NIP, date and kind, so the defaults matter: 'B'
 * (MASUK, 4 March) fits beside the queued 'A' only because 'A' is dated 3 March.
 */
function record(requestId: string, jenis = 'MASUK', tanggalWita = '2025-03-04'): PendingAbsen {
  return new PendingAbsen({
    requestId,
    nip: ayu.nip,
    jenis,
    lokasi: 'Kantor Bupati',
    latitude: -0.5,
    longitude: 117.15,
    accuracy: 10,
    offlineAt: `${tanggalWita}T00:00:00.000Z`,
    tanggalWita,
    jamWita: '08:00',
  });
}

const open = (disk: RefusingDisk) =>
  OfflineStore.open({ keyValue: disk.keyValue(), credentials: disk.credentials(), clock: CLOCK });

/** A disk on which Ayu is logged in, with a cache and one queued record. */
async function filledDisk(): Promise<RefusingDisk> {
  const disk = new RefusingDisk();
  const store = await open(disk);
  await store.saveSession('tok', ayu);
  await store.saveLocations([new OfficeLocation({ id: 'L1', namaLokasi: 'Kantor Bupati' })]);
  await store.saveShift(new ShiftConfig({ nama: 'Pagi' }));
  await store.saveCachedLogs([new AttendanceLog({ id: 'S1', tanggal: '2025-03-03' })]);
  await store.saveServerClockOffset({ offsetMs: 4_000, measuredAt: 1_741_000_000_000 });
  await store.enqueuePending(record('A', 'MASUK', '2025-03-03'));
  return disk;
}

/** Everything the getters show, in plain values. */
function shown(store: OfflineStore) {
  return {
    isLoggedIn: store.isLoggedIn,
    token: store.token,
    user: store.user?.toJson(),
    locations: store.locations.map((location) => location.toJson()),
    shift: store.shift.toJson(),
    cachedLogs: store.cachedLogs.map((log) => log.toJson()),
    pendingQueue: store.pendingQueue.map((queued) => queued.toJson()),
    merged: store.mergedLogsFor(ayu.nip).map((log) => log.toJson()),
  };
}

/**
 * Starts its calls without awaiting them and returns their promises, so entries with several calls
 * overlap.
 */
type Run = (store: OfflineStore) => Promise<unknown>[];

const OPERATIONS: [string, Run][] = [
  ['saving a session', (s) => [s.saveSession('tok-2', budi)]],
  ['clearing the session', (s) => [s.clearSession()]],
  ['saving locations', (s) => [s.saveLocations([new OfficeLocation({ id: 'L2' })])]],
  ['saving the shift', (s) => [s.saveShift(new ShiftConfig({ nama: 'Siang' }))]],
  ['saving the log', (s) => [s.saveCachedLogs([new AttendanceLog({ id: 'S2' })])]],
  [
    'saving a clock measurement',
    (s) => [s.saveServerClockOffset({ offsetMs: -9_000, measuredAt: 1_741_000_100_000 })],
  ],
  ['queuing a record', (s) => [s.enqueuePending(record('B'))]],
  ['marking a record', (s) => [s.markPendingError('A', 'HTTP 500')]],
  ['removing a record', (s) => [s.removePending('A')]],
  [
    'writing a dropped record',
    (s) => {
      // The drop and its write are separate calls here; only the promise of the write is handed
      // back to be awaited.
      s.dropPending('A');
      return [s.saveDroppedPending()];
    },
  ],
  [
    'queuing two records at once',
    (s) => [s.enqueuePending(record('B')), s.enqueuePending(record('C', 'PULANG'))],
  ],
  [
    'queuing while the queue is marked and emptied',
    (s) => [s.markPendingError('A', 'x'), s.enqueuePending(record('B')), s.removePending('A')],
  ],
  [
    'saving and clearing a session at once',
    (s) => [s.saveSession('tok-2', budi), s.clearSession()],
  ],
  [
    'saving the log and the session at once',
    (s) => [s.saveCachedLogs([]), s.saveSession('t3', ayu)],
  ],
];

/** The writes an operation makes, counted on a disk that refuses none. */
async function writesOf(run: Run): Promise<number> {
  const disk = await filledDisk();
  const store = await open(disk);
  // Taken after filling and opening, so only the operation's own writes are counted.
  const before = disk.writes;
  await Promise.all(run(store));
  return disk.writes - before;
}

describe('writes that the disk refuses', () => {
  it.each(OPERATIONS)(
    '%s: once settled, the store shows what a fresh open reads, and listeners were told',
    async (_, run) => {
      const count = await writesOf(run);
      // With a count of 0 the list below would hold no single-write cases.
      expect(count).toBeGreaterThan(0);
      // An operation with 3 writes gives five cases: write 0, 1 or 2 refused alone, all refused,
      // and all but write 0 refused. In the single cases, any write that follows the failure goes
      // through.
      const cases: [string, (n: number) => boolean][] = [
        ...Array.from({ length: count }, (_, k): [string, (n: number) => boolean] => [
          `write ${k} refused`,
          (n) => n === k,
        ]),
        ['every write refused', () => true],
        ['all but the first refused', (n) => n > 0],
      ];
      for (const [name, refused] of cases) {
        const disk = await filledDisk();
        const store = await open(disk);
        const base = disk.writes;
        // Shifts the disk's running number to start at 0 for this operation: with a base of 9,
        // write 9 is tested as 0.
        disk.refuse = (n) => refused(n - base);
        const told: ReturnType<typeof shown>[] = [];
        // Takes the snapshot inside the listener, because the store may change again before the
        // operation settles.
        store.subscribe(() => told.push(shown(store)));

        // Refused writes reject, and the comparison has to wait for every call, not just for the
        // first failure.
        await Promise.allSettled(run(store));

        disk.refuse = () => false;
        const reopened = await open(disk);
        const now = { case: name, ...shown(store) };
        expect(now).toEqual({ case: name, ...shown(reopened) });
        // The clock offset is not part of `shown`, so it needs its own comparison.
        const offset = store.serverClockOffset;
        expect({ case: name, offset: offset && clockMeasurementToJson(offset) }).toEqual({
          case: name,
          offset: reopened.serverClockOffset && clockMeasurementToJson(reopened.serverClockOffset),
        });
        // Earlier notifications may show a change that was later taken back, so only the last one
        // must match the settled state.
        if (told.length > 0) expect({ case: name, ...told[told.length - 1] }).toEqual(now);
      }
    },
  );

  it('refuses a record on screen and on the disk when its queue write fails', async () => {
    const disk = await filledDisk();
    const store = await open(disk);
    disk.refuse = () => true;
    const counts: number[] = [];
    store.subscribe(() => counts.push(store.pendingQueue.length));

    await expect(store.enqueuePending(record('B'))).rejects.toThrow('disk full');

    // The listener first sees 'A' and 'B', then 'A' alone once the refused write has been rolled
    // back.
    expect(counts).toEqual([2, 1]);
    expect(store.pendingQueue.map((queued) => queued.requestId)).toEqual(['A']);
    expect(store.mergedLogsFor(ayu.nip).filter((row) => row.isPending)).toHaveLength(1);
  });

  it('keeps the session it had when protected storage refuses to let go of the token', async () => {
    const disk = await filledDisk();
    const store = await open(disk);
    // The next write gets the current count as its number, so only the first write of
    // `clearSession` is refused.
    const tokenRemoval = disk.writes;
    disk.refuse = (n) => n === tokenRemoval;
    await expect(store.clearSession()).rejects.toThrow('disk full');
    expect([store.token, store.isLoggedIn]).toEqual(['tok', true]);
  });
});

describe('an unreadable stored queue that cannot be set aside', () => {
  const DAMAGED = '[{"request_id":"lost-1"';

  async function damagedDisk() {
    const disk = new RefusingDisk();
    disk.values.set(STORE_KEYS.pendingQueue, DAMAGED);
    return { disk, store: await open(disk) };
  }

  it('refuses the record and leaves the stored text as it was', async () => {
    const { disk, store } = await damagedDisk();
    // Refuses the set-aside copy too; the damaged text must then stay where it is, being the sole
    // copy.
    disk.refuse = () => true;

    await expect(store.enqueuePending(record('B'))).rejects.toThrow('disk full');

    expect(disk.values.get(STORE_KEYS.pendingQueue)).toBe(DAMAGED);
    expect(disk.values.has(STORE_KEYS.unreadableQueue)).toBe(false);
    expect(store.pendingQueue).toEqual([]);
    // The failed attempt must not make the store forget the copy it owes: the next enqueue sets
    // the text aside and then stores 'B'.
    disk.refuse = () => false;
    await store.enqueuePending(record('B'));
    expect(disk.values.get(STORE_KEYS.unreadableQueue)).toBe(DAMAGED);
    expect(store.pendingQueue.map((queued) => queued.requestId)).toEqual(['B']);
  });

  it('writes the queue only after the set-aside landed, and loses no change made meanwhile', async () => {
    const { disk, store } = await damagedDisk();
    const landed: string[] = [];
    const values = disk.values;
    const set = values.set.bind(values);
    // Notes each key in the order it lands and still performs the write; `bind` above keeps `this`
    // for the wrapped method.
    values.set = (key, value) => (landed.push(key), set(key, value));

    // All three start before the set-aside has landed; the last repeats the request id of 'B' and
    // so resolves to false.
    const changes = [
      store.enqueuePending(record('B')),
      store.enqueuePending(record('C', 'PULANG')),
      store.enqueuePending(record('B')),
    ];

    expect(await Promise.all(changes)).toEqual([true, true, false]);
    expect(landed[0]).toBe(STORE_KEYS.unreadableQueue);
    expect((await open(disk)).pendingQueue.map((queued) => queued.requestId)).toEqual(['B', 'C']);
  });
});
