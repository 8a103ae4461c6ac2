/*
 * Tests the monthly attendance recap of the console, for everyone and for one employee, against a
 * fixed set of records. beforeAll sends the records through the server while a shared clock
 * supplies the time. The tests then set that clock to the moment from which a month is to be
 * judged and compare the figures. The records are not changed after that, so what differs between
 * cases is the clock or the month asked for. The view of one employee must also agree with what
 * the app's own code computes from the same logs.
 */
import { AttendanceLog, ShiftConfig } from '../../src/models/models';
import { computeMonthDays } from '../../src/services/monthStats';
import { NO_FIGURES, type RecapRow } from '../recapColumns';
import {
  ADMIN_WITHOUT_PASSWORD,
  adminGet,
  adminLogin,
  consoleSeed,
  sendRecord,
  type TestClock,
  witaAt,
} from './consoleFixtures';
import { call, login } from './testRequests';
import { DEMO, type RunningServer, startTestServer } from './testServer';

type Recap = { bulan: string; judul: string; pegawai: RecapRow[] };

// the seed's shift is 07:30 to 16:00 WITA; March 2025 begins on a Saturday
const BUSY = DEMO.nipWithoutPassword;
const SPARSE = DEMO.otherNipWithoutPassword;

/**
 * An object instead of a plain variable, so that the server's now and sendRecord work on the same
 * clock. Its start lies before the first record.
 */
const clock: TestClock = { at: witaAt('2025-02-28T06:00:00') };
let server: RunningServer;
let admin: string;

/** A record made at a WITA "YYYY-MM-DDTHH:MM", sent then, or later from the queue. */
async function record(nip: string, jenis: string, made: string, sentAt?: string) {
  const reply = await sendRecord(server, clock, { nip, jenis, made, sentAt });
  expect(reply.status).toBe(200);
}

async function recap(bulan: string): Promise<Recap> {
  const reply = await adminGet(server, admin, `rekap?bulan=${bulan}`);
  expect(reply.status).toBe(200);
  return (reply.body as { data: Recap }).data;
}

/**
 * Throws when the row is missing, so a test fails with the NIP it looked for and not with a
 * comparison against undefined.
 */
const rowOf = (data: Recap, nip: string): RecapRow => {
  const row = data.pegawai.find((one) => one.nip === nip);
  if (row === undefined) throw new Error(`no row for ${nip}`);
  return row;
};

const ZEROS = NO_FIGURES;

beforeAll(async () => {
  server = await startTestServer({ seed: consoleSeed(), now: () => clock.at });
  admin = await adminLogin(server);
  // a late day of February, which March must not count
  await record(SPARSE, 'MASUK', '2025-02-28T08:30');
  // A Saturday is no working day, yet work done on it counts as a day present, with 30 minutes
  // late and 240 minutes early.
  await record(BUSY, 'MASUK', '2025-03-01T08:00'); // a Saturday worked
  await record(BUSY, 'PULANG', '2025-03-01T12:00');
  await record(BUSY, 'MASUK', '2025-03-03T07:30'); // on the minute is on time
  await record(BUSY, 'PULANG', '2025-03-03T16:00');
  // In at 07:15 and out at 16:15 is neither late nor early, so this employee's March row shows
  // zeros apart from days present and absent.
  await record(SPARSE, 'MASUK', '2025-03-03T07:15');
  await record(SPARSE, 'PULANG', '2025-03-03T16:15');
  await record(BUSY, 'MASUK', '2025-03-04T07:45');
  await record(BUSY, 'PULANG', '2025-03-04T16:30');
  await record(BUSY, 'MASUK', '2025-03-05T07:20');
  await record(BUSY, 'PULANG', '2025-03-05T15:30');
  await record(BUSY, 'MASUK', '2025-03-06T07:50'); // and never checked out
  await record(BUSY, 'MASUK', '2025-03-07T07:10');
  await record(BUSY, 'PULANG LUAR', '2025-03-07T14:00');
  // nothing on Monday the 10th; Tuesday's check-in waited in the queue until 09:00
  await record(BUSY, 'MASUK', '2025-03-11T07:31', '2025-03-11T09:00');
  await record(BUSY, 'PULANG', '2025-03-11T16:00');
  // There is no check-out for this day. Whether that counts as missing depends on the time at
  // which the recap is read.
  await record(BUSY, 'MASUK', '2025-03-12T07:40');
});
afterAll(() => server.close());

