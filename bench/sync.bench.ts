// syncPending over a queue of 500 records against bare sequential POSTs of the same bodies.
import { DEMO, startTestServer } from '../server/testServer';
import { PendingAbsen, UserProfile } from '../src/models/models';
import { memoryCredentialStore } from '../src/platform/credentialStore';
import { memoryKeyValueStore } from '../src/platform/keyValueStore';
import { ApiClient } from '../src/services/apiClient';
import { OfflineStore } from '../src/services/offlineStore';
import { SyncEngine } from '../src/services/syncEngine';
import { bareHeaders, bareSubmissionBody } from './bareRequest';

const RECORDS = 500;
const ROUNDS = 5;
const GOAL = 1.3;
const DAY_MS = 24 * 60 * 60 * 1000;

function checkIns(nip: string, firstDay: number, count: number): PendingAbsen[] {
  return Array.from({ length: count }, (_, i) => {
    const instant = new Date(firstDay + i * DAY_MS);
    const tanggal = new Date(instant.getTime() + 8 * 3_600_000).toISOString().slice(0, 10);
    return new PendingAbsen({
      requestId: `flt_${nip}_${tanggal}_masuk_${instant.getTime()}`,
      nip,
      jenis: 'MASUK',
      lokasi: 'UPT Kelvara Balikpapan',
      latitude: -1.265386,
      longitude: 116.8312,
      accuracy: 12.5,
      offlineAt: instant.toISOString(),
      tanggalWita: tanggal,
      jamWita: '08:10',
    });
  });
}

async function main() {
  const server = await startTestServer();
  const api = new ApiClient(server.url);
  const session = async (nip: string) => {
    const login = await api.login(nip);
    return { token: String(login.data.session_token), user: UserProfile.fromJson(login.data.user) };
  };
  const queued = await session(DEMO.nipWithoutPassword);
  const bare = await session(DEMO.otherNipWithoutPassword);
  const perRound = RECORDS / ROUNDS;
  let syncMs = 0;
  let bareMs = 0;
  let synced = 0;
  const bareStatuses = new Map<number, number>();

  // rounds alternate between the two sides, so that drift falls on both alike
  for (let round = 0; round < ROUNDS; round++) {
    const firstDay = Date.UTC(2021, 0, 1, 0, 10) + round * perRound * DAY_MS;
    const store = await OfflineStore.open({
      keyValue: memoryKeyValueStore(),
      credentials: memoryCredentialStore(),
    });
    await store.saveSession(queued.token, queued.user);
    for (const record of checkIns(queued.user.nip, firstDay, perRound))
      await store.enqueuePending(record);
    const engine = new SyncEngine(api, store);

    const bodies = checkIns(bare.user.nip, firstDay, perRound).map(bareSubmissionBody);
    const headers = bareHeaders(bare.token);
    const postAll = async () => {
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
      bareMs += performance.now() - started;
    };
    const syncAll = async () => {
      const started = performance.now();
      synced += (await engine.syncPending()).synced;
      syncMs += performance.now() - started;
    };
    if (round % 2 === 0) {
      await syncAll();
      await postAll();
    } else {
      await postAll();
      await syncAll();
    }
  }
  await server.close();

  const ratio = syncMs / bareMs;
  console.log(
    `syncPending, ${synced} records (and the closing refresh): ${(syncMs / RECORDS).toFixed(3)} ms/record`,
  );
  console.log(
    `bare POSTs, ${RECORDS} (statuses ${JSON.stringify(Object.fromEntries(bareStatuses))}): ${(bareMs / RECORDS).toFixed(3)} ms/record`,
  );
  console.log(`ratio ${ratio.toFixed(3)}x; goal <= ${GOAL}x: ${ratio <= GOAL ? 'met' : 'MISSED'}`);
}

void main();
