/*
 * Checks when a run's removals reach storage, using a real `OfflineStore` over an in-memory
 * key-value store. `storeWith` seeds the queue and notes the length of every queue written, so a
 * list such as 70, 20, 0 shows both how many writes there were and what each one held. The timing
 * cases run on real timers, so their pauses must stay clear of the batch's delay on either side.
 */
import { PendingAbsen } from '../models/models';
import { memoryCredentialStore } from '../platform/credentialStore';
import { type KeyValueStore, memoryKeyValueStore } from '../platform/keyValueStore';
import { OfflineStore, STORE_KEYS } from './offlineStore';
import { REMOVAL_DELAY_MS, RemovalBatch } from './removalBatch';

const QUEUE = STORE_KEYS.pendingQueue;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Days wrap after 28 to stay valid January dates: index 27 gives 2025-01-28 and index 28 gives
 * 2025-01-01 again. The ids `r0`, `r1` and so on stay unique.
 */
function queued(count: number): PendingAbsen[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new PendingAbsen({
        requestId: `r${i}`,
        nip: '1',
        jenis: 'MASUK',
        lokasi: 'Kantor',
        latitude: -1.26,
        longitude: 116.83,
        accuracy: 10,
        offlineAt: '2025-03-04T00:05:00.000Z',
        tanggalWita: `2025-01-${String(1 + (i % 28)).padStart(2, '0')}`,
        jamWita: '08:00',
      }),
  );
}

/** A store on `count` queued records, with the lengths of the queues it writes, as they land. */
async function storeWith(count: number) {
  const records = queued(count);
  const memory = memoryKeyValueStore({
    [QUEUE]: `[${records.map((record) => JSON.stringify(record.toJson())).join(',')}]`,
  });
  const writes: number[] = [];
  const keyValue: KeyValueStore = {
    get: memory.get,
    set: async (key, value) => {
      await memory.set(key, value);
      if (key !== QUEUE) return;
      // The length is noted only after this wait, so a `finish` that returned before its writes
      // had landed would leave the list short.
      await pause(20);
      writes.push((JSON.parse(value) as unknown[]).length);
    },
    remove: memory.remove,
  };
  const store = await OfflineStore.open({ keyValue, credentials: memoryCredentialStore() });
  return { store, records, writes };
}

describe('RemovalBatch', () => {
  it('writes the queue after every 50 removals and once more at the end', async () => {
    const { store, records, writes } = await storeWith(120);
    const batch = new RemovalBatch(store);
    for (const record of records) batch.remove(record.requestId);

    // Readers see the queue empty before `finish` is called, since each removal takes effect at
    // once and only its write is put off.
    expect(store.pendingQueue).toEqual([]);
    await batch.finish();
    expect(writes).toEqual([70, 20, 0]);
  });

  it('writes a removal 250 ms after it when no more come', async () => {
    const { store, records, writes } = await storeWith(3);
    const batch = new RemovalBatch(store);
    batch.remove(records[0].requestId);
    batch.remove(records[1].requestId);
    // Half the delay is too early for the timer, which the first removal started and the second
    // did not restart. The longer pause below leaves room for the timer and the slowed write.
    await pause(REMOVAL_DELAY_MS / 2);
    expect(writes).toEqual([]);
    await pause(REMOVAL_DELAY_MS + 400);
    expect(writes).toEqual([1]);
    // `finish` asks the store to save again, but with no removal left unwritten the store writes
    // nothing.
    await batch.finish();
    expect(writes).toEqual([1]);
  });

  it('writes nothing at the end of a run that removed nothing', async () => {
    const { store, writes } = await storeWith(3);
    await new RemovalBatch(store).finish();
    expect(writes).toEqual([]);
    expect(store.pendingQueue).toHaveLength(3);
  });

  it('needs no write of its own when another queue change wrote the removals meanwhile', async () => {
    const { store, records, writes } = await storeWith(3);
    const batch = new RemovalBatch(store);
    batch.remove(records[0].requestId);
    // This change writes the whole queue, already without `r0`, well before the 250 ms are up.
    // That single write holds two records and covers the removal, so `finish` adds none.
    await store.markPendingError(records[1].requestId, 'HTTP 422');
    await batch.finish();
    expect(writes).toEqual([2]);
    expect(store.pendingQueue.map((record) => [record.requestId, record.retryCount])).toEqual([
      ['r1', 1],
      ['r2', 0],
    ]);
  });
});
