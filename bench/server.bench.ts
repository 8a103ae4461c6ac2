// A morning rush against the reference server in a process of its own, on a SQLite file: each
// employee logs in and checks in live at the office. Run with the server's own synchronous
// level (FULL) and with NORMAL, to see what durable commits cost.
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
import type { ServerReady, ServerStart } from './serverProcess';

const EMPLOYEES = 2000;
// 64 requests in flight, as phones at the gate at once: many more than the server serves at a
// time (one event loop, one SQLite connection), so that it never waits for work and its own cost
// sets the pace, and few enough that the load generator, one process, keeps well below a core
const CLIENTS = 64;
// a few employees per client before the clock starts: the code of both processes is warm and
// every client's connection is open
const WARM_UP = 4 * CLIENTS;
const GOAL = 1.3;
// each setting twice, in the order A B B A, so that a drift of the machine falls on both alike
const ORDER = ['NORMAL', 'FULL', 'FULL', 'NORMAL'] as const;
const SYNCHRONOUS_NAMES: Record<number, string> = { 0: 'OFF', 1: 'NORMAL', 2: 'FULL', 3: 'EXTRA' };
const START_TIMEOUT_MS = 30_000;
const RUSH_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 10_000;

type Setting = (typeof ORDER)[number];
type Tally = { login: number[]; checkIn: number[]; errors: Map<string, number> };
type RunResult = {
  setting: Setting;
  ready: ServerReady;
  wallMs: number;
  /** the load generator's CPU during the rush, in cores: near 1, it would set the pace */
  generatorCores: number;
  tally: Tally;
  rows: number;
  strayRows: number;
};

// filesystems that live in memory, where a commit never waits for a disk
const MEMORY_FILESYSTEMS = new Set([0x01021994, 0x858458f6]);

/** A folder on a real disk: the system's temporary folder, or /var/tmp where /tmp is in memory. */
function diskFolder(): string {
  const base = [tmpdir(), '/var/tmp'].find((folder) => {
    try {
      return !MEMORY_FILESYSTEMS.has(statfsSync(folder).type);
    } catch {
      return false;
    }
  });
  if (base === undefined) throw new Error('no temporary folder on a disk: set TMPDIR to one');
  return mkdtempSync(join(base, 'kelvara-server-bench-'));
}

const folders = new Set<string>();
const children = new Set<ChildProcess>();

