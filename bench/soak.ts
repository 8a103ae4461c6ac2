// End-to-end reliability soak: engines with real stores against the reference server, with
// faults injected at random and the network taken away and back, until every queue is empty.
// Prints what was made, what the server holds, and what was lost or duplicated.
import { type Fault, type RouteKey, type Seed, startTestServer } from '../server/testServer';
import { isCheckInKind, UserProfile } from '../src/models/models';
import { memoryCredentialStore } from '../src/platform/credentialStore';
import {
  ConnectionFailedError,
  fetchHttpClient,
  type HttpClient,
} from '../src/platform/httpClient';
import { memoryKeyValueStore } from '../src/platform/keyValueStore';
import { ApiClient } from '../src/services/apiClient';
import { formatTanggalWita } from '../src/services/geofence';
import { OfflineStore } from '../src/services/offlineStore';
import { buildRequestId, SyncEngine } from '../src/services/syncEngine';

const args = new Map(
  process.argv.slice(2).map((arg) => arg.replace(/^--/, '').split('=') as [string, string]),
);
const TARGET_RECORDS = Number(args.get('records') ?? 1000);
const EMPLOYEES = Number(args.get('employees') ?? 25);
const FAULT_SHARE = Number(args.get('faults') ?? 0.35);
const SEED = Number(args.get('seed') ?? 20251220);
const TIMEOUT_MS = 150;
const DAYS = Math.ceil(TARGET_RECORDS / (EMPLOYEES * 2));