describe('the recap of the month', () => {
  // the same days before and after today's shift ends: only the 12th reads otherwise
  it.each([
    ['2025-03-12T10:00:00', 1, 6, 7],
    ['2025-03-12T16:00:00', 1, 6, 7],
    ['2025-03-12T16:30:00', 2, 7, 8],
  ])('at %s WITA', async (stamp, busyNoCheckOut, sparseAbsent, othersAbsent) => {
    // Working days from 3 to 12 March number eight. While the 12th is still open, an employee
    // without records has missed seven, and the one present on the 3rd has missed six. At 16:30
    // the 12th counts as well, giving eight and seven, and BUSY gains a second missing check-out
    // besides the 6th. At 16:00 sharp the day is still open.
    clock.at = witaAt(stamp);
    const data = await recap('2025-03');
    expect(data).toMatchObject({ bulan: '2025-03', judul: 'Maret 2025' });
    expect(rowOf(data, BUSY)).toEqual({
      nip: BUSY,
      nama: 'Andi Pratama',
      bidang: 'Sekretariat',
      // 1, 3, 4, 5, 6, 7, 11 and 12 March
      hari_hadir: 8,
      // 30 + 15 + 20 + 1 + 10
      hari_terlambat: 5,
      menit_terlambat: 76,
      // 240 + 30 + 120, the field check-out among them
      hari_pulang_duluan: 3,
      menit_pulang_duluan: 390,
      tanpa_presensi_pulang: busyNoCheckOut,
      tidak_hadir: 1,
    });
    // ZEROS is spread before the figures that differ, because the later keys win.
    expect(rowOf(data, SPARSE)).toEqual({
      nip: SPARSE,
      nama: 'Budi Santoso',
      bidang: 'Bina Marga',
      ...ZEROS,
      hari_hadir: 1,
      tidak_hadir: sparseAbsent,
    });
    expect(rowOf(data, ADMIN_WITHOUT_PASSWORD)).toEqual({
      nip: ADMIN_WITHOUT_PASSWORD,
      nama: 'Dewi Lestari',
      bidang: 'Keuangan',
      ...ZEROS,
      tidak_hadir: othersAbsent,
    });
  });

  it('has one row per employee, admins included, sorted by NIP', async () => {
    clock.at = witaAt('2025-03-12T10:00:00');
    const nips = (await recap('2025-03')).pegawai.map(({ nip }) => nip);
    expect(nips).toEqual([
      '197912302005011004',
      '198001012010011001',
      '198805172012122002',
      '199001012015031001',
      '200101012022011001',
    ]);
  });

  it('judges a month gone by whole', async () => {
    // From 12 March, February is over, so its last day is judged in full. The check-in at 08:30 is
    // 60 minutes after 07:30, and one day present out of twenty leaves 19 missed.
    clock.at = witaAt('2025-03-12T10:00:00');
    // February 2025 has twenty working days; the 28th's check-in never saw a check-out
    expect(rowOf(await recap('2025-02'), SPARSE)).toMatchObject({
      hari_hadir: 1,
      hari_terlambat: 1,
      menit_terlambat: 60,
      tanpa_presensi_pulang: 1,
      tidak_hadir: 19,
    });
  });

  // Days still to come are not counted as missed, hence 0 for April. January 2025 has 23 days from
  // Monday to Friday, and the first of the month is one of them, so a public holiday counts as a
  // working day here.
  it.each([
    ['a month to come', '2025-04', 0],
    ['a month gone by without records, all 23 working days missed', '2025-01', 23],
  ])('gives zeros for %s', async (_case, bulan, missed) => {
    clock.at = witaAt('2025-03-12T10:00:00');
    const data = await recap(bulan);
    expect(data.pegawai).toHaveLength(5);
    for (const row of data.pegawai) expect(row).toMatchObject({ ...ZEROS, tidak_hadir: missed });
  });

  // WITA is eight hours ahead of UTC, so 16:30 becomes 00:30 on 1 March. Taking the month from the
  // UTC date would give February.
  it('is the month of today in WITA when none is asked for', async () => {
    // 16:30 UTC on the last of February is already March in WITA
    clock.at = new Date('2025-02-28T16:30:00Z');
    const reply = await adminGet(server, admin, 'rekap');
    expect(reply.body).toMatchObject({ ok: true, data: { bulan: '2025-03' } });
  });
});

