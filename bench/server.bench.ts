// A morning rush against the reference server in processes of its own: each employee logs in
// and checks in live at the office. On a SQLite file with the server's own synchronous level
// (FULL) and with NORMAL, to see what durable commits cost; then on PostgreSQL with one server
// process and with two behind the same port range, to see what a second process buys.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import type { Seed } from '../server/seed';
import { bareHeaders } from './bareRequest';
import { BALIKPAPAN, seedWithEmployees } from './benchEmployees';
import { exited } from './childProcesses';
import { type BenchCluster, cpuBetween, type RowCount, startBenchCluster } from './postgresBench';
import type {
  CpuQuestion,
  DatabaseSettings,
  ServerCpu,
  ServerReady,
  ServerStart,
} from './serverProcess';
import { printTable } from './timing';

const EMPLOYEES = 2000;
// 64 requests in flight, as phones at the gate at once: many more than one server process serves
// at a time (one event loop; one SQLite connection, or a pool of ten PostgreSQL connections), so
// that with two processes each still has 32 waiting and never waits for work, and few enough
// that the load generator, one process, keeps well below a core
const CLIENTS = 64;
// some employees per client and per server process before the clock starts: the code of every
// process is warm (V8 optimises it over the first seconds) and every client's connections open
const WARM_UP = 8 * CLIENTS;
const FULL_GOAL = 1.3;
const TWO_PROCESSES_GOAL = 1.5;

const SETTINGS = {
  FULL: { name: 'SQLite FULL', processes: 1 },
  NORMAL: { name: 'SQLite NORMAL', processes: 1 },
  PG1: { name: 'PostgreSQL, 1 process', processes: 1 },
  PG2: { name: 'PostgreSQL, 2 processes', processes: 2 },
} as const;
type Setting = keyof typeof SETTINGS;
const MOST_PROCESSES = Math.max(...Object.values(SETTINGS).map((setting) => setting.processes));

// each setting twice, in the order A B B A, so that a drift of the machine falls on both alike
const SQLITE_ORDER: Setting[] = ['NORMAL', 'FULL', 'FULL', 'NORMAL'];
const POSTGRES_ORDER: Setting[] = ['PG1', 'PG2', 'PG2', 'PG1'];
const SYNCHRONOUS_NAMES: Record<number, string> = { 0: 'OFF', 1: 'NORMAL', 2: 'FULL', 3: 'EXTRA' };
const START_TIMEOUT_MS = 30_000;
const RUSH_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 10_000;
const CPU_ANSWER_TIMEOUT_MS = 5_000;

type Tally = { login: number[]; checkIn: number[]; errors: Map<string, number> };
type RunResult = RowCount & {
  setting: Setting;
  database: DatabaseSettings;
  wallMs: number;
  /** the load generator's CPU during the rush, in cores: near 1, it would set the pace */
  generatorCores: number;
  /** each server process's CPU during the rush, in cores */
  serverCores: number[];
  /** the PostgreSQL cluster's CPU during the rush, in cores, where it was measured */
  postgresCores: number | undefined;
  tally: Tally;
};

// filesystems that live in memory, where a commit never waits for a disk
const MEMORY_FILESYSTEMS = new Set([0x01021994, 0x858458f6]);

/** The system's temporary folder, or /var/tmp where /tmp is in memory. */
function diskBase(): string {
  const base = [tmpdir(), '/var/tmp'].find((folder) => {
    try {
      return !MEMORY_FILESYSTEMS.has(statfsSync(folder).type);
    } catch {
      return false;
    }
  });
  if (base === undefined) throw new Error('no temporary folder on a disk: set TMPDIR to one');
  return base;
}

const folders = new Set<string>();
const children = new Set<ChildProcess>();
let cluster: BenchCluster | undefined;

// synchronous, so that it can run as the process exits
function cleanUp(): void {
  for (const child of children) child.kill('SIGKILL');
  cluster?.stop();
  cluster = undefined;
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders.clear();
}

