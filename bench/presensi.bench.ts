// One tick of the attendance screen's computation on a well-filled device, against its parts.
import { UserProfile } from '../src/models/models';
import { memoryCredentialStore } from '../src/platform/credentialStore';
import { memoryKeyValueStore } from '../src/platform/keyValueStore';
import {
  evaluateGeofence,
  formatJamDetikWita,
  formatTanggalWita,
  toWita,
} from '../src/services/geofence';
import { OfflineStore } from '../src/services/offlineStore';
import {
  type PresensiState,
  presensiView,
  readPresensiStore,
  todayRows,
} from '../src/services/presensiView';
import {
  FIX,
  LOCATION_COUNT,
  LOG_COUNT,
  QUEUE_COUNT,
  storedTexts,
  stressData,
  TARGET_NAME,
  TODAY_CHECK_IN,
  USER_NIP,
} from './presensiData';
import { FRAME_MS, frameShare, measure, measureAsync } from './timing';

const TICK_GOAL_MS = 2;

// Wednesday 5 March 2025, 08:00 WITA; the ticks stay within the next 8 hours, so every one of
// them falls on the same WITA day and weekday
const START = Date.UTC(2025, 2, 5, 0, 0, 0);
const SPAN_S = 8 * 3600;
const TODAY = formatTanggalWita(new Date(START));

const data = stressData(TODAY, new Date(START));
const user = new UserProfile({ id: '1', nip: USER_NIP, nama: 'Andi Pratama' });

/** The store as the app fills it: the login, the refresh, then one record queued at a time. */
async function filledStore(): Promise<OfflineStore> {
  const store = await OfflineStore.open({
    keyValue: memoryKeyValueStore(),
    credentials: memoryCredentialStore(),
  });
  await store.saveSession('tok', user);
  await store.saveLocations(data.locations);
  await store.saveCachedLogs(data.logs);
  for (const record of data.queue) {
    if (!(await store.enqueuePending(record))) throw new Error(`${record.requestId} refused`);
  }
  return store;
}

/** A fresh second on every call, so that nothing is handed back from an earlier one. */
function clock(): () => Date {
  let second = 0;
  return () => new Date(START + (second++ % SPAN_S) * 1000);
}

const state = (now: Date): PresensiState => ({
  now,
  position: FIX,
  locationError: undefined,
  loadingLocation: false,
  submitting: false,
  findings: [],
});

let sink = 0;

function fail(message: string): never {
  throw new Error(`the attendance screen would not show the data: ${message}`);
}

/** The screen shows what the data holds, so that the figures are of the real work. */
function check(store: OfflineStore): void {
  const view = presensiView(readPresensiStore(store), state(new Date(START)));
  if (view.today !== TODAY) fail(`today is ${view.today}`);
  if (view.queueCount !== QUEUE_COUNT) fail(`${view.queueCount} queued`);
  if (view.checkIn?.jam !== TODAY_CHECK_IN) fail(`check-in ${view.checkIn?.jam}`);
  if (view.day !== 'sudahMasuk') fail(`the day is ${view.day}`);
  if (view.statusText !== `Dalam radius: ${TARGET_NAME}`) fail(view.statusText);
  const merged = store.mergedLogsFor(USER_NIP).length;
  const own = data.queue.filter((r) => r.nip === USER_NIP).length;
  if (merged !== LOG_COUNT + own) fail(`${merged} merged rows`);
  if (store.locations.length !== LOCATION_COUNT) fail(`${store.locations.length} locations`);
}

type Parts = { tick: number; geofence: number; merged: number; today: number; rest: number };

