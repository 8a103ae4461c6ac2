/*
 * Runs whole queue syncs against a test server and compares three views of the queue: what the
 * store shows its readers, what the simulated disk holds, and which records the server has kept.
 * Each test seeds the disk with a serialized queue before the app opens on it, logs in, then calls
 * `syncPending`. The fault picker or a wrapped HTTP client steps in at a chosen request, so a test
 * can look at the disk partway through a run. Request ids tie the three views together, and their
 * order is compared as well as their presence.
 */
import { DEMO } from '../../server/test/testServer';
import { serverPerTest } from '../../test/support/serverPerTest';
import { logIn, manualClock, requestIdOf } from '../../test/support/syncFixture';
import { PendingAbsen } from '../models/models';
import { memoryCredentialStore } from '../platform/credentialStore';
import { fetchHttpClient, type HttpClient } from '../platform/httpClient';
import { type KeyValueStore, memoryKeyValueStore } from '../platform/keyValueStore';
import { ApiClient } from './apiClient';
import { OfflineStore, STORE_KEYS } from './offlineStore';
import { REMOVAL_DELAY_MS } from './removalBatch';
import { SyncEngine } from './syncEngine';

const ABSEN = 'POST /api/stitch/absen';
const QUEUE = STORE_KEYS.pendingQueue;
/**
 * 00:05 UTC is 08:05 at UTC+8, still 4 March, so the records built below all lie on earlier days.
 */
const clock = manualClock('2025-03-04T00:05:00.000Z');

const server = serverPerTest(clock);

/** A check-in and a check-out on each of the `days` days before Tuesday 4 March 2025. */
function records(days: number): PendingAbsen[] {
  const nip = DEMO.nipWithoutPassword;
  return Array.from({ length: days * 2 }, (_, i) => {
    const checkIn = i % 2 === 0;
    // Two records share a day: with `days` = 2, i = 0 and 1 give 2 March, i = 2 and 3 give 3
    // March. With 30 the day number starts at -26, which `Date.UTC` carries back into earlier
    // months. The array is therefore oldest first, the order the sync must keep.
    const instant = new Date(Date.UTC(2025, 2, 4 - days + Math.floor(i / 2), checkIn ? 0 : 8));
    // Shifting by eight hours and reading the UTC date gives the local date: 00:00 and 08:00 UTC
    // become 08:00 and 16:00 of the same day.
    const tanggal = new Date(instant.getTime() + 8 * 3_600_000).toISOString().slice(0, 10);
    const jenis = checkIn ? 'MASUK' : 'PULANG';
    return new PendingAbsen({
      requestId: `flt_${nip}_${tanggal}_${jenis.toLowerCase()}_${instant.getTime()}`,
      nip,
      jenis,
      lokasi: 'UPT Kelvara Balikpapan',
      latitude: -1.265386,
      longitude: 116.8312,
      accuracy: 12,
      offlineAt: instant.toISOString(),
      tanggalWita: tanggal,
      jamWita: checkIn ? '08:00' : '16:00',
    });
  });
}

const queueText = (queue: readonly PendingAbsen[]) =>
  `[${queue.map((record) => JSON.stringify(record.toJson())).join(',')}]`;

/** App storage whose writes are kept apart from what the app sees, as a disk would keep them. */
function disk(initial: Record<string, string>) {
  const seen = memoryKeyValueStore(initial);
  const written = new Map(Object.entries(initial));
  const queueWrites: string[] = [];
  let failing = false;
  const keyValue: KeyValueStore = {
    get: seen.get,
    async set(key, value) {
      // The app's view changes before the write can fail, so after a rejected write `get` returns
      // the new value while `written` keeps the old one.
      await seen.set(key, value);
      if (failing) throw new Error('disk full');
      written.set(key, value);
      if (key === QUEUE) queueWrites.push(value);
    },
    async remove(key) {
      await seen.remove(key);
      written.delete(key);
    },
  };
  return {
    keyValue,
    queueWrites,
    /** the request ids of the queue as written */
    writtenQueue: () =>
      (JSON.parse(written.get(QUEUE) ?? '[]') as { request_id: string }[]).map(
        (record) => record.request_id,
      ),
    // A copy, so writes made after the snapshot do not alter it.
    snapshot: () => Object.fromEntries(written),
    failWrites: (fail: boolean) => {
      failing = fail;
    },
  };
}

async function appOn(keyValue: KeyValueStore, client: HttpClient = fetchHttpClient) {
  const api = new ApiClient(server().url, client, { timeoutMs: 5_000 });
  const store = await OfflineStore.open({ keyValue, credentials: memoryCredentialStore() });
  // The login has to come before any sync: without a stored token `syncPending` returns 0 synced
  // and sends nothing.
  await logIn(api, store, DEMO.nipWithoutPassword);
  return { store, engine: new SyncEngine(api, store, clock) };
}

const storedIds = async () => (await server().attendance()).map((row) => row.requestId);

