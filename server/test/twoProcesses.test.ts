/*
 * Runs two real server processes against one PostgreSQL schema and checks that rules about
 * sessions, resends, check-ins and login locks hold across both. Setup starts the pair and opens a
 * third connection, through which the tests read rows directly and add an employee. The tests
 * share that database and run in order, so each one that writes uses a NIP the earlier ones have
 * not used up.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { allAttendance } from '../attendance';
import { type Db, openDatabase } from '../database';
import { hashPassword } from '../passwords';
import { loadSeed } from '../seed';
import { freshLocation, onEngine } from './testDatabase';
import { absenBody, call, login, submit } from './testRequests';
import { DEMO } from './testServer';

const MAIN = join(__dirname, '..', 'main.ts');
const START_TIMEOUT_MS = 60_000;

type Server = { url: string; child: ChildProcess };

/** The server as `npm run server` starts it, on DATABASE_URL, on a free port. */
function startProcess(databaseUrl: string): Promise<Server> {
  // Port 0 lets the system pick a free port, so the two processes cannot collide; the real one is
  // read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams collect here, so a line split over chunks still matches and a failure can show
  // what the server printed.
  let output = '';
  return new Promise((resolve, reject) => {
    const failed = (why: string) => reject(new Error(`${why}\n${output}`));
    const timer = setTimeout(() => failed('the server did not start'), START_TIMEOUT_MS);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /berjalan di (http:\/\/\S+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve({ url: listening[1], child });
      }
    });
    // This also fires on a normal stop, when the promise is already resolved and the late reject
    // does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      failed(`the server stopped with ${code}`);
    });
  });
}

function stopProcess({ child }: Server): Promise<void> {
  // An ended child emits no second 'exit', so waiting for one would hang. A child killed by a
  // signal has a null exitCode, hence both checks.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

let servers: Server[] = [];
let db: Db;

onEngine('postgres')('two server processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    const url = await freshLocation();
    // started at once on an empty database: one migrates and seeds, the other waits for it
    servers = await Promise.all([startProcess(url), startProcess(url)]);
    db = await openDatabase(url, loadSeed());
  }, START_TIMEOUT_MS);
  afterAll(async () => {
    await Promise.all(servers.map(stopProcess));
    await db?.close();
  });

  // Filtering by NIP keeps rows stored by the other tests out of the count.
  const rowsOf = async (nip: string) =>
    (await allAttendance(db.kysely)).filter((row) => row.nip === nip);

  it('started together on an empty database, seed it once', async () => {
    const employees = await db.kysely.selectFrom('employees').select('nip').execute();
    expect(employees.map((row) => row.nip).sort()).toEqual(
      loadSeed()
        .demo?.employees.map((employee) => employee.nip)
        .sort(),
    );
  });

  it('store one row of 50 resends spread over both, and answer the other 49 with 409', async () => {
    // The token comes from the first process but is used on both, so the second must accept a
    // session it did not create.
    const token = await login(servers[0]);
    const body = absenBody({ request_id: 'two-processes-resend' });
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => submit(servers[i % 2], token, body)),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([200, ...Array<number>(49).fill(409)]);
    expect(await rowsOf(DEMO.nipWithoutPassword)).toHaveLength(1);
  });

  it('store one check-in of two made at once on each for the same day, and refuse the other', async () => {
    // The first demo user already has a check-in for the day from the test above.
    const nip = DEMO.otherNipWithoutPassword;
    const tokens = await Promise.all(servers.map((server) => login(server, nip)));
    // The request ids differ, so the loser is refused by the one-per-day rule (422), not as a
    // resend (409).
    const replies = await Promise.all(
      servers.map((server, i) =>
        submit(server, tokens[i], absenBody({ nip, request_id: `two-processes-${i}` })),
      ),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 422]);
    expect(replies.find((reply) => reply.status === 422)?.body.message).toBe(
      'Anda sudah presensi masuk hari ini.',
    );
    expect(await rowsOf(nip)).toHaveLength(1);
  });

  it('lock a NIP after wrong passwords that alternate between them', async () => {
    const guess = (i: number, password = 'salah') =>
      call(servers[i % 2], 'POST', '/api/auth/login', {
        body: { nip: DEMO.nipWithPassword, password },
      });
    // Each process gets three of the six guesses; if each counted alone, neither would reach the
    // sixth-attempt 429.
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await guess(i)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // the right password too, on either of them
    for (const i of [0, 1]) expect((await guess(i, DEMO.password)).status).toBe(429);
  });

  it('let no more wrong passwords of a NIP be tried than the lock allows, sent to both at once', async () => {
    // A new employee is needed because the previous test left the demo NIP locked.
    const nip = '199912312020121001';
    await db.kysely
      .insertInto('employees')
      .values({
        nip,
        nama: 'Pegawai Uji',
        jabatan: 'Staf',
        bidang: 'Umum',
        role: 'USER',
        password_hash: hashPassword('rahasia'),
      })
      .execute();
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(servers[i % 2], 'POST', '/api/auth/login', { body: { nip, password: `salah-${i}` } }),
      ),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    // Either process may answer any of the twelve, so only the totals are fixed: 5 tried and 7
    // refused.
    expect(statuses).toEqual([...Array<number>(5).fill(401), ...Array<number>(7).fill(429)]);
  });
});