function bench(store: OfflineStore): Parts {
  const tickAt = clock();
  const geofenceAt = clock();
  const todayAt = clock();
  const restAt = clock();
  const tick = () => {
    const view = presensiView(readPresensiStore(store), state(tickAt()));
    sink += view.queueCount + (view.match?.distanceMeters ?? 0);
  };
  // the same call the tick makes, with the store's list and the tick's WITA time
  const geofence = () => {
    const wita = toWita(geofenceAt());
    const match = evaluateGeofence(
      store.locations,
      wita,
      FIX.accuracy,
      FIX.latitude,
      FIX.longitude,
    );
    sink += match.distanceMeters;
  };
  const merged = () => {
    sink += store.mergedLogsFor(USER_NIP).length;
  };
  const today = () => {
    sink += todayRows(store.mergedLogsFor(USER_NIP), formatTanggalWita(todayAt())).length;
  };
  // the tick's other work: its clock texts and the store's other reads
  const rest = () => {
    const now = restAt();
    sink += toWita(now).getTime() + formatTanggalWita(now).length + formatJamDetikWita(now).length;
    sink += (store.user?.nip.length ?? 0) + store.shift.masuk.length + store.pendingQueue.length;
    sink += store.locations.length;
  };
  // interleaved rounds, best of each, so that no part gets the quieter moments of the run
  const best: Parts = {
    tick: Infinity,
    geofence: Infinity,
    merged: Infinity,
    today: Infinity,
    rest: Infinity,
  };
  for (let round = 0; round < 3; round++) {
    best.tick = Math.min(best.tick, measure(tick, { warmup: 300, minMs: 400 }));
    best.geofence = Math.min(best.geofence, measure(geofence, { warmup: 300, minMs: 400 }));
    best.merged = Math.min(best.merged, measure(merged, { warmup: 300, minMs: 200 }));
    best.today = Math.min(best.today, measure(today, { warmup: 300, minMs: 400 }));
    best.rest = Math.min(best.rest, measure(rest, { warmup: 300, minMs: 200 }));
  }
  return best;
}

const ms = (value: number) => `${value.toFixed(4)} ms`;
const µs = (value: number) => `${(value * 1000).toFixed(1)} µs`;

async function main(): Promise<void> {
  const store = await filledStore();
  check(store);
  const t = bench(store);

  // the first tick of a start: the store opened from the stored texts decodes them all
  const texts = {
    ...storedTexts(data),
    user_profile: JSON.stringify(user.toJson()),
  };
  const firstTick = await measureAsync(
    async () => {
      const opened = await OfflineStore.open({
        keyValue: memoryKeyValueStore(texts),
        credentials: memoryCredentialStore({ session_token: 'tok' }),
      });
      sink += presensiView(readPresensiStore(opened), state(new Date(START))).queueCount;
    },
    { warmup: 5, minMs: 1000 },
  );

  const own = data.queue.filter((r) => r.nip === USER_NIP).length;
  console.log(
    `One tick of the attendance screen: presensiView(readPresensiStore(store), state) with a fix, ${LOCATION_COUNT} ` +
      `office locations (mixed day rules, the containing one at place ${data.locations.findIndex((l) => l.namaLokasi === TARGET_NAME)}), ` +
      `${LOG_COUNT} cached log rows (3 today), ${QUEUE_COUNT} queued (${own} of the user's).`,
  );
  console.log(
    'Mean per call, best of 3 interleaved rounds; the clock advances one second per call.',
  );
  const line = (label: string, figure: string) => console.log(`${label.padEnd(40)} ${figure}`);
  line('  presensiView, one tick', `${ms(t.tick)} = ${frameShare(t.tick)}`);
  console.log('  of which, measured alone on the same store:');
  line(`    evaluateGeofence, ${LOCATION_COUNT} locations`, µs(t.geofence));
  line('    mergedLogsFor (memoised read)', µs(t.merged));
  line("    mergedLogsFor + today's rows", µs(t.today));
  line('    clock texts, the other store reads', µs(t.rest));
  console.log(
    `  goal one tick under ${TICK_GOAL_MS} ms (${((TICK_GOAL_MS / FRAME_MS) * 100).toFixed(0)}% ` +
      `of a frame): ${t.tick < TICK_GOAL_MS ? 'met' : 'missed'}`,
  );
  console.log(
    `For reference, no goal: the first tick of a start (store opened from the stored texts, ` +
      `everything decoded): ${ms(firstTick)} = ${frameShare(firstTick)}`,
  );
  if (sink === 42) console.log(''); // uses the results, so that no call can be left out
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