describe('the removals of a queue run', () => {
  it('take each sent record out for readers at once and write the queue once per 50', async () => {
    const queue = records(30);
    const phone = disk({ [QUEUE]: queueText(queue) });
    const { store, engine } = await appOn(phone.keyValue);
    const lengths: number[] = [];
    store.subscribe(() => lengths.push(store.pendingQueue.length));

    expect((await engine.syncPending()).synced).toBe(60);

    // The set drops repeated notifications at the same length but keeps first-seen order, so 59,
    // 58, … 0 shows that no record's removal was skipped or lumped with another.
    expect([...new Set(lengths)]).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i));
    // one write after 50 records and one at the end, and one more for every 250 ms that passed
    expect(phone.queueWrites.length).toBeGreaterThanOrEqual(2);
    // The slack is for timed writes on a slow machine; writing once per record would give 60 and
    // fail.
    expect(phone.queueWrites.length).toBeLessThan(10);
    expect(phone.queueWrites.at(-1)).toBe('[]');
    expect(await storedIds()).toEqual(queue.map((record) => record.requestId));
  });

  it('are written after their short delay while the next answer is slow to come', async () => {
    const queue = records(2);
    const phone = disk({ [QUEUE]: queueText(queue) });
    const { engine } = await appOn(phone.keyValue);
    server().faults.setPicker(ABSEN, (request) =>
      requestIdOf(request.body) === queue[2].requestId ? { kind: 'hold' } : undefined,
    );

    const run = engine.syncPending();
    await until(() => server().faults.received(ABSEN).length === 3);
    // the third answer waits until it is released: only the removal delay can write the first two
    const afterTwo = queue.slice(2).map((record) => record.requestId);
    // `until` gives up silently, so the exact comparison after it is what fails the test if the
    // write never came.
    await until(() => phone.writtenQueue().length <= afterTwo.length, REMOVAL_DELAY_MS + 3_000);
    expect(phone.writtenQueue()).toEqual(afterTwo);

    server().faults.release(ABSEN);
    expect((await run).synced).toBe(4);
    expect(phone.writtenQueue()).toEqual([]);
  });

  it('lose nothing and double nothing when the app dies before they are written', async () => {
    const queue = records(30);
    const phone = disk({ [QUEUE]: queueText(queue) });
    const { engine } = await appOn(phone.keyValue);
    // what the disk holds while the server takes the 20th record: the app dies at that moment
    let atDeath: Record<string, string> = {};
    server().faults.setPicker(ABSEN, (request) => {
      // The picker sees the 20th request before its answer, when at most 19 records have been
      // removed; hence at least 60 - 19 = 41 are still on disk. The first run then carries on to
      // the end, so the reopened app resends records the server already holds.
      if (requestIdOf(request.body) === queue[19].requestId) atDeath = phone.snapshot();
      return undefined;
    });
    await engine.syncPending();
    server().faults.setPicker(ABSEN, undefined);

    const reopened = disk(atDeath);
    const queuedAtDeath = reopened.writtenQueue();
    expect(queuedAtDeath.length).toBeGreaterThan(40);
    const { store, engine: next } = await appOn(reopened.keyValue);
    expect((await next.syncPending()).synced).toBe(queuedAtDeath.length);

    expect(store.pendingQueue).toEqual([]);
    expect(reopened.writtenQueue()).toEqual([]);
    expect(await storedIds()).toEqual(queue.map((record) => record.requestId));
    // Both runs post to the same server, so the second run's requests are the last ones in the
    // list.
    const answers = server().faults.received(ABSEN).slice(-queuedAtDeath.length);
    expect(answers.map((request) => requestIdOf(request.body))).toEqual(queuedAtDeath);
  });

  it('are written before an error of the run reaches the caller', async () => {
    const queue = records(2);
    const phone = disk({ [QUEUE]: queueText(queue) });
    let sent = 0;
    const breaksAtThird: HttpClient = {
      send: (request) => {
        // The URL test comes first, so the login and other calls do not advance the counter.
        if (request.url.endsWith('/absen') && ++sent === 3) {
          return Promise.reject(new Error('certificate refused'));
        }
        return fetchHttpClient.send(request);
      },
    };
    const { engine } = await appOn(phone.keyValue, breaksAtThird);

    await expect(engine.syncPending()).rejects.toThrow('certificate refused');
    expect(engine.syncing).toBe(false);
    expect(phone.writtenQueue()).toEqual(queue.slice(2).map((record) => record.requestId));
  });

  it('that fail to be written stop the run with the error, and the next run finishes', async () => {
    const queue = records(30);
    const phone = disk({ [QUEUE]: queueText(queue) });
    const { store, engine } = await appOn(phone.keyValue);
    // Set after the app has opened and logged in, so those steps can still write.
    phone.failWrites(true);

    await expect(engine.syncPending()).rejects.toThrow('disk full');
    expect(engine.syncing).toBe(false);
    // the records sent are out of the queue for the app, though the disk still holds them
    expect(store.pendingQueue.length).toBeLessThan(queue.length);
    expect(phone.writtenQueue()).toHaveLength(queue.length);

    phone.failWrites(false);
    await engine.syncPending();
    expect(store.pendingQueue).toEqual([]);
    // A write replaces the whole stored queue, so one that succeeds also clears the records whose
    // earlier removal never reached the disk.
    expect(phone.writtenQueue()).toEqual([]);
    expect(await storedIds()).toEqual(queue.map((record) => record.requestId));
  });
});

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until `done` holds, for at most `ms`. */
async function until(done: () => boolean, ms = 3_000): Promise<void> {
  // Uses real time, not the manual clock, and returns without an error when time runs out; the
  // caller must assert the condition itself.
  for (const end = Date.now() + ms; !done() && Date.now() < end;) await pause(10);
}