function cleanUp(): void {
  for (const child of children) child.kill('SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders.clear();
}

function exited(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function startServer(start: ServerStart): { child: ChildProcess; ready: Promise<ServerReady> } {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'serverProcess.ts')], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const ready = new Promise<ServerReady>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start')), START_TIMEOUT_MS);
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve(message as ServerReady);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped before it listened (${signal ?? code})`));
    });
  });
  child.send(start);
  return { child, ready };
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

type Target = { port: number; agent: Agent };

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
        port: target.port,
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

/** The attendance rows of the rush's employees, and those of nobody it sent. */
function countRows(file: string, rushNips: string[], warmUpNips: string[]) {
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
}

/** The rush's employees through the clients, timed; a server that hangs is killed. */
async function timedRush(target: Target, nips: string[], child: ChildProcess) {
  const tally = newTally();
  // killed, the server's connections drop and every request in flight fails at once
  let hung = false;
  const watchdog = setTimeout(() => {
    hung = true;
    child.kill('SIGKILL');
  }, RUSH_TIMEOUT_MS);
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
  return { tally, wallMs, generatorCores: (cpu.user + cpu.system) / 1000 / wallMs };
}

async function runOnce(setting: Setting, seed: Seed, nips: string[]): Promise<RunResult> {
  const warmUpNips = nips.slice(0, WARM_UP);
  const rushNips = nips.slice(WARM_UP);
  const folder = diskFolder();
  folders.add(folder);
  const agent = new Agent({ keepAlive: true });
  let child: ChildProcess | undefined;
  try {
    const file = join(folder, 'absensi.sqlite');
    const synchronous = setting === 'FULL' ? 'as opened' : 'NORMAL';
    const server = startServer({ file, seed, synchronous });
    child = server.child;
    const ready = await server.ready;
    const target = { port: ready.port, agent };
    await rush(target, warmUpNips, CLIENTS, newTally());
    const timed = await timedRush(target, rushNips, child);
    // the rows are read from the file once the server has closed it
    await stopServer(child);
    return { setting, ready, ...timed, ...countRows(file, rushNips, warmUpNips) };
  } finally {
    agent.destroy();
    if (child !== undefined) {
      child.kill('SIGKILL');
      await exited(child, STOP_TIMEOUT_MS);
    }
    rmSync(folder, { recursive: true, force: true });
    folders.delete(folder);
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

function printTable(runs: RunResult[]): Map<Setting, RunResult> {
  const best = new Map<Setting, RunResult>();
  for (const run of runs) {
    const known = best.get(run.setting);
    if (known === undefined || run.wallMs < known.wallMs) best.set(run.setting, run);
  }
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
  const lines = (['FULL', 'NORMAL'] as const).map((setting) => {
    const run = best.get(setting);
    const all = runs.filter((r) => r.setting === setting);
    if (run === undefined) return [setting];
    const seconds = run.wallMs / 1000;
    const requests = run.tally.login.length + run.tally.checkIn.length;
    const latency = (values: number[]) =>
      `${percentile(values, 0.5).toFixed(1)} / ${percentile(values, 0.99).toFixed(1)}`;
    return [
      setting,
      `${run.ready.synchronous} (${SYNCHRONOUS_NAMES[run.ready.synchronous] ?? '?'})`,
      seconds.toFixed(2),
      (EMPLOYEES / seconds).toFixed(0),
      (requests / seconds).toFixed(0),
      latency(run.tally.login),
      latency(run.tally.checkIn),
      errorText(all),
      all.map((r) => r.rows + (r.strayRows === 0 ? '' : ` +${r.strayRows}`)).join(', '),
    ];
  });
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => (line[i] ?? '').length)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  console.log(`  ${format(header)}`);
  for (const line of lines) console.log(`  ${format(line)}`);
  return best;
}

async function main(): Promise<void> {
  // a Ctrl-C leaves no folder and no server behind
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });
  const { seed, nips } = seedWithEmployees(WARM_UP + EMPLOYEES);
  const runs: RunResult[] = [];
  for (const setting of ORDER) runs.push(await runOnce(setting, seed, nips));

  console.log(
    `Morning rush: ${EMPLOYEES} employees, each a login then a live check-in, through ${CLIENTS} ` +
      `clients on loopback; server in a child process, SQLite file in ${runs[0].ready.journalMode} ` +
      `mode; each setting run ${ORDER.length / 2} times (order ${ORDER.join(', ')}), the faster shown`,
  );
  const best = printTable(runs);
  console.log(
    `  all runs, wall s (load generator's CPU): ${runs
      .map(
        (r) =>
          `${r.setting} ${(r.wallMs / 1000).toFixed(2)} (${r.generatorCores.toFixed(2)} cores)`,
      )
      .join(', ')}`,
  );
  const full = best.get('FULL');
  const normal = best.get('NORMAL');
  if (full === undefined || normal === undefined) throw new Error('a setting has no run');
  const ratio = full.wallMs / normal.wallMs;
  const mark = (met: boolean) => (met ? 'met' : 'missed');
  const noError = runs.every((run) => errorCount(run) === 0);
  const exactRows = runs.every((run) => run.rows === EMPLOYEES && run.strayRows === 0);
  console.log(
    `  FULL / NORMAL time ${ratio.toFixed(2)}x; goals: no error ${mark(noError)}, ` +
      `exactly ${EMPLOYEES.toLocaleString('en')} rows ${mark(exactRows)}, ` +
      `FULL within ${GOAL}x of NORMAL's time ${mark(ratio <= GOAL)}`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
