/*
 * Checks corrections, the attendance records an admin adds for an employee who could not. They
 * must show up in the employee's app and in the monthly recap, be refused when they contradict the
 * day or fall outside the allowed dates, and give way to a device's record that arrives later. The
 * server's clock rests at a fixed moment and moves only while a record is sent. One server serves
 * the whole file, which is why each story has its own employee.
 */
import type { AuditEntryJson, CorrectionJson } from '../adminChangeSchemas';
import { CORRECTION_NOTE, CORRECTION_PLACE } from '../corrections';
import type { RecapRow } from '../recapColumns';
import {
  adminGet,
  adminLogin,
  adminSend,
  consoleSeed,
  dataOf,
  sendRecord,
  staff,
  type TestClock,
  witaAt,
} from './consoleFixtures';
import { call, login } from './testRequests';
import { DEMO, type RunningServer, startTestServer } from './testServer';

type Log = Record<string, unknown>;

/**
 * The moment at which corrections are made. The allowed dates and the times in the audit log
 * expected below follow from it.
 */
const NOW = '2025-03-12T10:00:00';

// one employee per story, so that none sees another's days
const FORGOT = staff('300000000000000021', 'Lupa Pulang');
const ABSENT = staff('300000000000000022', 'Lupa Masuk');
const BUSY = staff('300000000000000023', 'Banyak Catatan');
const QUEUED = staff('300000000000000024', 'Kirim Belakangan');
const BESIDE = staff('300000000000000025', 'Catatan Berdampingan');

/**
 * An object and not a plain variable, because sendRecord gets it as an argument and moves the time
 * through it.
 */
const clock: TestClock = { at: witaAt(NOW) };
let server: RunningServer;
let admin: string;

/** A device's record made at a WITA "YYYY-MM-DDTHH:MM": sent then, or later from its queue. */
async function record(nip: string, jenis: string, made: string, sentAt?: string) {
  const reply = await sendRecord(server, clock, { nip, jenis, made, sentAt });
  // Puts the clock back, since sending leaves it at the time of the record and the next correction
  // would be judged from there.
  clock.at = witaAt(NOW);
  return reply;
}

const correct = (body: Log) => adminSend(server, admin, 'POST', 'koreksi', body);

/**
 * Logs in as the employee and reads what the app reads, so a correction is checked from the
 * employee's side and not the console's.
 */
async function logsOf(nip: string): Promise<Log[]> {
  const token = await login(server, nip);
  const reply = await call(server, 'GET', `/api/stitch/user-data?nip=${nip}`, { token });
  return reply.body.logs as Log[];
}

/**
 * Keeps the order of the reply, so the expectations below also fix that the later record comes
 * first.
 */
const dayOf = (logs: Log[], tanggal: string) =>
  logs
    .filter((log) => log.Tanggal === tanggal)
    .map((log) => [log['Jenis Absen'], log.Jam, log.Lokasi, log.Ket]);

beforeAll(async () => {
  server = await startTestServer({
    seed: consoleSeed([FORGOT, ABSENT, BUSY, QUEUED, BESIDE]),
    now: () => clock.at,
  });
  admin = await adminLogin(server);
  // The refusals further down build on this: the busy employee has a full day on the 5th, nothing
  // on the 6th and a check-in alone on the 7th.
  for (const [nip, jenis, made] of [
    [FORGOT.nip, 'MASUK', '2025-03-10T07:20'],
    [BUSY.nip, 'MASUK', '2025-03-05T07:30'],
    [BUSY.nip, 'PULANG', '2025-03-05T16:10'],
    [BUSY.nip, 'MASUK', '2025-03-07T08:00'],
    [QUEUED.nip, 'MASUK', '2025-03-10T07:15'],
  ]) {
    expect((await record(nip, jenis, made)).status).toBe(200);
  }
});
afterAll(() => server.close());

