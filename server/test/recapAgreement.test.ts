/*
 * Compares the server's monthly recap with the month the app computes from the same records. A
 * seeded generator makes up the submissions of eight employees, and `beforeAll` sends them in
 * order of arrival while moving the server's clock to each sending time. The clock then stays at
 * `NOW`, the moment also given to the app's own functions. Each employee's recap row and list of
 * days must equal what those functions return.
 */
import { AttendanceLog, ShiftConfig } from '../../src/models/models';
import { computeMonthDays, computeMonthStats, type DayState } from '../../src/services/monthStats';
import { seededRandom } from '../../test/support/seededRandom';
import type { Seed } from '../seed';
import { adminGet, adminLogin, consoleSeed } from './consoleFixtures';
import { absenBody, call, login, submit } from './testRequests';
import { type RunningServer, startTestServer } from './testServer';

// the same month on every run
const random = seededRandom(20250315);
/**
 * Both ends are included. Every call takes one draw from the shared sequence, so adding or
 * reordering draws changes the rest of the month.
 */
const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

const MINUTE_MS = 60_000;
const two = (n: number) => String(n).padStart(2, '0');
/**
 * `minutes` counts from midnight at +08:00: 405 gives 06:45.
 */
const witaDay = (day: number, minutes: number) =>
  new Date(`2025-03-${two(day)}T${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00+08:00`);

// the middle of the month, during the shift: today's check-ins are in, its check-outs to come
const NOW = new Date('2025-03-17T11:20:00+08:00');

const EMPLOYEES: Seed['employees'] = Array.from({ length: 8 }, (_unused, n) => ({
  nip: `198501012010011${100 + n}`,
  nama: `Pegawai Acak ${n + 1}`,
  jabatan: 'Staf',
  bidang: n % 2 === 0 ? 'Sekretariat' : 'Bina Marga',
  role: 'USER',
  password: null,
}));

type Submission = { sendAt: Date; nip: string; body: Record<string, unknown> };

/** One record, live or from the queue, unless it is made after NOW. */
function entry(nip: string, jenis: string, made: Date, sendAt: Date): Submission[] {
  // An empty list lets the caller spread the result either way. A record made before `NOW` but due
  // to arrive later is left out too, since the server could not know it yet.
  if (made > NOW || sendAt > NOW) return [];
  const queued = sendAt.getTime() !== made.getTime();
  const body: Record<string, unknown> = {
    nip,
    jenis,
    request_id: `gen_${nip}_${made.toISOString()}_${jenis}`,
    ...(queued ? { offline_at: made.toISOString() } : {}),
    ...(jenis === 'PULANG LUAR' ? { lokasi: 'Luar Kantor', ket: 'Kunjungan lapangan' } : {}),
  };
  return [{ sendAt, nip, body }];
}

/** Every record of the month up to NOW, in the order they reach the server. */
function generateMonth(): Submission[] {
  const all: Submission[] = [];
  for (const { nip } of EMPLOYEES) {
    for (let day = 1; day <= NOW.getUTCDate(); day++) {
      // Noon at +08:00 is 04:00 UTC on the same date, so the UTC weekday is also the local one.
      const weekend = [0, 6].includes(witaDay(day, 12 * 60).getUTCDay());
      if (random() < (weekend ? 0.75 : 0.15)) continue;
      const checkIn = witaDay(day, between(6 * 60 + 45, 9 * 60 + 30));
      // a queued record arrives up to two days late
      const inDelay = random() < 0.25 ? between(1, 48 * 60) * MINUTE_MS : 0;
      const inSent = new Date(checkIn.getTime() + inDelay);
      all.push(...entry(nip, 'MASUK', checkIn, inSent));
      // One draw decides the day's end: below 0.2 there is no check-out, from there to 0.35 it is
      // made outside the office, and the rest are ordinary.
      const ending = random();
      if (ending < 0.2) continue;
      const checkOut = witaDay(day, between(12 * 60, 17 * 60 + 30));
      const jenis = ending < 0.35 ? 'PULANG LUAR' : 'PULANG';
      // the queue sends in order: a check-out never overtakes its check-in
      const outSent =
        inDelay > 0 || random() < 0.2
          ? new Date(Math.max(checkOut.getTime(), inSent.getTime()) + between(1, 600) * MINUTE_MS)
          : checkOut;
      // A check-in made at 07:00 but sent at 20:00 puts a 16:00 check-out between 20:01 and 06:00
      // the next day. So a check-in left out for arriving after `NOW` takes its check-out with it.
      all.push(...entry(nip, jenis, checkOut, outSent));
    }
  }
  // The server's clock follows these times and must not run backwards. The sort is stable, so
  // records with equal times keep the order they were generated in.
  return all.sort((a, b) => a.sendAt.getTime() - b.sendAt.getTime());
}

