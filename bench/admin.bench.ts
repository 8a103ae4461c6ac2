// The console's month recap and its workbook for a large agency: 2,000 employees and a month of
// their records in a SQLite file. In process against the bare read of the month's rows and
// exceljs's ordinary in-memory workbook; each export once more in a fresh process for its
// memory; then end to end over HTTP against the server in a process of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import { type Db, openDatabase } from '../server/database';
import { monthRecap } from '../server/recap';
import type { RecapRow } from '../server/recapColumns';
import { lastDayOfMonth } from '../server/witaCalendar';
import { buildRecapDatabase, BULAN, type RecapDatabase, type RecapTotals } from './adminData';
import type { ExportFigures, ExportJob } from './adminWorkbookProcess';
import {
  checkWorkbook,
  type ExportWay,
  recapWorkbookBytes,
  WAY_NAMES,
  writeExport,
} from './adminWorkbooks';
import { bareHeaders } from './bareRequest';
import { exited } from './childProcesses';
import type { MemoryQuestion, ServerMemory, ServerReady, ServerStart } from './serverProcess';
import { median, printTable, slowest, type Timing } from './timing';

const EMPLOYEES = 2000;
// timed runs after the first, cold one: their median is the steady figure
const RUNS = 5;
/**
 * The goals are only reported: a missed one prints FAIL and leaves the exit code alone, while an
 * error thrown in `main` sets it to 1.
 */
const RECAP_GOAL_MS = 1000;
const WORKBOOK_GOAL_MS = 3000;
/**
 * Decimal megabytes, for the goal and the printed figures alike: 200 MB is 200,000,000 bytes.
 */
const MB = 1e6;
const MEMORY_GOAL_MB = 200;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;
const CHILD_TIMEOUT_MS = 60_000;
// what a browser asks for: the server's compressor sees the download as it would in the console
const ACCEPT_ENCODING = 'gzip, deflate, br';
// the fresh-process exports, each way twice in the order A B C C B A, the larger growth shown
const FRESH_ORDER: ExportWay[] = ['stream', 'buffer', 'csv', 'csv', 'buffer', 'stream'];

/**
 * What `cleanUp` has to undo. A folder is added once it is made; a child is added when it starts
 * and taken out when it exits.
 */
const folders = new Set<string>();
const children = new Set<ChildProcess>();

// synchronous, so that it can run as the process exits
function cleanUp(): void {
  // Children go first, so that none still works in a folder while it is removed. This can run
  // twice, after `main` and again at exit: `force` accepts a folder already gone, and the emptied
  // set leaves the second pass nothing to remove.
  for (const child of children) child.kill('SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders.clear();
}

/**
 * A rejection passes straight through, so failed work never yields a time.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

/**
 * Each piece of work once cold, then `RUNS` times taking turns with the others, so that a drift
 * of the machine falls on all alike.
 */
async function alternate<K extends string>(works: Record<K, () => Promise<unknown>>) {
  // For the keys select and recap the order is select, recap (both cold), then the same pair five
  // times more. Each piece is awaited before the next starts, so no two compete for the machine.
  const keys = Object.keys(works) as K[];
  const timings = {} as Record<K, Timing>;
  for (const key of keys) timings[key] = { cold: (await timed(works[key])).ms, runs: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const key of keys) timings[key].runs.push((await timed(works[key])).ms);
  }
  return timings;
}

/**
 * Throws unless the recap has one row per employee, in order, and adds up to the totals known from
 * building the data, so that a fast but wrong recap is not reported.
 */
function checkRecap(rows: RecapRow[], data: RecapDatabase): void {
  if (rows.length !== data.employees) {
    throw new Error(`the recap has ${rows.length} rows, not ${data.employees}`);
  }
  for (let i = 1; i < rows.length; i++) {
    // The comparison is strict, so a NIP that appears twice fails as well as one out of order.
    if (!(rows[i - 1].nip < rows[i].nip)) throw new Error(`the recap is not by NIP at row ${i}`);
  }
  for (const key of Object.keys(data.totals) as (keyof RecapTotals)[]) {
    const sum = rows.reduce((total, row) => total + row[key], 0);
    if (sum !== data.totals[key]) {
      throw new Error(`the recap's ${key} add up to ${sum}, not ${data.totals[key]}`);
    }
  }
}