describe('a correction', () => {
  const REASON = 'Lupa presensi pulang, hadir rapat sampai sore';

  it('adds a check-out to a day with a check-in only, read by the app and the recap', async () => {
    const recapRow = async () => {
      const data = await dataOf<{ pegawai: RecapRow[] }>(
        adminGet(server, admin, 'rekap?bulan=2025-03'),
      );
      return data.pegawai.find((row) => row.nip === FORGOT.nip);
    };
    // The state before the correction: one day present, and that day lacks its check-out. Without
    // this check the 0 at the end would prove little.
    expect(await recapRow()).toMatchObject({ hari_hadir: 1, tanpa_presensi_pulang: 1 });

    // The spaces around the reason are deliberate: the stored note must hold it trimmed.
    const body = {
      nip: FORGOT.nip,
      tanggal: '2025-03-10',
      jenis: 'PULANG',
      jam: '16:05',
      alasan: ` ${REASON} `,
    };
    const reply = await correct(body);
    expect(reply.status).toBe(201);
    // The note is the fixed prefix followed by the reason, so the employee can see why the record
    // is there.
    const ket = `${CORRECTION_NOTE}${REASON}`;
    expect(reply.body).toEqual({
      ok: true,
      data: { nip: FORGOT.nip, tanggal: '2025-03-10', jenis: 'PULANG', jam: '16:05', ket },
    });

    // The correction carries a place of its own, which tells it apart from the device's check-in
    // at an office.
    expect(dayOf(await logsOf(FORGOT.nip), '2025-03-10')).toEqual([
      ['PULANG', '16:05', CORRECTION_PLACE, ket],
      ['MASUK', '07:20', 'UPT Kelvara Balikpapan', ''],
    ]);
    // Filling the gap clears the missing check-out but must not count the day a second time.
    expect(await recapRow()).toMatchObject({ hari_hadir: 1, tanpa_presensi_pulang: 0 });
  });

  it('adds a check-in to a day without records', async () => {
    const body = {
      nip: ABSENT.nip,
      tanggal: '2025-03-11',
      jenis: 'MASUK',
      jam: '07:25',
      alasan: 'Ponsel rusak',
    };
    // The second argument is the status to expect, 201 for something created.
    const data = await dataOf<CorrectionJson>(correct(body), 201);
    expect(data).toEqual({
      nip: ABSENT.nip,
      tanggal: '2025-03-11',
      jenis: 'MASUK',
      jam: '07:25',
      ket: `${CORRECTION_NOTE}Ponsel rusak`,
    });
    expect(dayOf(await logsOf(ABSENT.nip), '2025-03-11')).toEqual([
      ['MASUK', '07:25', CORRECTION_PLACE, `${CORRECTION_NOTE}Ponsel rusak`],
    ]);
  });
});

describe('refusals', () => {
  // Counted from 12 March: 31 days back is 9 February, as February 2025 has 28 days. The cases
  // with 8 February and 13 March lie one day outside on either side.
  const WINDOW =
    'Koreksi hanya dapat dibuat untuk hari ini atau 31 hari sebelumnya (2025-02-09 sampai 2025-03-12).';
  // Valid apart from the missing date, so what each case adds is the one thing wrong with it. The
  // 6th is used where the day itself should give no cause for refusal.
  const base = { nip: BUSY.nip, jenis: 'MASUK', jam: '07:30', alasan: 'Lupa' };
  // The refused check-out at 07:59 is one minute before that day's check-in, and 501 characters
  // are one too many. 29 February falls between the two ends of the window, so it needs a check of
  // the calendar and not just of the range.
  it.each([
    [
      'a check-in of a day that has one',
      409,
      { tanggal: '2025-03-05' },
      'Presensi masuk pada 2025-03-05 sudah tercatat (07:30 WITA).',
    ],
    [
      'a check-out of a day that has one',
      409,
      { tanggal: '2025-03-05', jenis: 'PULANG', jam: '17:00' },
      'Presensi pulang pada 2025-03-05 sudah tercatat (16:10 WITA).',
    ],
    [
      'a check-out of a day without a check-in',
      409,
      { tanggal: '2025-03-06', jenis: 'PULANG', jam: '16:00' },
      'Presensi masuk pada 2025-03-06 belum tercatat.',
    ],
    [
      'a check-out before the check-in',
      400,
      { tanggal: '2025-03-07', jenis: 'PULANG', jam: '07:59' },
      'Jam pulang harus setelah jam masuk (08:00 WITA).',
    ],
    ['a day 32 days ago', 400, { tanggal: '2025-02-08' }, WINDOW],
    ['tomorrow', 400, { tanggal: '2025-03-13' }, WINDOW],
    [
      'an impossible date',
      400,
      { tanggal: '2025-02-29' },
      'Tanggal 2025-02-29 tidak ada di kalender.',
    ],
    [
      'an empty reason',
      400,
      { tanggal: '2025-03-06', alasan: '' },
      'Data koreksi: "alasan" tidak boleh kosong.',
    ],
    [
      'a reason of 501 characters',
      400,
      { tanggal: '2025-03-06', alasan: 'x'.repeat(501) },
      'Data koreksi: "alasan" paling banyak 500 karakter.',
    ],
    [
      'an unknown NIP',
      404,
      { tanggal: '2025-03-06', nip: '123456789012345678' },
      'NIP tidak terdaftar.',
    ],
  ])('refuses %s', async (_case, status, change, message) => {
    const before = await server.attendance();
    const reply = await correct({ ...base, ...change });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ ok: false, message });
    // A refusal must leave the stored attendance exactly as it was, not merely answer with an
    // error.
    expect(await server.attendance()).toEqual(before);
  });

  it('takes a time of today later than the server’s clock, as the admin writes it', async () => {
    const body = {
      ...base,
      nip: DEMO.otherNipWithoutPassword,
      tanggal: '2025-03-12',
      jam: '16:30',
    };
    // The clock stands at 10:00, so 16:30 has not come yet. The limit is on the date and not on
    // the time of day.
    expect((await correct(body)).status).toBe(201);
  });
});