describe('one employee’s month', () => {
  it.each([
    ['before the shift ends', '2025-03-12T10:00:00'],
    ['after the shift ends', '2025-03-12T16:30:00'],
  ])('is the app’s month at a glance %s', async (_case, stamp) => {
    clock.at = witaAt(stamp);
    const token = await login(server, BUSY);
    // The clock stands still during these requests, so the replies are judged from the same moment
    // and can be compared.
    const [own, bootstrap, reply] = await Promise.all([
      call(server, 'GET', `/api/stitch/user-data?nip=${BUSY}`, { token }),
      call(server, 'GET', '/api/stitch/bootstrap', { token }),
      adminGet(server, admin, `rekap/pegawai?nip=${BUSY}&bulan=2025-03`),
    ]);
    const logs = (own.body.logs as unknown[]).map((json) => AttendanceLog.fromServerJson(json));
    const shift = ShiftConfig.fromJson(bootstrap.body.shift);
    expect(reply.status).toBe(200);
    // The expected days come from the app's own models and computeMonthDays, fed with the logs and
    // shift that the app receives. A change to the day rules on one side alone makes this fail.
    expect(reply.body).toEqual({
      ok: true,
      data: {
        nip: BUSY,
        nama: 'Andi Pratama',
        bidang: 'Sekretariat',
        bulan: '2025-03',
        hari: computeMonthDays(logs, shift, clock.at),
      },
    });
  });

  it('reads the states the month strip shows', async () => {
    clock.at = witaAt('2025-03-12T10:00:00');
    const reply = await adminGet(server, admin, `rekap/pegawai?nip=${BUSY}&bulan=2025-03`);
    const hari = (reply.body as { data: { hari: { state: string }[] } }).data.hari;
    // The states run from 1 to 13 March. A worked Saturday shows its work, not weekend. The 6th
    // was 20 minutes late too, but the missing check-out takes precedence. The 12th reads late and
    // not noCheckOut, because its shift has not ended at 10:00.
    expect(hari.slice(0, 13).map(({ state }) => state)).toEqual([
      'lateAndEarly',
      'weekend',
      'onTime',
      'late',
      'early',
      'noCheckOut',
      'early',
      'weekend',
      'weekend',
      'noRecord',
      'late',
      'late',
      'toCome',
    ]);
  });
});

describe('bad input', () => {
  beforeAll(() => {
    clock.at = witaAt('2025-03-12T10:00:00');
  });

  const MONTH = 'Parameter "bulan" harus berupa bulan YYYY-MM (contoh 2025-03).';
  // The month is checked on the JSON, spreadsheet and CSV routes alike, both for its form and for
  // a number from 01 to 12. A date of the right form that the calendar lacks, such as 30 February,
  // gets a message of its own. An empty nip is treated like a missing one.
  it.each([
    ['rekap?bulan=2025-13', MONTH],
    ['rekap?bulan=202503', MONTH],
    ['rekap?bulan=2025-3', MONTH],
    ['rekap.xlsx?bulan=2025-00', MONTH],
    ['rekap.csv?bulan=03-2025', MONTH],
    ['rekap/pegawai?nip=199001012015031001&bulan=2025-3', MONTH],
    ['hari-ini?tanggal=2025-02-30', 'Tanggal 2025-02-30 tidak ada di kalender.'],
    [
      'hari-ini?tanggal=2025-3-4',
      'Parameter "tanggal" harus berupa tanggal YYYY-MM-DD (contoh 2025-03-04).',
    ],
    ['rekap/pegawai?bulan=2025-03', 'Parameter "nip" wajib diisi.'],
    ['rekap/pegawai?nip=&bulan=2025-03', 'Parameter "nip" wajib diisi.'],
  ])('refuses %s with 400', async (path, message) => {
    const reply = await adminGet(server, admin, path);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ ok: false, message });
  });

  it('answers an unknown NIP with 404', async () => {
    // No month is given, and the answer is still 404 and not 400, so bulan may be left out on this
    // route as well.
    const reply = await adminGet(server, admin, 'rekap/pegawai?nip=123456789012345678');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ ok: false, message: 'NIP tidak terdaftar.' });
  });
});