/** The same read of the month's rows as the recap's, with nothing done with them. */
function bareSelect(db: Db) {
  // Both ends are included, so the rows of the month's last day count too.
  return db.kysely
    .selectFrom('attendance')
    .select(['id', 'nip', 'tanggal', 'jam', 'jenis', 'lokasi', 'ket', 'koordinat'])
    .where('tanggal', '>=', `${BULAN}-01`)
    .where('tanggal', '<=', lastDayOfMonth(BULAN))
    .execute();
}

function startChild(file: string): ChildProcess {
  // `--import tsx` lets Node run the TypeScript file, `--expose-gc` gives the child a `gc()` to
  // call, and 'ipc' opens the channel that `send` and 'message' need. The child's output goes to
  // this terminal.
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(__dirname, file)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** The first message of `kind` from a child, or a rejection when it stops or is late. */
function answer<T>(
  child: ChildProcess,
  what: string,
  timeoutMs: number,
  kind?: string,
): Promise<T> {
  // The listeners are attached before this returns, so a caller that asks for the answer first and
  // sends its message afterwards cannot miss the reply.
  return new Promise((resolve, reject) => {
    // Whichever of the three outcomes comes first removes the other two. A timer left running
    // would keep the process alive, and listeners left behind would pile up on a child that is
    // asked several times.
    const done = () => {
      clearTimeout(timer);
      child.off('message', listen);
      child.off('exit', stopped);
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`no answer from ${what} within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    const listen = (message: unknown) => {
      // A message of another kind is passed over and the wait goes on. Without a `kind` the first
      // message of any sort is the answer.
      if (kind !== undefined && (message as { kind?: unknown }).kind !== kind) return;
      done();
      resolve(message as T);
    };
    const stopped = (code: number | null, signal: NodeJS.Signals | null) => {
      done();
      // A child ended by a signal has a null code, so the signal is named first: "SIGKILL" in one
      // case, "1" in another.
      reject(new Error(`${what} stopped before it answered (${signal ?? code})`));
    };
    child.on('message', listen);
    child.once('exit', stopped);
  });
}

/** One export in a process of its own. */
async function freshExport(job: ExportJob): Promise<ExportFigures> {
  const child = startChild('adminWorkbookProcess.ts');
  // Listening starts before the job is sent, so that neither a quick answer nor an early exit is
  // missed.
  const figures = answer<ExportFigures>(child, `the ${job.way} export`, CHILD_TIMEOUT_MS);
  child.send(job);
  try {
    return await figures;
  } finally {
    // Runs after success and failure alike: a child that has not exited in time is killed rather
    // than left beside the next measurement.
    if (!(await exited(child, STOP_TIMEOUT_MS))) child.kill('SIGKILL');
  }
}

/**
 * `body` is already decoded, whereas `ms` ends with the last byte received.
 */
type Answer = { status: number; encoding: string; body: Buffer; ms: number };

function decoded(body: Buffer, encoding: string): Buffer {
  // Node's HTTP client leaves the body compressed, so it is unpacked here by the response's own
  // header. Any other encoding, 'identity' included, returns the bytes as they came.
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'deflate') return inflateSync(body);
  return body;
}

/** A GET timed until its last byte; the body as sent, then decoded. */
function get(agent: Agent, port: number, path: string, token: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        agent,
        headers: { ...bareHeaders(token), 'Accept-Encoding': ACCEPT_ENCODING },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          // Read before decoding, so that the client's own unpacking is not counted as the
          // server's time.
          const ms = performance.now() - start;
          const encoding = String(response.headers['content-encoding'] ?? 'identity');
          resolve({
            status: response.statusCode ?? 0,
            encoding,
            body: decoded(Buffer.concat(chunks), encoding),
            ms,
          });
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * Logs the admin in and gives the session token that the later requests carry. It is not timed,
 * and it does not use the keep-alive agent of the timed requests.
 */
function login(port: number, nip: string, password: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ nip, password });
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: '/api/auth/login',
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          const token = (JSON.parse(text) as { session_token?: unknown }).session_token;
          // Both are required: a 200 without a token in its body is refused like any other status.
          if (response.statusCode !== 200 || typeof token !== 'string') {
            reject(new Error(`the admin's login answered ${response.statusCode}: ${text}`));
          } else {
            resolve(token);
          }
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Hands the same answer back, so that a request can be wrapped in place. An error page is cut to
 * 200 characters in the message.
 */
function ok(answer: Answer, what: string): Answer {
  if (answer.status !== 200) {
    throw new Error(`${what} answered ${answer.status}: ${answer.body.toString().slice(0, 200)}`);
  }
  return answer;
}

type HttpFigures = {
  timings: Record<'sesi' | 'rekap' | 'xlsx', Timing>;
  /** the server's peak resident size over its first download less its size before */
  firstDownloadGrowth: number;
  /** the slowest /sesi answer while a workbook was being made */
  stalledMs: number;
  /**
   * The length of the workbook after decoding, not the size of the compressed transfer.
   */
  xlsxBytes: number;
  encoding: string;
};

/**
 * Starts the server on the database already built, then measures in a fixed order: memory around
 * the first download, the cold answers, the alternating runs, and last the waiting during a
 * download. The order matters, since the first download has to meet a server that has made no
 * workbook yet.
 */
async function overHttp(data: RecapDatabase, expected: RecapRow[]): Promise<HttpFigures> {
  const server = startChild('serverProcess.ts');
  const agent = new Agent({ keepAlive: true });
  try {
    // The wait for 'ready' is set up before the start message goes out, for the server may answer
    // at once.
    const ready = answer<ServerReady>(server, 'the server', START_TIMEOUT_MS, 'ready');
    const start: ServerStart = {
      engine: 'sqlite',
      file: data.file,
      seed: data.seed,
      synchronous: 'as opened',
    };
    server.send(start);
    const { port } = await ready;
    // Ask for one reading at a time: two waits open together would both take the first 'memory'
    // message as their own.
    const memory = () => {
      const answered = answer<ServerMemory>(server, 'the server', START_TIMEOUT_MS, 'memory');
      const question: MemoryQuestion = { kind: 'memory' };
      server.send(question);
      return answered;
    };
    const token = await login(port, data.adminNip, data.adminPassword);
    const path = (route: string) => `/api/admin/${route}?bulan=${BULAN}`;

    // The login is done by now, so its cost falls in the size before, not in the download's
    // growth.
    const before = await memory();
    const first = ok(await get(agent, port, path('rekap.xlsx'), token), 'rekap.xlsx');
    const after = await memory();
    // Checked only after the second memory reading, and outside the timed part of the request.
    await checkWorkbook(first.body, expected);

    const recap = ok(await get(agent, port, path('rekap'), token), 'rekap');
    const pegawai = (JSON.parse(recap.body.toString()) as { data: { pegawai: RecapRow[] } }).data
      .pegawai;
    // Compared as text, so the order of the rows and of the fields within them has to match as
    // well as the values.
    if (JSON.stringify(pegawai) !== JSON.stringify(expected)) {
      throw new Error('the server answered another recap than the one made in process');
    }

    const works = {
      sesi: async () => ok(await get(agent, port, '/api/admin/sesi', token), 'sesi'),
      rekap: async () => ok(await get(agent, port, path('rekap'), token), 'rekap'),
      xlsx: async () => ok(await get(agent, port, path('rekap.xlsx'), token), 'rekap.xlsx'),
    };
    // Only `sesi` keeps the cold time measured here, as the other two routes have already answered
    // once.
    const timings = await alternate(works);
    // the first requests, above, were the cold ones
    timings.xlsx.cold = first.ms;
    timings.rekap.cold = recap.ms;

    // one event loop serves everyone: what a check-in waits while an admin downloads
    let downloading = true;
    // Started but not awaited, so that the loop below can send requests while the workbook is
    // made. The flag falls on success and failure alike, which is what ends the loop.
    const download = works.xlsx().finally(() => {
      downloading = false;
    });
    let stalledMs = 0;
    // One /sesi request follows another, and the longest is kept. If they took 2, 40 and 3 ms, the
    // result would be 40.
    while (downloading) stalledMs = Math.max(stalledMs, (await works.sesi()).ms);
    await download;

    server.kill('SIGTERM');
    if (!(await exited(server, STOP_TIMEOUT_MS))) throw new Error('the server did not stop');
    // Asks for an orderly stop: a server that died of the signal itself has a null exit code and
    // fails here too.
    if (server.exitCode !== 0) throw new Error(`the server stopped with ${server.exitCode}`);
    return {
      timings,
      firstDownloadGrowth: Math.max(0, after.maxRss - before.rss),
      stalledMs,
      xlsxBytes: first.body.length,
      encoding: first.encoding,
    };
  } finally {
    // Closes the connections kept open for reuse. The kill matters when something above threw;
    // after an orderly stop it has nothing left to end.
    agent.destroy();
    server.kill('SIGKILL');
  }
}

const ms = (value: number) => value.toFixed(1);
const mb = (bytes: number) => (bytes / MB).toFixed(1);
/**
 * 30 against a baseline of 20 gives "1.50x", so more than 1 means slower or larger.
 */
const ratio = (value: number, baseline: number) => `${(value / baseline).toFixed(2)}x`;
const pass = (met: boolean) => (met ? 'PASS' : 'FAIL');

/**
 * Makes one table row. The ratio compares medians, never cold runs, and a row without a baseline
 * is marked as being one itself.
 */
function timingLine(name: string, timing: Timing, baseline?: Timing, baselineName = ''): string[] {
  return [
    name,
    ms(timing.cold),
    ms(median(timing.runs)),
    baseline === undefined ? 'baseline' : `${ratio(median(timing.runs), median(baseline.runs))}`,
    baselineName,
  ];
}

async function main(): Promise<void> {
  // The default end by a signal skips the 'exit' handlers, so both signals are turned into
  // `process.exit`, which runs `cleanUp`. The codes follow the shell's custom of 128 plus the
  // signal's number: 130 for SIGINT (2), 143 for SIGTERM (15).
  process.once('exit', cleanUp);
  process.once('SIGINT', () => process.exit(130));
  process.once('SIGTERM', () => process.exit(143));
  const folder = mkdtempSync(join(tmpdir(), 'kelvara-admin-bench-'));
  folders.add(folder);

  const built = await timed(() => buildRecapDatabase(folder, EMPLOYEES));
  const data = built.value;
  // Taken once, so that every run of the recap works from the same moment and gives comparable
  // rows.
  const now = new Date();

  const db = await openDatabase(data.file, data.seed);
  let recapRows: RecapRow[] = [];
  let inProcess: Record<'select' | 'recap', Timing>;
  try {
    const selected = await bareSelect(db);
    // Shows that the baseline reads the whole month; if it read fewer rows, the recap's ratio to
    // it would mean nothing.
    if (selected.length !== data.rows) {
      throw new Error(`the month's read gave ${selected.length} rows, not ${data.rows}`);
    }
    inProcess = await alternate({
      select: () => bareSelect(db),
      recap: async () => {
        // Each run overwrites the rows, so the last run's are the ones checked, exported and
        // compared with the server's.
        recapRows = await monthRecap(db.kysely, BULAN, now);
      },
    });
  } finally {
    // Closed even when a run fails, and before the server opens the same file in its own process.
    await db.close();
  }
  checkRecap(recapRows, data);
  // the baseline first, so that the server's way is not the one that warms exceljs up
  const exports = await alternate({
    buffer: () => writeExport('buffer', recapRows, BULAN),
    stream: () => writeExport('stream', recapRows, BULAN),
    csv: () => writeExport('csv', recapRows, BULAN),
  });
  // checked after the timing, so that the check does not warm up what the cold runs time
  await checkWorkbook(await recapWorkbookBytes(recapRows, BULAN), recapRows);

  const fresh = new Map<ExportWay, ExportFigures[]>();
  // One export at a time, so that no two share the processor while they are measured.
  for (const way of FRESH_ORDER) {
    const figures = await freshExport({ way, rows: recapRows, bulan: BULAN });
    fresh.set(way, [...(fresh.get(way) ?? []), figures]);
  }
  const largest = (way: ExportWay) => {
    const runs = fresh.get(way) ?? [];
    if (runs.length === 0) throw new Error(`no fresh ${way} export`);
    // Gives the whole run with the larger RSS growth, so its time and heap figures belong to that
    // same run and are not maxima of their own. On a tie the earlier run stays.
    return runs.reduce((a, b) => (b.rssGrowth > a.rssGrowth ? b : a));
  };

  const http = await overHttp(data, recapRows);

  console.log(
    `Console recap of ${BULAN}: ${data.employees.toLocaleString('en')} employees, ` +
      `${data.rows.toLocaleString('en')} attendance rows over ${data.workingDays} working days ` +
      `in a SQLite file (built in ${(built.ms / 1000).toFixed(1)} s); each figure a cold run ` +
      `then the median of ${RUNS}, the pieces taking turns`,
  );
  console.log('  in process, one Kysely connection:');
  printTable(
    ['', 'cold ms', 'median ms', 'ratio', 'to'],
    [
      timingLine("bare SELECT of the month's rows", inProcess.select),
      timingLine('monthRecap', inProcess.recap, inProcess.select, 'bare SELECT'),
      timingLine(WAY_NAMES.buffer, exports.buffer),
      timingLine(WAY_NAMES.stream, exports.stream, exports.buffer, 'in memory'),
      timingLine(WAY_NAMES.csv, exports.csv, exports.buffer, 'in memory'),
    ],
  );
  console.log(
    '  one export in a fresh process, each way twice, the larger memory growth shown ' +
      '(peak RSS over RSS before; heap as sampled every 2 ms):',
  );
  // The in-memory workbook is what the other memory figures are set against, here and for the
  // server below.
  const baseline = largest('buffer');
  printTable(
    ['', 'ms', 'bytes', 'RSS +MB', 'ratio', 'heap +MB'],
    (['buffer', 'stream', 'csv'] as const).map((way) => {
      const run = largest(way);
      return [
        WAY_NAMES[way],
        ms(run.ms),
        run.bytes.toLocaleString('en'),
        mb(run.rssGrowth),
        way === 'buffer' ? 'baseline' : ratio(run.rssGrowth, baseline.rssGrowth),
        mb(run.heapGrowth),
      ];
    }),
  );
  console.log(
    `  over HTTP, the server in a process of its own (Accept-Encoding ${ACCEPT_ENCODING}; ` +
      `the workbook came as ${http.encoding}, ${http.xlsxBytes.toLocaleString('en')} bytes):`,
  );
  const { sesi, rekap, xlsx } = http.timings;
  printTable(
    ['', 'cold ms', 'median ms', 'ratio', 'to'],
    [
      timingLine('GET /api/admin/sesi', sesi),
      timingLine('GET /api/admin/rekap', rekap, inProcess.recap, 'monthRecap'),
      timingLine('GET /api/admin/rekap.xlsx', xlsx, rekap, '/rekap'),
    ],
  );
  console.log(
    `  a /sesi request while a workbook was being made waited up to ${ms(http.stalledMs)} ms ` +
      `(${ratio(http.stalledMs, median(sesi.runs))} its median alone)`,
  );
  const serverGrowth = http.firstDownloadGrowth;
  console.log(
    `  the server's peak RSS over its first download: +${mb(serverGrowth)} MB ` +
      `(${ratio(serverGrowth, baseline.rssGrowth)} the fresh in-memory workbook's)`,
  );

  // The recap has to meet its goal both in process and over HTTP, so the worse of the two counts.
  const recapWorst = Math.max(slowest(inProcess.recap), slowest(rekap));
  // A download over HTTP already includes its recap, but the in-process export starts from
  // finished rows, so the cold recap is added to it: 400 ms and 900 ms would count as 1300 ms.
  const workbookWorst = Math.max(slowest(xlsx), inProcess.recap.cold + exports.stream.cold);
  const streamGrowth = largest('stream').rssGrowth;
  // The larger of the server's growth and the fresh streamed export's. This goal has to be beaten,
  // whereas the two time goals may be met exactly.
  const memoryWorst = Math.max(serverGrowth, streamGrowth);
  console.log('  goals (on the slowest run, cold ones included):');
  console.log(
    `    ${pass(recapWorst <= RECAP_GOAL_MS)} recap within ${RECAP_GOAL_MS / 1000} s: ` +
      `${ms(recapWorst)} ms`,
  );
  console.log(
    `    ${pass(workbookWorst <= WORKBOOK_GOAL_MS)} workbook (recap and file) within ` +
      `${WORKBOOK_GOAL_MS / 1000} s: ${ms(workbookWorst)} ms`,
  );
  console.log(
    `    ${pass(memoryWorst < MEMORY_GOAL_MB * MB)} workbook's memory growth under ` +
      `${MEMORY_GOAL_MB} MB: ${mb(memoryWorst)} MB`,
  );
}

// A failure sets `exitCode` instead of calling `process.exit`, so that `cleanUp` still runs here
// and pending output can be written.
main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
