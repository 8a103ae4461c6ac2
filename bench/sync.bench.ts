// syncPending draining a queue of 500 and one of 2,000 records from app storage on files, against
// bare sequential POSTs of the same bodies to the same server.
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer } from '../server/test/testServer';
import { PendingAbsen, UserProfile } from '../src/models/models';
import { memoryCredentialStore } from '../src/platform/credentialStore';
import { ApiClient } from '../src/services/apiClient';
import { formatJamWita, formatTanggalWita } from '../src/services/geofence';
import { OfflineStore, STORE_KEYS } from '../src/services/offlineStore';
import { SyncEngine } from '../src/services/syncEngine';
import { bareHeaders, bareSubmissionBody } from './bareRequest';
import {
  BALIKPAPAN,
  DAY_MS,
  HOUR_MS,
  MINUTE_MS,
  seedWithEmployees,
  witaDayStart,
} from './benchEmployees';
import { fileKeyValueStore } from './fileKeyValueStore';

const SIZES: readonly number[] = [500, 2_000];
const WARM_UP = 1_000;
const ROUNDS = 4;
const GOAL_RATIO = 1.3;
const GOAL_GROWTH = 1.2;
// a tenth of the 620 MB that a drain of 2,000 wrote while the whole queue was written per record
const GOAL_BYTES_AT_2000 = 62e6;
// the drains and the runs of bare POSTs of one side, each by an employee of its own
const RUNS_PER_SIDE = 1 + ROUNDS * SIZES.length;
// the most days that the records of one run cover: two records a day
const LONGEST_RUN_DAYS = Math.ceil(Math.max(WARM_UP, ...SIZES) / 2);

/**
 * A check-in and a check-out on each of the days up to yesterday, `count` records in all,
 * oldest first, each a record the server stores.
 */
function workDays(nip: string, count: number, today: number): PendingAbsen[] {
  const days = Math.ceil(count / 2);
  return Array.from({ length: count }, (_, i) => {
    const checkIn = i % 2 === 0;
    const jenis = checkIn ? 'MASUK' : 'PULANG';
    const dayStart = witaDayStart(today, days - Math.floor(i / 2));
    const instant = new Date(dayStart + (checkIn ? 8 : 16) * HOUR_MS + 10 * MINUTE_MS);
    const tanggal = formatTanggalWita(instant);
    return new PendingAbsen({
      requestId: `flt_${nip}_${tanggal}_${jenis.toLowerCase()}_${instant.getTime()}`,
      nip,
      jenis,
      ...BALIKPAPAN,
      offlineAt: instant.toISOString(),
      tanggalWita: tanggal,
      jamWita: formatJamWita(instant),
    });
  });
}

type Drain = { ms: number; bytes: number; writes: number };
/** One drain and the bare POSTs beside it, in milliseconds per record. */
type Round = Drain & { sync: number; bare: number };