function startServer(start: ServerStart): { child: ChildProcess; ready: Promise<ServerReady> } {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'serverProcess.ts')], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const ready = new Promise<ServerReady>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start')), START_TIMEOUT_MS);
    const listen = (message: ServerReady | ServerCpu) => {
      if (message.kind !== 'ready') return;
      clearTimeout(timer);
      child.off('message', listen);
      resolve(message);
    };
    child.on('message', listen);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped before it listened (${signal ?? code})`));
    });
  });
  child.send(start);
  return { child, ready };
}

/** The server process's CPU seconds so far, as it tells them. */
function serverCpu(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.off('message', listen);
      reject(new Error('the server did not tell its CPU time'));
    }, CPU_ANSWER_TIMEOUT_MS);
    const listen = (message: ServerReady | ServerCpu) => {
      if (message.kind !== 'cpu') return;
      clearTimeout(timer);
      child.off('message', listen);
      resolve(message.microseconds / 1e6);
    };
    child.on('message', listen);
    const question: CpuQuestion = { kind: 'cpu' };
    child.send(question);
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  if (!(await exited(child, STOP_TIMEOUT_MS))) {
    throw new Error(`the server did not stop within ${STOP_TIMEOUT_MS / 1000} s of SIGTERM`);
  }
  if (child.exitCode !== 0) {
    throw new Error(`the server stopped with ${child.signalCode ?? child.exitCode}`);
  }
}

function newTally(): Tally {
  return { login: [], checkIn: [], errors: new Map() };
}

function countError(tally: Tally, what: string): void {
  tally.errors.set(what, (tally.errors.get(what) ?? 0) + 1);
}

/**
 * The server processes, each request to the next in turn, as a balancer in front of one port
 * range would: a login and its check-in may reach different processes.
 */
type Target = { ports: number[]; agent: Agent; turn: number };

function nextPort(target: Target): number {
  const port = target.ports[target.turn % target.ports.length];
  target.turn += 1;
  return port;
}

// node:http rather than fetch: fetch cost the load generator about three times the CPU, enough to
// come near a core and set the pace of the NORMAL runs itself

function send(
  target: Target,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port: nextPort(target),
        path,
        method: 'POST',
        agent: target.agent,
        headers: { ...headers, 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** The answer's JSON, or undefined for a non-200 or a network error, which are counted. */
async function post(
  target: Target,
  path: string,
  headers: Record<string, string>,
  body: string,
  step: 'login' | 'checkIn',
  tally: Tally,
): Promise<unknown> {
  const start = performance.now();
  try {
    const { status, text } = await send(target, path, headers, body);
    tally[step].push(performance.now() - start);
    if (status !== 200) {
      countError(tally, `${step} ${status}`);
      return undefined;
    }
    return JSON.parse(text);
  } catch {
    countError(tally, `${step} network`);
    return undefined;
  }
}

const LOGIN_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
const KOORDINAT = `${BALIKPAPAN.latitude},${BALIKPAPAN.longitude}`;

/** One employee's morning: the login, then a live check-in at the office with its session. */
async function arrive(target: Target, nip: string, tally: Tally): Promise<void> {
  const login = await post(
    target,
    '/api/auth/login',
    LOGIN_HEADERS,
    JSON.stringify({ nip }),
    'login',
    tally,
  );
  if (login === undefined) return;
  const token = (login as { session_token?: unknown }).session_token;
  if (typeof token !== 'string') {
    countError(tally, 'login without a token');
    return;
  }
  const checkIn = JSON.stringify({
    nip,
    jenis: 'MASUK',
    lokasi: BALIKPAPAN.lokasi,
    koordinat: KOORDINAT,
    akurasi: BALIKPAPAN.accuracy,
    ket: '',
    request_id: `rush_${nip}_${randomUUID()}`,
  });
  await post(target, '/api/stitch/absen', bareHeaders(token), checkIn, 'checkIn', tally);
}

/** The employees, each taken by the next free one of `clients` clients. */
async function rush(target: Target, nips: string[], clients: number, tally: Tally): Promise<void> {
  let next = 0;
  const client = async () => {
    while (next < nips.length) await arrive(target, nips[next++], tally);
  };
  await Promise.all(Array.from({ length: Math.min(clients, nips.length) }, client));
}

/** Where a run's servers keep their data: how they open it, how its rows are counted after. */
type Place = {
  start: ServerStart;
  count(rushNips: string[], warmUpNips: string[]): Promise<RowCount>;
  remove(): Promise<void>;
};

/** A SQLite file in a new folder on a disk; its rows are read once the server has closed it. */
function sqlitePlace(seed: Seed, synchronous: 'as opened' | 'NORMAL'): Place {
  const folder = mkdtempSync(join(diskBase(), 'kelvara-server-bench-'));
  folders.add(folder);
  const file = join(folder, 'absensi.sqlite');
  return {
    start: { engine: 'sqlite', file, seed, synchronous },
    async count(rushNips, warmUpNips) {
      const db = new Database(file, { readonly: true, fileMustExist: true });
      try {
        const of = db.prepare<[string], { n: number }>(
          'SELECT count(*) AS n FROM attendance WHERE nip IN (SELECT value FROM json_each(?))',
        );
        const all = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM attendance').get();
        const rows = of.get(JSON.stringify(rushNips))?.n ?? 0;
        const warmUp = of.get(JSON.stringify(warmUpNips))?.n ?? 0;
        return { rows, strayRows: (all?.n ?? 0) - rows - warmUp };
      } finally {
        db.close();
      }
    },
    async remove() {
      rmSync(folder, { recursive: true, force: true });
      folders.delete(folder);
    },
  };
}

/** A new database on the bench's cluster, which every server process of the run shares. */
async function postgresPlace(on: BenchCluster, seed: Seed): Promise<Place> {
  const database = await on.newDatabase();
  return {
    start: { engine: 'postgres', url: database.url, seed },
    count: (rushNips, warmUpNips) => on.countRows(database.url, rushNips, warmUpNips),
    remove: () => on.dropDatabase(database.name),
  };
}

/** The rush's employees through the clients, timed; servers that hang are killed. */
async function timedRush(target: Target, nips: string[], servers: ChildProcess[]) {
  const tally = newTally();
  // killed, the servers' connections drop and every request in flight fails at once
  let hung = false;
  const watchdog = setTimeout(() => {
    hung = true;
    for (const server of servers) server.kill('SIGKILL');
  }, RUSH_TIMEOUT_MS);
  const serversBefore = await Promise.all(servers.map(serverCpu));
  const postgresBefore = await cluster?.processCpu();
  const cpuBefore = process.cpuUsage();
  const start = performance.now();
  try {
    await rush(target, nips, CLIENTS, tally);
  } finally {
    clearTimeout(watchdog);
  }
  const wallMs = performance.now() - start;
  const cpu = process.cpuUsage(cpuBefore);
  if (hung) throw new Error(`the rush took more than ${RUSH_TIMEOUT_MS / 1000} s`);
  const serversAfter = await Promise.all(servers.map(serverCpu));
  const postgresAfter = await cluster?.processCpu();
  const cores = (seconds: number) => (seconds * 1000) / wallMs;
  return {
    tally,
    wallMs,
    generatorCores: (cpu.user + cpu.system) / 1000 / wallMs,
    serverCores: serversAfter.map((after, i) => cores(after - serversBefore[i])),
    postgresCores:
      postgresBefore === undefined || postgresAfter === undefined || postgresAfter.size === 0
        ? undefined
        : cores(cpuBetween(postgresBefore, postgresAfter)),
  };
}

async function newPlace(setting: Setting, seed: Seed): Promise<Place> {
  if (setting === 'FULL') return sqlitePlace(seed, 'as opened');
  if (setting === 'NORMAL') return sqlitePlace(seed, 'NORMAL');
  if (cluster === undefined) throw new Error(`${setting} needs the PostgreSQL cluster`);
  return postgresPlace(cluster, seed);
}

async function runOnce(setting: Setting, seed: Seed, nips: string[]): Promise<RunResult> {
  const warmUp = WARM_UP * SETTINGS[setting].processes;
  const warmUpNips = nips.slice(0, warmUp);
  const rushNips = nips.slice(warmUp, warmUp + EMPLOYEES);
  const place = await newPlace(setting, seed);
  const agent = new Agent({ keepAlive: true });
  const servers: ChildProcess[] = [];
  try {
    // started at once, so that processes on one database also race to migrate and seed it
    const starting = Array.from({ length: SETTINGS[setting].processes }, () =>
      startServer(place.start),
    );
    servers.push(...starting.map(({ child }) => child));
    const ready = await Promise.all(starting.map((server) => server.ready));
    const target: Target = { ports: ready.map(({ port }) => port), agent, turn: 0 };
    await rush(target, warmUpNips, CLIENTS, newTally());
    const timed = await timedRush(target, rushNips, servers);
    // the rows are counted once the servers have closed the database
    await Promise.all(servers.map(stopServer));
    const rows = await place.count(rushNips, warmUpNips);
    return { setting, database: ready[0].database, ...timed, ...rows };
  } finally {
    agent.destroy();
    for (const server of servers) server.kill('SIGKILL');
    await Promise.all(servers.map((server) => exited(server, STOP_TIMEOUT_MS)));
    await place.remove();
  }
}

/** The nearest-rank percentile, in milliseconds. */
function percentile(values: number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)];
}

const errorCount = (run: RunResult) => [...run.tally.errors.values()].reduce((a, b) => a + b, 0);

function errorText(runs: RunResult[]): string {
  const all = new Map<string, number>();
  for (const run of runs) {
    for (const [what, n] of run.tally.errors) all.set(what, (all.get(what) ?? 0) + n);
  }
  return all.size === 0 ? '0' : [...all].map(([what, n]) => `${n}x ${what}`).join(', ');
}

function durabilityText(database: DatabaseSettings): string {
  if (database.engine === 'sqlite') {
    return `${database.synchronous} (${SYNCHRONOUS_NAMES[database.synchronous] ?? '?'})`;
  }
  if (database.fsync === 'on' && database.synchronousCommit === 'on') return 'fsync on';
  return `fsync ${database.fsync}, commit ${database.synchronousCommit}`;
}

/** The faster run of each setting. */
function fastest(runs: RunResult[]): Map<Setting, RunResult> {
  const best = new Map<Setting, RunResult>();
  for (const run of runs) {
    const known = best.get(run.setting);
    if (known === undefined || run.wallMs < known.wallMs) best.set(run.setting, run);
  }
  return best;
}

function printResults(runs: RunResult[], best: Map<Setting, RunResult>): void {
  const header = [
    'setting',
    'synchronous',
    'wall s',
    'empl/s',
    'req/s',
    'login p50/p99 ms',
    'check-in p50/p99 ms',
    'errors',
    'rows',
  ];
  const lines = (['FULL', 'NORMAL', 'PG1', 'PG2'] as const).flatMap((setting) => {
    const run = best.get(setting);
    const all = runs.filter((r) => r.setting === setting);
    if (run === undefined) return [];
    const seconds = run.wallMs / 1000;
    const requests = run.tally.login.length + run.tally.checkIn.length;
    const latency = (values: number[]) =>
      `${percentile(values, 0.5).toFixed(1)} / ${percentile(values, 0.99).toFixed(1)}`;
    return [
      [
        SETTINGS[setting].name,
        durabilityText(run.database),
        seconds.toFixed(2),
        (EMPLOYEES / seconds).toFixed(0),
        (requests / seconds).toFixed(0),
        latency(run.tally.login),
        latency(run.tally.checkIn),
        errorText(all),
        all.map((r) => r.rows + (r.strayRows === 0 ? '' : ` +${r.strayRows}`)).join(', '),
      ],
    ];
  });
  printTable(header, lines);
}

// a server's event loop has one core at most: the rest of its figure is V8's threads, which
// compile and collect, busiest in a young process
function printRuns(runs: RunResult[]): void {
  console.log(
    '  all runs in order: wall s; CPU in cores of the load generator, each server process ' +
      'and PostgreSQL',
  );
  const width = Math.max(...runs.map((run) => run.setting.length));
  for (const run of runs) {
    const servers = run.serverCores.map((cores) => cores.toFixed(2)).join(' + ');
    const postgres =
      run.postgresCores === undefined ? '' : `, PostgreSQL ${run.postgresCores.toFixed(2)}`;
    console.log(
      `    ${run.setting.padEnd(width)}  ${(run.wallMs / 1000).toFixed(2)} s; ` +
        `load ${run.generatorCores.toFixed(2)}, server ${servers}${postgres}`,
    );
  }
}

async function main(): Promise<void> {
  // a Ctrl-C leaves no folder, no server and no cluster behind
  process.once('exit', cleanUp);
  process.once('SIGINT', () => process.exit(130));
  process.once('SIGTERM', () => process.exit(143));
  const { seed, nips } = seedWithEmployees(WARM_UP * MOST_PROCESSES + EMPLOYEES);
  const runs: RunResult[] = [];
  for (const setting of SQLITE_ORDER) runs.push(await runOnce(setting, seed, nips));
  // started after the SQLite runs, so that its processes are no load of theirs
  const started = await startBenchCluster(diskBase());
  let skipped: string | undefined;
  if ('skipped' in started) {
    skipped = started.skipped;
  } else {
    cluster = started;
    for (const setting of POSTGRES_ORDER) runs.push(await runOnce(setting, seed, nips));
    cluster.stop();
    cluster = undefined;
  }

  const journalMode = runs
    .map(({ database }) => (database.engine === 'sqlite' ? database.journalMode : undefined))
    .find((mode) => mode !== undefined);
  const order = [...SQLITE_ORDER, ...(skipped === undefined ? POSTGRES_ORDER : [])];
  console.log(
    `Morning rush: ${EMPLOYEES} employees, each a login then a live check-in, through ${CLIENTS} ` +
      `clients on loopback; servers in child processes, SQLite file in ${journalMode} mode` +
      (skipped === undefined
        ? ', PostgreSQL a throwaway cluster with a fresh database each run, two processes ' +
          'taking requests in turn'
        : '') +
      `; each setting run twice (order ${order.join(', ')}), the faster shown`,
  );
  const best = fastest(runs);
  printResults(runs, best);
  if (skipped !== undefined) console.log(`  PostgreSQL skipped: ${skipped}`);
  printRuns(runs);

  const full = best.get('FULL');
  const normal = best.get('NORMAL');
  if (full === undefined || normal === undefined) throw new Error('a setting has no run');
  const ratio = full.wallMs / normal.wallMs;
  const mark = (met: boolean) => (met ? 'met' : 'missed');
  const noError = runs.every((run) => errorCount(run) === 0);
  const exactRows = runs.every((run) => run.rows === EMPLOYEES && run.strayRows === 0);
  const one = best.get('PG1');
  const two = best.get('PG2');
  // the same employees in each run: the throughput's ratio is the inverse of the times'
  const scaling = one === undefined || two === undefined ? undefined : one.wallMs / two.wallMs;
  console.log(
    `  FULL / NORMAL time ${ratio.toFixed(2)}x` +
      (scaling === undefined
        ? ''
        : `; PostgreSQL 2 / 1 processes throughput ${scaling.toFixed(2)}x`),
  );
  console.log('  goals:');
  console.log(`    no error in any run: ${mark(noError)}`);
  console.log(
    `    exactly ${EMPLOYEES.toLocaleString('en')} rows in every run: ${mark(exactRows)}`,
  );
  console.log(`    FULL within ${FULL_GOAL}x of NORMAL's time: ${mark(ratio <= FULL_GOAL)}`);
  console.log(
    `    PostgreSQL with 2 processes at least ${TWO_PROCESSES_GOAL}x the throughput of 1: ` +
      (scaling === undefined ? 'not run' : mark(scaling >= TWO_PROCESSES_GOAL)),
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  // what a failed run left open (a server, the cluster's connection) would keep the process alive
  .finally(cleanUp);
