/*
 * Measures how long the reads behind one screen redraw take on a store filled with 2000 logs, 50
 * locations and 200 queued records. The fixtures are turned into JSON text once, and `backends`
 * hands that text to every store opened here. `main` times the same `redraw` in three states: on
 * stores that have not been read yet, on one store read over and over, and on that store just
 * after its values were saved again. The last two figures are held against a goal of 1 ms, and the
 * result is only printed.
 */
import {
  AttendanceLog,
  OfficeLocation,
  PendingAbsen,
  ShiftConfig,
  UserProfile,
} from '../src/models/models';
import { memoryCredentialStore } from '../src/platform/credentialStore';
import { memoryKeyValueStore } from '../src/platform/keyValueStore';
import { OfflineStore } from '../src/services/offlineStore';
import { frameShare, measure, measureAsync } from './timing';

// what one redraw of the attendance screen reads, with a well-filled device
const NIP = '198703152010011001';
/**
 * Month and day both follow from the index, so dates repeat every 84 entries: 0 and 84 both give
 * 2025-01-01. Odd entries are check-ins, even ones check-outs; entry 13 is a MASUK on 2025-02-14.
 */
const logs = Array.from({ length: 2000 }, (_, i) =>
  new AttendanceLog({
    id: String(100000 + i),
    tanggal: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    jam: i % 2 ? '07:10' : '14:35',
    jenis: i % 2 ? 'MASUK' : 'PULANG',
    lokasi: 'Kantor Bupati Kelvara',
    ket: '',
    koordinat: '-0.502100,117.153600',
  }).toJson(),
);
const locations = Array.from({ length: 50 }, (_, i) =>
  new OfficeLocation({
    id: String(i),
    namaLokasi: `Kantor ${i}`,
    latitude: -0.5 + i / 100,
    longitude: 117.15,
    radius: 150,
    hari: 'senin-jumat',
  }).toJson(),
);
/**
 * Every fourth record, from index 0, belongs to another nip: 150 of the 200 are for `NIP` and 50
 * are not.
 */
const queue = Array.from({ length: 200 }, (_, i) =>
  new PendingAbsen({
    requestId: `flt_${NIP}_2025-03-${i}_masuk_${1741046400000 + i}`,
    nip: i % 4 ? NIP : '199001012015022002',
    jenis: 'MASUK',
    lokasi: 'Kantor 1',
    latitude: -0.5,
    longitude: 117.15,
    accuracy: 12,
    offlineAt: new Date(1741046400000 + i * 86_400_000).toISOString(),
    tanggalWita: `d${i}`,
    jamWita: '07:05',
  }).toJson(),
);
const stored = {
  user_profile: JSON.stringify(new UserProfile({ nip: NIP, nama: 'Ayu' }).toJson()),
  cached_shift: JSON.stringify(new ShiftConfig().toJson()),
  cached_locations: JSON.stringify(locations),
  cached_logs: JSON.stringify(logs),
  pending_absen_queue: JSON.stringify(queue),
};

const backends = () => ({
  keyValue: memoryKeyValueStore(stored),
  credentials: memoryCredentialStore({ session_token: 'tok' }),
});

/**
 * The sum makes each read contribute to a result; its value has no meaning of its own.
 */
function redraw(store: OfflineStore): number {
  return (
    (store.user ? 1 : 0) +
    store.shift.masuk.length +
    store.locations.length +
    store.pendingQueue.length +
    store.mergedLogsFor(NIP).length
  );
}

async function main() {
  const openMs = await measureAsync(() => OfflineStore.open(backends()));

  // each store redraws once: it has decoded nothing yet, as every redraw would without the memo
  const fresh = await Promise.all(Array.from({ length: 300 }, () => OfflineStore.open(backends())));
  // The first 50 stores warm up the code and leave the array, so the timed loop and its divisor
  // both cover the remaining 250.
  for (const store of fresh.splice(0, 50)) redraw(store);
  const started = performance.now();
  for (const store of fresh) redraw(store);
  const decodeMs = (performance.now() - started) / fresh.length;

  const warm = await OfflineStore.open(backends());
  const memoMs = measure(() => redraw(warm));

  // a refresh stores what the server sent, read as the app reads it; the redraw right after
  // must not decode it all again
  const serverLogs = logs.map((log) => AttendanceLog.fromServerJson(log));
  const serverLocations = locations.map((location) => OfficeLocation.fromJson(location));
  let afterRefreshMs = 0;
  const refreshes = 200;
  // The 20 rounds below zero run in full but are not added to the total, so dividing by
  // `refreshes` stays correct.
  for (let i = -20; i < refreshes; i++) {
    await warm.saveLocations([...serverLocations]);
    await warm.saveShift(new ShiftConfig({ nama: `Reguler ${i}` }));
    await warm.saveCachedLogs([...serverLogs]);
    // The clock starts after the three saves, so their cost stays out of the figure.
    const started = performance.now();
    redraw(warm);
    if (i >= 0) afterRefreshMs += performance.now() - started;
  }
  afterRefreshMs /= refreshes;

  console.log(`OfflineStore.open (memory backend): ${openMs.toFixed(3)} ms`);
  console.log(
    `redraw reads, decoding every value: ${decodeMs.toFixed(3)} ms = ${frameShare(decodeMs)}`,
  );
  console.log(
    `redraw reads, stored text unchanged: ${memoMs.toFixed(3)} ms = ${frameShare(memoMs)}`,
  );
  console.log(
    `redraw reads right after a refresh: ${afterRefreshMs.toFixed(3)} ms = ${frameShare(afterRefreshMs)}`,
  );
  console.log(
    `decode / memo: ${(decodeMs / memoMs).toFixed(1)}x; decode / after refresh: ${(decodeMs / afterRefreshMs).toFixed(1)}x`,
  );
  const worst = Math.max(memoMs, afterRefreshMs);
  console.log(
    `goal redraw reads <= 1 ms, also right after a refresh: ${worst <= 1 ? 'met' : 'MISSED'}`,
  );
}

void main();
