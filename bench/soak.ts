// End-to-end reliability soak: engines with real stores against the reference server, with
// faults injected at random, the network taken away and back, and the app killed at random
// moments and reopened from what its disk kept, until every queue is empty.
// Prints what was made, what the server holds, and what was lost or duplicated.
import { type Fault, type RouteKey, type Seed, startTestServer } from '../server/test/testServer';
import { isCheckInKind, UserProfile } from '../src/models/models';
import {
  ConnectionFailedError,
  fetchHttpClient,
  type HttpClient,
} from '../src/platform/httpClient';
import { ApiClient } from '../src/services/apiClient';
import { formatTanggalWita } from '../src/services/geofence';
import { OfflineStore, STORE_KEYS } from '../src/services/offlineStore';
import { buildRequestId, SyncEngine } from '../src/services/syncEngine';
import { seededRandom } from '../test/support/seededRandom';
import { type DiskProcess, DurableDisk } from './durableDisk';

const args = new Map(
  process.argv.slice(2).map((arg) => arg.replace(/^--/, '').split('=') as [string, string]),
);
const TARGET_RECORDS = Number(args.get('records') ?? 1000);
const EMPLOYEES = Number(args.get('employees') ?? 25);
const FAULT_SHARE = Number(args.get('faults') ?? 0.35);
const SEED = Number(args.get('seed') ?? 20251220);
// the mean time between two kills, over the whole run
const KILL_EVERY_MS = Number(args.get('kill-every') ?? 100);
const TIMEOUT_MS = 150;
// drain rounds that still see kills, before the last kill and the drain from the disks
const KILLING_DRAIN_ROUNDS = 5;
const DAYS = Math.ceil(TARGET_RECORDS / (EMPLOYEES * 2));
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
// 08:00 WITA (midnight UTC) of the first working day: recent, and far enough back that even the
// longest run, of 3 × DAYS days, ends before the present
const FIRST_DAY = Math.floor(Date.now() / DAY_MS) * DAY_MS - 3 * DAYS * DAY_MS;

// deterministic, so that a failing run can be repeated with its seed
const random = seededRandom(SEED);
// the disks and the killer draw from their own streams, so they do not shift the work's draws
const diskRandom = seededRandom(SEED ^ 0x5eed);
const killRandom = seededRandom(SEED ^ 0xdead);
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

const KILLED = Symbol('killed');

/** One run of the app, from opening its stores to being killed. */
type Life = {
  process: DiskProcess;
  store: OfflineStore;
  engine: SyncEngine;
  /** settles when the life is killed */
  died: Promise<typeof KILLED>;
  kill(): void;
};

type Employee = {
  nip: string;
  disk: DurableDisk;
  /** the life running now, or being opened after a kill */
  life: Promise<Life>;
  /** the last life that finished opening */
  opened?: Life;
  online: boolean;
  submitting: boolean;
};

/** The phone's network: no connection can be made when it is away, or by a killed app. */
function phoneNetwork(
  employee: { online: boolean },
  process: { readonly killed: boolean },
): HttpClient {
  return {
    send: (request) => {
      if (process.killed) return Promise.reject(new ConnectionFailedError('the app was killed'));
      if (!employee.online) return Promise.reject(new ConnectionFailedError('network is away'));
      return fetchHttpClient.send(request);
    },
  };
}

/** The work's result, or KILLED as soon as the life dies: a dead app answers nobody. */
function whileAlive<T>(life: Life, work: Promise<T>): Promise<T | typeof KILLED> {
  return Promise.race([work, life.died]);
}

