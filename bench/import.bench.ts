// The console's preview of a CSV file of 5,000 employees against an agency that holds 2,500:
// half of the file is theirs (some changed), half new, a few rows wrong. In process against its
// two parts done bare (csv-parse alone on the file, the read of every employee), then over HTTP
// as the console sends it, then in Chromium from the file's choice until its rows show, against
// the page's own bare request of the same preview; the goal is 2 s for the slowest run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';

import { CHROMIUM_ARGS, chromiumExecutablePath } from '../e2e/chromium';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/database';
import { previewImport } from '../server/employeeImport';
import { demoAccounts } from '../server/seed';
import { seedWithEmployees } from './benchEmployees';
import { median, printTable, slowest, type Timing } from './timing';
import { ROOT } from './webApp';

const HELD = 2500;
const ROWS = 5000;
const WRONG_EVERY = 250;
const CHANGED_EVERY = 10;
const RUNS = 5;
const GOAL_MS = 2000;
const BROWSER_RUNS = 3;
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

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

/** The console's build in a folder of its own, as `npm run console:build` makes it. */
function buildConsole(): string {
  const folder = mkdtempSync(join(tmpdir(), 'bench-console-'));
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  const args = [VITE, 'build', join(ROOT, 'admin'), '--outDir', folder, '--emptyOutDir'];
  const run = spawnSync(process.execPath, [...args, '--logLevel', 'warn'], { stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`the console's build exited with ${run.status}`);
  return folder;
}

/** From the file's choice in the import dialog until its summary and first rows show. */
async function previewInPage(page: Page, file: Buffer): Promise<number> {
  const dialog = page.getByRole('dialog', { name: 'Impor pegawai dari CSV' });
  if (!(await dialog.isVisible())) await page.getByRole('button', { name: 'Impor CSV' }).click();
  const input = page.getByLabel('Berkas CSV');
  await input.setInputFiles([]);
  const start = performance.now();
  await input.setInputFiles({ name: 'pegawai.csv', mimeType: 'text/csv', buffer: file });
  const rows = page.getByRole('table', { name: 'Pratinjau impor' }).getByRole('row');
  await rows.nth(100).waitFor({ timeout: 30_000 });
  return performance.now() - start;
}

/** The same preview asked for by the page itself, without the console drawing it. */
const bareInPage = (page: Page, text: string, token: string) =>
  page.evaluate(
    async ({ isi, bearer }) => {
      // the page's own clock: `performance` here would be the import of this file
      const start = window.performance.now();
      const reply = await fetch('/api/admin/pegawai/impor/pratinjau', {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ isi }),
      });
      await reply.json();
      return window.performance.now() - start;
    },
    { isi: text, bearer: token },
  );

async function inChromium(url: string, text: string, token: string): Promise<[Timing, Timing]> {
  const browser = await chromium.launch({
    executablePath: await chromiumExecutablePath(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${url}/admin/#/pegawai`);
    await page.evaluate((bearer) => sessionStorage.setItem('konsol-kelvara-token', bearer), token);
    await page.reload();
    const file = Buffer.from(text);
    const shown: Timing = { cold: await previewInPage(page, file), runs: [] };
    const bare: Timing = { cold: await bareInPage(page, text, token), runs: [] };
    for (let run = 0; run < BROWSER_RUNS; run++) {
      shown.runs.push(await previewInPage(page, file));
      bare.runs.push(await bareInPage(page, text, token));
    }
    return [shown, bare];
  } finally {
    await browser.close();
  }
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

  const app = await buildApp({ db, consoleRoot: buildConsole() });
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
  const [inPage, bareFetch] = await inChromium(url, text, token);
  await app.close();

  const bare = median(bareParse.runs) + median(bareRead.runs);
  const line = (name: string, { cold, runs }: Timing, ratio: string) => [
    name,
    ms(cold),
    ms(median(runs)),
    ms(slowest({ cold, runs })),
    ratio,
  ];
  const versusBare = ({ runs }: Timing) => `${(median(runs) / bare).toFixed(2)}x`;
  const vsFetch = (shown: Timing, request: Timing) =>
    `${(median(shown.runs) / median(request.runs)).toFixed(2)}x the request`;
  printTable(
    ['', 'cold', 'median', 'slowest', 'vs the bare two'],
    [
      line('csv-parse alone', bareParse, ''),
      line('read of the employees', bareRead, ''),
      line('preview, in process', inProcess, versusBare(inProcess)),
      line('preview over HTTP', overHttp, versusBare(overHttp)),
      line("the page's bare request", bareFetch, ''),
      line('preview shown in Chromium', inPage, vsFetch(inPage, bareFetch)),
    ],
  );
  const worst = slowest(inPage);
  const verdict = worst <= GOAL_MS ? 'meets' : 'MISSES';
  console.log(`  the slowest preview shown, ${ms(worst)}, ${verdict} the goal of ${GOAL_MS} ms`);
  if (worst > GOAL_MS) process.exitCode = 1;
}

void main();