async function main() {
  const today = Date.now();
  const { seed, nips } = seedWithEmployees(2 * RUNS_PER_SIDE);
  // one employee's queue spans up to 1,000 days, far more than the 31 days after which the server
  // refuses a record: each record reaches the server a minute after it was made, the server's
  // clock following the records of the run
  let serverNow = today;
  const server = await startTestServer({
    seed,
    now: () => new Date(serverNow),
    // and a session lasts while that clock runs over the days of its run
    settings: { sessionMs: (LONGEST_RUN_DAYS + 1) * DAY_MS },
  });
  server.faults.setPicker('POST /api/stitch/absen', ({ body }) => {
    const { offline_at: offlineAt } = JSON.parse(body) as { offline_at?: unknown };
    if (typeof offlineAt === 'string') serverNow = Date.parse(offlineAt) + MINUTE_MS;
    return undefined;
  });
  const api = new ApiClient(server.url);
  let employeesUsed = 0;
  /** `count` records of an employee not used before, logged in as their first is made. */
  const newRun = async (count: number) => {
    const nip = nips[employeesUsed++];
    const records = workDays(nip, count, today);
    serverNow = Date.parse(records[0].offlineAt);
    const login = await api.login(nip);
    if (!login.ok) throw new Error(`login of ${nip}: ${login.message}`);
    const token = String(login.data.session_token);
    return { records, token, user: UserProfile.fromJson(login.data.user) };
  };
  const dir = await fs.mkdtemp(join(tmpdir(), 'sync-bench-'));
  const bareStatuses = new Map<number, number>();
  let runs = 0;

  /** A queue of `count` on a reopened file store, drained by one run of syncPending. */
  const drain = async (count: number): Promise<Drain> => {
    const { records, token, user } = await newRun(count);
    const text = `[${records.map((record) => JSON.stringify(record.toJson())).join(',')}]`;
    const keyValue = await fileKeyValueStore(join(dir, `run-${runs++}`), {
      [STORE_KEYS.pendingQueue]: text,
    });
    const store = await OfflineStore.open({ keyValue, credentials: memoryCredentialStore() });
    await store.saveSession(token, user);
    const engine = new SyncEngine(api, store);
    const bytesBefore = keyValue.bytesWritten;
    const writesBefore = keyValue.writes;
    const started = performance.now();
    const summary = await engine.syncPending();
    const ms = performance.now() - started;
    if (summary.synced !== count || store.pendingQueue.length > 0) {
      throw new Error(`drained ${summary.synced} of ${count}: ${summary.error ?? ''}`);
    }
    return {
      ms,
      bytes: keyValue.bytesWritten - bytesBefore,
      writes: keyValue.writes - writesBefore,
    };
  };

  const postAll = async (count: number): Promise<number> => {
    const { records, token } = await newRun(count);
    const bodies = records.map(bareSubmissionBody);
    const headers = bareHeaders(token);
    const started = performance.now();
    for (const body of bodies) {
      const response = await fetch(`${server.url}/api/stitch/absen`, {
        method: 'POST',
        headers,
        body,
      });
      await response.arrayBuffer();
      bareStatuses.set(response.status, (bareStatuses.get(response.status) ?? 0) + 1);
    }
    return performance.now() - started;
  };

  try {
    await drain(WARM_UP);
    await postAll(WARM_UP);
    bareStatuses.clear();

    const rounds = new Map(SIZES.map((size) => [size, [] as Round[]]));
    // the sizes and the two sides take turns, so that drift falls on all of them alike
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, size] of SIZES.entries()) {
        const syncFirst = (round + i) % 2 === 0;
        const bareFirst = syncFirst ? 0 : await postAll(size);
        const run = await drain(size);
        const bareMs = syncFirst ? await postAll(size) : bareFirst;
        rounds.get(size)!.push({ ...run, sync: run.ms / size, bare: bareMs / size });
      }
    }

    // the median round of each figure: one round on a busy machine moves no verdict
    const median = (size: number, figure: (round: Round) => number) => {
      const values = rounds
        .get(size)!
        .map(figure)
        .sort((x, y) => x - y);
      const middle = values.length / 2;
      return (values[Math.floor(middle - 0.5)] + values[Math.ceil(middle - 0.5)]) / 2;
    };
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(
      `syncPending from app storage on files (fs.promises.writeFile per text); the median of ${ROUNDS} drains per size`,
    );
    console.log(`bare POSTs: statuses ${JSON.stringify(Object.fromEntries(bareStatuses))}`);
    for (const size of SIZES) {
      console.log(
        `  ${String(size).padStart(5)} records: syncPending ${median(size, (r) => r.sync).toFixed(3)} ms/record ` +
          `(with the closing refresh), bare POSTs ${median(size, (r) => r.bare).toFixed(3)} ms/record, ` +
          `${mb(median(size, (r) => r.bytes))} in ${Math.round(median(size, (r) => r.writes))} writes`,
      );
    }
    const ratio = median(500, (r) => r.sync / r.bare);
    const growth = median(2_000, (r) => r.sync) / median(500, (r) => r.sync);
    const bytesAt2000 = median(2_000, (r) => r.bytes);
    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    console.log(
      `  at 500, syncPending / bare POSTs: ${ratio.toFixed(3)}x; goal <= ${GOAL_RATIO}x: ${verdict(ratio <= GOAL_RATIO)}`,
    );
    console.log(
      `  cost per record at 2,000 / at 500: ${growth.toFixed(3)}x; goal <= ${GOAL_GROWTH}x: ${verdict(growth <= GOAL_GROWTH)}`,
    );
    console.log(
      `  written at 2,000: ${mb(bytesAt2000)}; goal <= ${mb(GOAL_BYTES_AT_2000)} (a tenth of the 620 MB ` +
        `of one write per record): ${verdict(bytesAt2000 <= GOAL_BYTES_AT_2000)}`,
    );
  } finally {
    await server.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