// a small deterministic generator, so that a failing run can be repeated with its seed
let state = SEED >>> 0;
function random(): number {
  state = (state + 0x6d2b79f5) >>> 0;
  let t = state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const chance = (p: number) => random() < p;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const OFFICE = { latitude: -0.502106, longitude: 117.153709 };
const seed: Seed = {
  employees: Array.from({ length: EMPLOYEES }, (_, i) => ({
    nip: `19900101201503${String(1000 + i)}`,
    nama: `Pegawai ${i + 1}`,
    jabatan: 'Staf',
    bidang: 'Umum',
    role: 'USER',
    password: null,
  })),
  locations: [
    {
      nama: 'Kantor Dinas Kelvara Samarinda',
      ...OFFICE,
      radius: 300,
      hari: 'Setiap Hari',
      nameKey: 'Nama_Lokasi',
      numbersAsText: true,
    },
  ],
  shift: { jam_masuk: '07:30', jam_pulang: '16:00', nama_shift: 'Reguler' },
};

// every way a request can go wrong short of a refusal
const faultKinds: (() => Fault)[] = [
  () => ({ kind: 'status', status: 500, body: { ok: false, message: 'Kesalahan server.' } }),
  () => ({ kind: 'status', status: 503 }),
  () => ({ kind: 'raw', status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
  () => ({ kind: 'delay', ms: TIMEOUT_MS + 50 }),
  () => ({ kind: 'drop' }),
  () => ({ kind: 'cutBody' }),
  () => ({ kind: 'dropAfterHandling' }),
];
const ROUTES: RouteKey[] = [
  'POST /api/stitch/absen',
  'GET /api/stitch/bootstrap',
  'GET /api/stitch/user-data',
];

type Employee = { nip: string; engine: SyncEngine; store: OfflineStore; online: boolean };

/** The phone's network: when it is away, no connection can be made. */
function phoneNetwork(employee: { online: boolean }): HttpClient {
  return {
    send: (request) => {
      if (!employee.online) return Promise.reject(new ConnectionFailedError('network is away'));
      return fetchHttpClient.send(request);
    },
  };
}

async function main() {
  const started = performance.now();
  let simulated = Date.UTC(2025, 2, 3, 0, 0);
  const clock = () => new Date(simulated);
  const server = await startTestServer({ seed, now: clock });
  let requests = 0;
  let faulted = 0;
  const counting = (fault: Fault | undefined) => {
    requests++;
    if (fault) faulted++;
    return fault;
  };

  const employees: Employee[] = [];
  for (const { nip } of seed.employees) {
    const employee = { nip, online: true } as Employee;
    const api = new ApiClient(server.url, phoneNetwork(employee), { timeoutMs: TIMEOUT_MS });
    employee.store = await OfflineStore.open({
      keyValue: memoryKeyValueStore(),
      credentials: memoryCredentialStore(),
      clock,
    });
    const login = await api.login(nip);
    await employee.store.saveSession(
      String(login.data.session_token),
      UserProfile.fromJson(login.data.user),
    );
    employee.engine = new SyncEngine(api, employee.store, clock);
    await employee.engine.refreshCache();
    employees.push(employee);
  }

  for (const route of ROUTES) {
    server.faults.setPicker(route, () =>
      counting(
        chance(FAULT_SHARE) ? faultKinds[Math.floor(random() * faultKinds.length)]() : undefined,
      ),
    );
  }

  const made = new Set<string>();
  const refusals = new Map<string, number>();

  async function submit(employee: Employee, jenis: 'MASUK' | 'PULANG') {
    // the app may not have noticed yet that the network went away
    const appThinksOffline = !employee.online && chance(0.7);
    for (let attempt = 0; attempt < 30; attempt++) {
      const instant = clock();
      const outcome = await employee.engine.submitAbsen(
        appThinksOffline,
        jenis,
        '',
        15,
        OFFICE.latitude,
        OFFICE.longitude,
      );
      if (!outcome.isError) {
        made.add(buildRequestId(employee.nip, formatTanggalWita(instant), jenis, instant));
        return;
      }
      // a check-out is refused while its check-in waits in the queue (by the server) or has
      // left it before the cache caught up (by the app); the user pulls to refresh and tries
      // again, as the screen invites
      refusals.set(outcome.message, (refusals.get(outcome.message) ?? 0) + 1);
      // the shared clock stays within the day: the server dates live records by it too
      simulated += 1;
      await pause(50);
      await employee.engine.syncPending();
      await employee.engine.refreshCache();
    }
  }

  async function workDay(employee: Employee, day: number) {
    for (const [jenis, hour] of [
      ['MASUK', 0],
      ['PULANG', 8],
    ] as const) {
      if (chance(0.15)) employee.online = !employee.online;
      if (made.size >= TARGET_RECORDS) return;
      simulated = Math.max(simulated, Date.UTC(2025, 2, 3 + day, hour, Math.floor(random() * 50)));
      await submit(employee, jenis);
      if (employee.online && chance(0.5)) await employee.engine.syncPending();
    }
  }

  let days = 0;
  for (let day = 0; day < 3 * DAYS && made.size < TARGET_RECORDS; day++) {
    days++;
    await Promise.all(employees.map((employee) => workDay(employee, day)));
    // syncs race each other and the next day's submissions, as the connectivity watch would
    await Promise.all(
      employees.map((employee) => (employee.online ? employee.engine.syncPending() : undefined)),
    );
    // let delayed requests land before the clock moves to another day
    await pause(TIMEOUT_MS + 100);
  }

  // the network comes back for good; faults go on until the queues drain
  for (const employee of employees) employee.online = true;
  let rounds = 0;
  while (employees.some((employee) => employee.store.pendingQueue.length > 0) && rounds < 200) {
    rounds++;
    await Promise.all(employees.map((employee) => employee.engine.syncPending()));
    await pause(TIMEOUT_MS + 60);
  }

  const rows = server.attendance();
  const queued = new Set(
    employees.flatMap((employee) => employee.store.pendingQueue.map((record) => record.requestId)),
  );
  const held = new Set(rows.map((row) => row.requestId));
  const lost = [...made].filter((id) => !held.has(id) && !queued.has(id));
  const perRequest = new Map<string, number>();
  const perDayAndKind = new Map<string, number>();
  for (const row of rows) {
    perRequest.set(row.requestId, (perRequest.get(row.requestId) ?? 0) + 1);
    const key = `${row.nip} ${row.tanggal} ${isCheckInKind(row.jenis) ? 'in' : 'out'}`;
    perDayAndKind.set(key, (perDayAndKind.get(key) ?? 0) + 1);
  }
  const duplicated =
    [...perRequest.values()].filter((n) => n > 1).length +
    [...perDayAndKind.values()].filter((n) => n > 1).length;
  const unknown = rows.filter((row) => !made.has(row.requestId)).length;
  await server.close();

  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `soak: ${EMPLOYEES} employees, ${days} days, faults on ${((faulted / Math.max(1, requests)) * 100).toFixed(0)}% of ${requests} requests, ${seconds} s`,
  );
  console.log(`records made by users:   ${made.size}`);
  console.log(`records held by server:  ${rows.length}`);
  for (const [message, count] of refusals)
    console.log(`refused, tried again:    ${count} × ${message}`);
  console.log(`sync rounds to drain:    ${rounds}`);
  console.log(`still queued:            ${queued.size}`);
  console.log(`server rows nobody made: ${unknown}`);
  console.log(`lost:                    ${lost.length}`);
  console.log(`duplicated:              ${duplicated}`);
  const ok =
    lost.length === 0 &&
    duplicated === 0 &&
    queued.size === 0 &&
    unknown === 0 &&
    made.size >= TARGET_RECORDS;
  console.log(ok ? 'soak passed' : 'soak FAILED');
  process.exit(ok ? 0 : 1);
}

void main();
