// ApiClient.submitAbsen against bare fetch POSTs of the same bodies to the same server.
import { performance } from 'node:perf_hooks';

import { startTestServer } from '../server/test/testServer';
import { PendingAbsen } from '../src/models/models';
import { ApiClient } from '../src/services/apiClient';
import { formatJamWita, formatTanggalWita } from '../src/services/geofence';
import { bareHeaders, bareSubmissionBody } from './bareRequest';
import { BALIKPAPAN, HOUR_MS, MINUTE_MS, seedWithEmployees, witaDayStart } from './benchEmployees';

const CALLS = 500;
const WARM_UP = 50;
const GOAL = 1.15;
/**
 * Both sides take a fresh record for each call, warm-up included: 2 * (50 + 500) = 1100.
 */
const RECORDS = 2 * (WARM_UP + CALLS);
// each employee checks in on the 30 days before today: no record older than the 31 days after
// which the server refuses one
const DAYS_PER_EMPLOYEE = 30;
/**
 * Rounded up so that the index into `nips` stays in range: 1100 / 30 gives 37 employees, and the
 * last record, number 1099 from zero, falls to index 36.
 */
const EMPLOYEES = Math.ceil(RECORDS / DAYS_PER_EMPLOYEE);

type Session = { token: string; headers: Record<string, string> };

async function main(): Promise<void> {
  // the server's clock stands still at the moment the bench starts
  const now = Date.now();
  const { seed, nips } = seedWithEmployees(EMPLOYEES);
  const server = await startTestServer({
    seed,
    now: () => new Date(now),
  });
  const api = new ApiClient(server.url);
  const sessions = new Map<string, Session>();
  // Logins are done before any timing. The bare side's headers are built here once per employee,
  // so its timed calls only look them up.
  for (const nip of nips) {
    const login = await api.login(nip);
    if (!login.ok) throw new Error(`login of ${nip}: ${login.message}`);
    const token = String(login.data.session_token);
    sessions.set(nip, { token, headers: bareHeaders(token) });
  }
  const sessionOf = (nip: string): Session => {
    const session = sessions.get(nip);
    if (session === undefined) throw new Error(`no session for ${nip}`);
    return session;
  };

  // every submission a check-in of an employee on a day of its own, so that each one is stored
  let made = 0;
  // Walks through one employee's 30 days before moving to the next: `made` 0 is the first employee
  // yesterday, 29 the same one 30 days back, 30 the second employee yesterday. Both sides draw
  // from this one counter, so they never share an employee and day.
  const nextRecord = (): { record: PendingAbsen; session: Session } => {
    const nip = nips[Math.floor(made / DAYS_PER_EMPLOYEE)];
    const daysBack = 1 + (made % DAYS_PER_EMPLOYEE);
    made++;
    // 08:10 WITA on that day, counted from its midnight.
    const instant = new Date(witaDayStart(now, daysBack) + 8 * HOUR_MS + 10 * MINUTE_MS);
    const tanggalWita = formatTanggalWita(instant);
    const record = new PendingAbsen({
      requestId: `flt_${nip}_${tanggalWita}_masuk_${made}`,
      nip,
      jenis: 'MASUK',
      ...BALIKPAPAN,
      ket: '',
      offlineAt: instant.toISOString(),
      tanggalWita,
      jamWita: formatJamWita(instant),
    });
    return { record, session: sessionOf(nip) };
  };

  const url = `${server.url}/api/stitch/absen`;
  const statuses = { client: new Map<number, number>(), bare: new Map<number, number>() };
  const count = (side: keyof typeof statuses, status: number) =>
    statuses[side].set(status, (statuses[side].get(status) ?? 0) + 1);

  const viaClient = async () => {
    // The record is made inside the timed call here and in `bare` alike, so its cost is in both
    // averages.
    const { record, session } = nextRecord();
    count('client', (await api.submitAbsen(true, record, session.token)).statusCode);
  };
  const bare = async () => {
    const { record, session } = nextRecord();
    const body = bareSubmissionBody(record);
    const response = await fetch(url, { method: 'POST', headers: session.headers, body });
    // The answer is read to its end, so that the time covers the whole response and the connection
    // can be used again.
    await response.arrayBuffer();
    count('bare', response.status);
  };
  const sides = { client: viaClient, bare };

  for (let i = 0; i < WARM_UP; i++) {
    await viaClient();
    await bare();
  }
  // The warm-up's answers are dropped, leaving the printed counts to the 500 timed calls of each
  // side.
  statuses.client.clear();
  statuses.bare.clear();

  // one call of each in turn, the first side alternating, so that drift falls on both alike
  const elapsed = { client: 0, bare: 0 };
  for (let i = 0; i < CALLS; i++) {
    const order = i % 2 === 0 ? (['client', 'bare'] as const) : (['bare', 'client'] as const);
    for (const side of order) {
      const start = performance.now();
      // Awaited before the next call starts, so the two sides never compete for the server.
      await sides[side]();
      elapsed[side] += performance.now() - start;
    }
  }
  await server.close();

  const clientMs = elapsed.client / CALLS;
  const bareMs = elapsed.bare / CALLS;
  const ratio = clientMs / bareMs;
  const answers = (side: keyof typeof statuses) =>
    [...statuses[side]].map(([status, n]) => `${n}x ${status}`).join(', ');
  console.log(`submitAbsen, ${CALLS} sequential calls against the reference server on loopback`);
  console.log(`  ApiClient.submitAbsen  ${clientMs.toFixed(3)} ms/call  (${answers('client')})`);
  console.log(`  bare fetch POST        ${bareMs.toFixed(3)} ms/call  (${answers('bare')})`);
  // The verdict uses the unrounded ratio: 1.1504 prints as 1.150 and still misses. A miss is only
  // printed and leaves the exit code alone.
  console.log(
    `  ratio ${ratio.toFixed(3)}x  (goal at most ${GOAL}x: ${ratio <= GOAL ? 'met' : 'missed'})`,
  );
}

// An error can leave `main` before the server is closed, so the process is ended explicitly.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