const PRESENT: ReadonlySet<DayState> = new Set([
  'onTime',
  'late',
  'early',
  'lateAndEarly',
  'noCheckOut',
]);

let at = new Date('2025-03-01T00:00:00+08:00');
let server: RunningServer;
const tokens = new Map<string, string>();
const submissions = generateMonth();

beforeAll(async () => {
  server = await startTestServer({ seed: consoleSeed(EMPLOYEES), now: () => at });
  for (const { nip } of EMPLOYEES) tokens.set(nip, await login(server, nip));
  for (const { sendAt, nip, body } of submissions) {
    at = sendAt;
    const reply = await submit(server, tokens.get(nip) ?? '', absenBody(body));
    // A refused record would be missing from both sides, and the comparisons could still pass, so
    // the setup stops here.
    if (reply.status !== 200) throw new Error(`${JSON.stringify(body)}: ${reply.text}`);
  }
  // The recap must be judged at the instant `appMonth` uses, or today's open check-ins could be
  // rated differently.
  at = NOW;
});
afterAll(() => server.close());

/** The employee's month as the app itself judges it from their own log. */
async function appMonth(nip: string) {
  const token = tokens.get(nip) ?? '';
  const [own, bootstrap] = await Promise.all([
    call(server, 'GET', `/api/stitch/user-data?nip=${nip}`, { token }),
    call(server, 'GET', '/api/stitch/bootstrap', { token }),
  ]);
  const logs = (own.body.logs as unknown[]).map((json) => AttendanceLog.fromServerJson(json));
  const shift = ShiftConfig.fromJson(bootstrap.body.shift);
  const days = computeMonthDays(logs, shift, NOW);
  const stats = computeMonthStats(logs, shift, NOW);
  const count = (wanted: (state: DayState) => boolean) =>
    days.filter(({ state }) => wanted(state)).length;
  // Days in the states `weekend` and `toCome` count neither as present nor as absent.
  return {
    days,
    figures: {
      hari_hadir: count((state) => PRESENT.has(state)),
      hari_terlambat: stats.lateDays,
      menit_terlambat: stats.lateMins,
      hari_pulang_duluan: stats.earlyDays,
      menit_pulang_duluan: stats.earlyMins,
      tanpa_presensi_pulang: count((state) => state === 'noCheckOut'),
      tidak_hadir: count((state) => state === 'noRecord'),
    },
  };
}

it('submits a month with every kind of record and every state of a day', async () => {
  const bodies = submissions.map(({ body }) => body);
  expect(bodies.some((body) => body.jenis === 'PULANG LUAR')).toBe(true);
  expect(bodies.some((body) => body.offline_at !== undefined)).toBe(true);
  const states = new Set<DayState>();
  for (const { nip } of EMPLOYEES) {
    for (const { state } of (await appMonth(nip)).days) states.add(state);
  }
  // Guards the comparisons below: if the generated month lacked a state, they would agree without
  // having tested it.
  expect([...states].sort()).toEqual([
    'early',
    'late',
    'lateAndEarly',
    'noCheckOut',
    'noRecord',
    'onTime',
    'toCome',
    'weekend',
  ]);
});

describe.each(EMPLOYEES)('the recap of $nama', (employee) => {
  it('agrees with the app figure by figure', async () => {
    const admin = await adminLogin(server);
    const reply = await adminGet(server, admin, 'rekap?bulan=2025-03');
    const rows = (reply.body as { data: { pegawai: { nip: string }[] } }).data.pegawai;
    const { nip, nama, bidang } = employee;
    expect(rows.find((row) => row.nip === nip)).toEqual({
      nip,
      nama,
      bidang,
      ...(await appMonth(nip)).figures,
    });
  });

  it('shows the days the app shows', async () => {
    const admin = await adminLogin(server);
    const reply = await adminGet(server, admin, `rekap/pegawai?nip=${employee.nip}`);
    const hari = (reply.body as { data: { hari: unknown[] } }).data.hari;
    expect(hari).toEqual((await appMonth(employee.nip)).days);
  });
});
