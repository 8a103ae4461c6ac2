// The console's preview of a CSV file of 5,000 employees against an agency that holds 2,500:
// half of the file is theirs (some changed), half new, a few rows wrong. In process against its
// two parts done bare (csv-parse alone on the file, the read of every employee), then over HTTP
// as the console sends it, the goal being 2 s for the slowest run.
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { parse } from 'csv-parse/sync';

import { buildApp } from '../server/app';
import { openDatabase } from '../server/database';
import { previewImport } from '../server/employeeImport';
import { demoAccounts } from '../server/seed';
import { seedWithEmployees } from './benchEmployees';
import { printTable } from './timing';

const HELD = 2500;
const ROWS = 5000;
const WRONG_EVERY = 250;
const CHANGED_EVERY = 10;
const RUNS = 5;
const GOAL_MS = 2000;

type Timing = { cold: number; runs: number[] };

async function timeRuns(work: () => Promise<unknown>): Promise<Timing> {
  const once = async () => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  const cold = await once();
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await once());
  return { cold, runs };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The file: the held employees first (every tenth with a new position), then new ones. */
function importFile(nips: string[]): string {
  const lines = ['"NIP";"Nama";"Jabatan";"Bidang"'];
  for (let i = 0; i < ROWS; i++) {
    const held = i < nips.length;
    const nip = held ? nips[i] : `1996020220210${String(100000 + i)}`;
    const jabatan = held && i % CHANGED_EVERY !== 0 ? 'Staf' : 'Analis Kepegawaian';
    const nama = held ? `Pegawai Uji ${i + 1}` : `Pegawai Baru ${i + 1}`;
    const wrong = i % WRONG_EVERY === WRONG_EVERY - 1;
    // a separator inside a quoted field, as a division's name may hold
    const bidang = held ? 'Umum' : `Umum; Bagian ${i % 7}`;
    lines.push(`"${wrong ? `${nip}x` : nip}";"${nama}";"${jabatan}";"${bidang}"`);
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

async function main(): Promise<void> {
  const { seed, nips } = seedWithEmployees(HELD);
  const db = await openDatabase(':memory:', seed);
  const text = importFile(nips);
  const q = db.kysely;

  const preview = await previewImport(q, text);
  console.log(
    `  ${ROWS} rows, ${(Buffer.byteLength(text) / 1024).toFixed(0)} KiB: ` +
      Object.entries(preview.ringkasan)
        .map(([state, count]) => `${count} ${state}`)
        .join(', '),
  );

  const inProcess = await timeRuns(() => previewImport(q, text));
  const bareParse = await timeRuns(async () =>
    parse(text, { bom: true, delimiter: ';', relax_column_count: true }),
  );
  const bareRead = await timeRuns(() =>
    q.selectFrom('employees').select(['nip', 'nama', 'jabatan', 'bidang']).execute(),
  );

  const app = await buildApp({ db });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const demo = demoAccounts(seed);
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ nip: demo.nipWithPassword, password: demo.password }),
  });
  const { session_token: token } = (await login.json()) as { session_token: string };
  const body = JSON.stringify({ isi: text });
  const overHttp = await timeRuns(async () => {
    const reply = await fetch(`${url}/api/admin/pegawai/impor/pratinjau`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body,
    });
    if (reply.status !== 200) throw new Error(`preview answered ${reply.status}`);
    await reply.arrayBuffer();
  });
  await app.close();

  const bare = median(bareParse.runs) + median(bareRead.runs);
  const line = (name: string, { cold, runs }: Timing, ratio: string) => [
    name,
    ms(cold),
    ms(median(runs)),
    ms(Math.max(cold, ...runs)),
    ratio,
  ];
  const versusBare = ({ runs }: Timing) => `${(median(runs) / bare).toFixed(2)}x`;
  printTable(
    ['', 'cold', 'median', 'slowest', 'vs the bare two'],
    [
      line('csv-parse alone', bareParse, ''),
      line('read of the employees', bareRead, ''),
      line('preview, in process', inProcess, versusBare(inProcess)),
      line('preview over HTTP', overHttp, versusBare(overHttp)),
    ],
  );
  const slowest = Math.max(overHttp.cold, ...overHttp.runs);
  const verdict = slowest <= GOAL_MS ? 'meets' : 'MISSES';
  console.log(
    `  the slowest preview over HTTP, ${ms(slowest)}, ${verdict} the goal of ${GOAL_MS} ms`,
  );
  if (slowest > GOAL_MS) process.exitCode = 1;
}

void main();