describe('a device’s record arriving after a correction', () => {
  it('replaces the correction of its own kind and day, which the audit log keeps', async () => {
    const correction = {
      nip: QUEUED.nip,
      tanggal: '2025-03-10',
      jenis: 'PULANG',
      jam: '16:00',
      alasan: 'Lupa',
    };
    // Waits for the 201, as the device's record below must find the correction already stored.
    await dataOf(correct(correction), 201);

    // Made at 16:20 on the 10th and received two days later at 10:05. The day already has a
    // check-out, but one from a correction does not block the real one.
    const reply = await record(QUEUED.nip, 'PULANG', '2025-03-10T16:20', '2025-03-12T10:05');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      ok: true,
      message: 'Presensi PULANG berhasil dicatat (16:20 WITA).',
    });
    // One check-out is left, the device's; the corrected 16:00 is gone from the app.
    expect(dayOf(await logsOf(QUEUED.nip), '2025-03-10')).toEqual([
      ['PULANG', '16:20', 'UPT Kelvara Balikpapan', ''],
      ['MASUK', '07:15', 'UPT Kelvara Balikpapan', ''],
    ]);

    const audit = await dataOf<AuditEntryJson[]>(adminGet(server, admin, 'audit'));
    // The other tests of this file write to the same log, so only entries about this employee are
    // compared.
    const own = audit.filter((entry) => entry.sasaran === QUEUED.nip);
    // Expected twice: as what the correction created and as what the device's record replaced. The
    // log is thus where the replaced correction can still be read.
    const kept = {
      nip: QUEUED.nip,
      tanggal: '2025-03-10',
      jenis: 'PULANG',
      jam: '16:00',
      lokasi: CORRECTION_PLACE,
      ket: `${CORRECTION_NOTE}Lupa`,
      sumber: 'koreksi',
      koreksi_oleh: DEMO.nipWithPassword,
      alasan: 'Lupa',
    };
    // Newest first. Fields not named here, such as the id, are ignored, but the number of entries
    // has to be exactly two.
    expect(own).toMatchObject([
      {
        jenis: 'koreksi_diganti',
        waktu: '2025-03-12 10:05',
        admin_nip: DEMO.nipWithPassword,
        sebelum: kept,
        sesudah: {
          nip: QUEUED.nip,
          tanggal: '2025-03-10',
          jenis: 'PULANG',
          jam: '16:20',
          lokasi: 'UPT Kelvara Balikpapan',
          sumber: 'perangkat',
        },
      },
      { jenis: 'koreksi', waktu: '2025-03-12 10:00', sebelum: null, sesudah: kept },
    ]);
  });

  it('of the other kind is stored beside the correction', async () => {
    const correction = {
      nip: BESIDE.nip,
      tanggal: '2025-03-11',
      jenis: 'MASUK',
      jam: '07:25',
      alasan: 'Lupa',
    };
    await dataOf(correct(correction), 201);
    // The only check-in of that day is the corrected one, and it is enough for the device's
    // check-out to be accepted.
    const reply = await record(BESIDE.nip, 'PULANG', '2025-03-11T16:10', '2025-03-12T09:00');
    expect(reply.status).toBe(200);
    // Both remain, each with its own place and note: a device's record replaces a correction of
    // the same kind only.
    expect(dayOf(await logsOf(BESIDE.nip), '2025-03-11')).toEqual([
      ['PULANG', '16:10', 'UPT Kelvara Balikpapan', ''],
      ['MASUK', '07:25', CORRECTION_PLACE, `${CORRECTION_NOTE}Lupa`],
    ]);
  });
});