async function main() {
  const started = performance.now();
  let simulated = FIRST_DAY;
  const clock = () => new Date(simulated);
  const server = await startTestServer({ seed, now: clock });
  let requests = 0;
  let faulted = 0;
  const counting = (fault: Fault | undefined) => {
    requests++;
    if (fault) faulted++;
    return fault;
  };

  const kills = { all: 0, submitting: 0, syncing: 0, writing: 0, midSave: 0 };
  let killing = true;
  // employees to be killed as one of their next writes lands: writes left to land first
  const traps = new Map<Employee, number>();

  // a disk write takes 0 to 3 ms
  const writeDelay = () => Math.floor(diskRandom() * 4);

  async function openLife(employee: Employee): Promise<Life> {
    const process: DiskProcess = employee.disk.open((key) => springTrap(employee, process, key));
    let announce: (killed: typeof KILLED) => void = () => undefined;
    const died = new Promise<typeof KILLED>((resolve) => (announce = resolve));
    const network = phoneNetwork(employee, process);
    const api = new ApiClient(server.url, network, { timeoutMs: TIMEOUT_MS });
    const { keyValue, credentials } = process;
    const store = await OfflineStore.open({ keyValue, credentials, clock });
    const engine = new SyncEngine(api, store, clock);
    const kill = () => {
      process.kill();
      announce(KILLED);
    };
    employee.opened = { process, store, engine, died, kill };
    return employee.opened;
  }

  const employees: Employee[] = [];
  for (const { nip } of seed.employees) {
    const disk = new DurableDisk(writeDelay);
    const employee = { nip, disk, online: true, submitting: false } as Employee;
    employee.life = openLife(employee);
    const life = await employee.life;
    const login = await life.engine.api.login(nip);
    await life.store.saveSession(
      String(login.data.session_token),
      UserProfile.fromJson(login.data.user),
    );
    await life.engine.refreshCache();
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
  // submissions whose answer never reached a living app: they may exist or not
  const unconfirmed = new Set<string>();
  const refusals = new Map<string, number>();

  async function syncNow(employee: Employee) {
    const life = await employee.life;
    await whileAlive(life, life.engine.syncPending());
  }

  async function refreshNow(employee: Employee) {
    const life = await employee.life;
    await whileAlive(life, life.engine.refreshCache());
  }

  async function submit(employee: Employee, jenis: 'MASUK' | 'PULANG') {
    // the app may not have noticed yet that the network went away
    const appThinksOffline = !employee.online && chance(0.7);
    for (let attempt = 0; attempt < 30; attempt++) {
      const life = await employee.life;
      const instant = clock();
      const requestId = buildRequestId(employee.nip, formatTanggalWita(instant), jenis, instant);
      employee.submitting = true;
      const outcome = await whileAlive(
        life,
        life.engine.submitAbsen(appThinksOffline, jenis, '', 15, OFFICE.latitude, OFFICE.longitude),
      );
      employee.submitting = false;
      if (outcome === KILLED || life.process.killed) {
        // the user saw no answer and walks away: trying again could make a second record of
        // the day's kind, which the server would refuse for ever
        unconfirmed.add(requestId);
        return;
      }
      if (!outcome.isError) {
        made.add(requestId);
        return;
      }
      // a check-out is refused while its check-in waits in the queue (by the server) or has
      // left it before the cache caught up (by the app); the user pulls to refresh and tries
      // again, as the screen invites
      refusals.set(outcome.message, (refusals.get(outcome.message) ?? 0) + 1);
      // the shared clock stays within the day: the server dates live records by it too
      simulated += 1;
      await pause(50);
      await syncNow(employee);
      await refreshNow(employee);
    }
  }

  async function workDay(employee: Employee, day: number) {
    for (const [jenis, hour] of [
      ['MASUK', 0],
      ['PULANG', 8],
    ] as const) {
      if (chance(0.15)) employee.online = !employee.online;
      if (made.size >= TARGET_RECORDS) return;
      const startsAt = FIRST_DAY + day * DAY_MS + hour * HOUR_MS;
      simulated = Math.max(simulated, startsAt + Math.floor(random() * 50) * MINUTE_MS);
      await submit(employee, jenis);
      if (employee.online && chance(0.5)) await syncNow(employee);
    }
  }

  function killNow(employee: Employee, life: Life, landed?: string) {
    const inFlight = life.process.inFlight;
    kills.all++;
    if (employee.submitting) kills.submitting++;
    if (life.engine.syncing) kills.syncing++;
    if (landed !== undefined || inFlight.length > 0) kills.writing++;
    // the log's save writes the log, then its instant: the first has landed, the second not
    if (landed === STORE_KEYS.cachedLogs || inFlight.includes(STORE_KEYS.lastSyncAt)) {
      kills.midSave++;
    }
    life.kill();
    employee.life = openLife(employee);
  }

  function springTrap(employee: Employee, process: DiskProcess, key: string) {
    const life = employee.opened;
    const left = traps.get(employee);
    // a process still opening writes nothing, and a dead one's writes never land
    if (left === undefined || !killing || life?.process !== process) return;
    if (left > 1) {
      traps.set(employee, left - 1);
      return;
    }
    traps.delete(employee);
    // at once, before the process hears that the write landed and asks for its next one
    killNow(employee, life, key);
  }

  /**
   * Kills lives at random moments, mostly one in the middle of something, and reopens them;
   * some kills wait for a write to land, and hit before the next one.
   */
  async function killer() {
    while (killing) {
      await pause(killRandom() * 2 * KILL_EVERY_MS);
      if (!killing) return;
      if (killRandom() < 0.3) {
        const employee = employees[Math.floor(killRandom() * employees.length)];
        traps.set(employee, 1 + Math.floor(killRandom() * 4));
        continue;
      }
      const lives = await Promise.all(employees.map((employee) => employee.life));
      const busy = employees.filter(
        (employee, i) =>
          employee.submitting || lives[i].engine.syncing || lives[i].process.inFlight.length > 0,
      );
      const pool = busy.length > 0 && killRandom() < 0.8 ? busy : employees;
      const employee = pool[Math.floor(killRandom() * pool.length)];
      killNow(employee, lives[employees.indexOf(employee)]);
      await employee.life;
    }
  }

  async function drain(maxRounds: number): Promise<number> {
    let rounds = 0;
    const anyQueued = async () =>
      (await Promise.all(employees.map((employee) => employee.life))).some(
        (life) => life.store.pendingQueue.length > 0,
      );
    while (rounds < maxRounds && (await anyQueued())) {
      rounds++;
      await Promise.all(employees.map(syncNow));
      await pause(TIMEOUT_MS + 60);
    }
    return rounds;
  }

  const killerStopped = killer();
  let days = 0;
  for (let day = 0; day < 3 * DAYS && made.size < TARGET_RECORDS; day++) {
    days++;
    await Promise.all(employees.map((employee) => workDay(employee, day)));
    // syncs race each other and the next day's submissions, as the connectivity watch would
    await Promise.all(
      employees.map((employee) => (employee.online ? syncNow(employee) : undefined)),
    );
    // let delayed requests land before the clock moves to another day
    await pause(TIMEOUT_MS + 100);
  }

  // the network comes back for good; faults go on until the queues drain, kills for a while
  for (const employee of employees) employee.online = true;
  let rounds = await drain(KILLING_DRAIN_ROUNDS);
  killing = false;
  await killerStopped;

  // every app is killed one last time: what it still has to send is what its disk kept
  for (const employee of employees) {
    (await employee.life).kill();
    employee.life = openLife(employee);
  }
  rounds += await drain(200);

  // the queues are read back from the disks, once every write has landed
  const lives = await Promise.all(employees.map((employee) => employee.life));
  while (lives.some((life) => life.process.inFlight.length > 0)) await pause(5);
  const finalQueues = await Promise.all(
    employees.map(async ({ disk }) => {
      const { keyValue, credentials } = disk.open();
      return (await OfflineStore.open({ keyValue, credentials, clock })).pendingQueue;
    }),
  );

  const rows = await server.attendance();
  const queued = new Set(finalQueues.flatMap((queue) => queue.map((record) => record.requestId)));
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
  const unknown = rows.filter(
    (row) => !made.has(row.requestId) && !unconfirmed.has(row.requestId),
  ).length;
  const unconfirmedHeld = [...unconfirmed].filter((id) => held.has(id)).length;
  await server.close();

  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `soak: ${EMPLOYEES} employees, ${days} days, faults on ${((faulted / Math.max(1, requests)) * 100).toFixed(0)}% of ${requests} requests, ${seconds} s`,
  );
  console.log(`records made by users:   ${made.size}`);
  console.log(`records held by server:  ${rows.length}`);
  for (const [message, count] of refusals)
    console.log(`refused, tried again:    ${count} × ${message}`);
  console.log(
    `kills:                   ${kills.all} (${kills.submitting} during submissions, ${kills.syncing} during queue syncs, ${kills.writing} with writes not on disk, ${kills.midSave} between the two writes of a save)`,
  );
  console.log(
    `submissions interrupted: ${unconfirmed.size} (${unconfirmedHeld} of them reached the server)`,
  );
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
