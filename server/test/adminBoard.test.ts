/*
 * Checks the console's board of one day: each employee's state, minutes late or early, and
 * records. A server with a movable clock receives check-ins at chosen WITA times, and the board is
 * then read during the shift, the next morning and for days without records. The clock and the
 * records are shared by the tests, so their order is part of the scenario. The exact end of the
 * shift is tested on a second server with a clock of its own.
 */
import type { BoardJson, BoardRowJson } from '../adminSchemas';
import type { Seed } from '../seed';
import { adminGet, adminLogin, consoleSeed } from './consoleFixtures';
import { absenBody, login, submit } from './testRequests';
import { type RunningServer, startTestServer } from './testServer';

type Board = BoardJson;
type BoardRow = BoardRowJson;

/**
 * Without a password these employees log in by NIP alone, as the setup below does.
 */
const staff = (nip: string, nama: string): Seed['employees'][number] => ({
  nip,
  nama,
  jabatan: 'Staf',
  bidang: 'Bina Marga',
  role: 'USER',
  password: null,
});

// one employee per state of the day, their NIPs in the board's order
const ON_TIME = staff('200201012023011001', 'Tepat Waktu');
const LATE = staff('200201012023011002', 'Datang Terlambat');
const EARLY = staff('200201012023011003', 'Pulang Duluan');
const LATE_AND_EARLY = staff('200201012023011004', 'Terlambat Dan Duluan');
const NO_CHECK_OUT = staff('200201012023011005', 'Lupa Pulang');
const FIELD = staff('200201012023011006', 'Dinas Luar');
const QUEUED = staff('200201012023011007', 'Kirim Belakangan');
const ABSENT = staff('200201012023011008', 'Tidak Datang');
const EXTRA = [ON_TIME, LATE, EARLY, LATE_AND_EARLY, NO_CHECK_OUT, FIELD, QUEUED, ABSENT];

// the seed's shift is 07:30 to 16:00 WITA
const witaOn = (tanggal: string, time: string) => new Date(`${tanggal}T${time}+08:00`);
const DAY = '2025-03-04';

/**
 * The centre and radius of the office, which the board reports beside the employee's own
 * coordinates. The two differ slightly, so a mix-up would be noticed.
 */
const BALIKPAPAN = {
  nama: 'UPT Kelvara Balikpapan',
  latitude: -1.265386,
  longitude: 116.8312,
  radius: 200,
};
const FIELD_NOTE = 'Rapat koordinasi di Kantor Gubernur';
const FIELD_SPOT = '-0.480000,117.150000';

/**
 * The server's clock, read through a closure. It stays where the last submission or test put it,
 * so a test that depends on the time sets it first.
 */
let at = witaOn(DAY, '06:00:00');
let server: RunningServer;
let admin: string;
const tokens = new Map<string, string>();
/**
 * Numbers the records, board-1, board-2 and so on, so that each has a request_id of its own.
 */
let sent = 0;

/**
 * Moves the clock to the given minute of DAY and sends a record as that employee. The extra fields
 * are spread last, so they win over the defaults of absenBody.
 */
async function submitAt(time: string, nip: string, fields: Record<string, unknown>) {
  at = witaOn(DAY, `${time}:00`);
  sent += 1;
  const reply = await submit(
    server,
    tokens.get(nip) ?? '',
    absenBody({ nip, request_id: `board-${sent}`, ...fields }),
  );
  expect(reply.status).toBe(200);
}

async function board(query = ''): Promise<Board> {
  const reply = await adminGet(server, admin, `hari-ini${query}`);
  expect(reply.status).toBe(200);
  return (reply.body as { data: Board }).data;
}

/** What a row shows at a glance: its state, its figures and its times. */
const glance = (row: BoardRow) => [
  row.nama,
  row.status,
  row.terlambat_menit,
  row.pulang_duluan_menit,
  row.masuk?.jam ?? null,
  row.pulang?.jam ?? null,
];

const EXTRA_NIPS = new Set(EXTRA.map(({ nip }) => nip));
/**
 * Drops the base seed's employees and keeps the order of the board, so the lists below check the
 * sorting of these rows as well.
 */
const ours = (data: Board) => data.pegawai.filter(({ nip }) => EXTRA_NIPS.has(nip)).map(glance);

/**
 * Throws instead of returning undefined, so a missing row fails with its NIP and not with a type
 * error further on.
 */
const rowOf = (data: Board, nip: string): BoardRow => {
  const row = data.pegawai.find((one) => one.nip === nip);
  if (row === undefined) throw new Error(`no row for ${nip}`);
  return row;
};

beforeAll(async () => {
  server = await startTestServer({ seed: consoleSeed(EXTRA), now: () => at });
  admin = await adminLogin(server);
  // The sessions are opened once, at 06:00 by the server's clock, and used for the rest of the
  // day.
  for (const { nip } of EXTRA) tokens.set(nip, await login(server, nip));
});
afterAll(() => server.close());

describe('a day with every state', () => {
  // Holds only what has happened by 15:20. The later check-outs belong to the nested group, since
  // the first test needs to see the day without them.
  beforeAll(async () => {
    await submitAt('07:00', EARLY.nip, { jenis: 'MASUK' });
    await submitAt('07:10', FIELD.nip, { jenis: 'MASUK' });
    await submitAt('07:20', ON_TIME.nip, { jenis: 'MASUK' });
    await submitAt('07:25', NO_CHECK_OUT.nip, { jenis: 'MASUK' });
    // 07:45 is 15 minutes after the start of 07:30; the 08:00 on the next line gives 30.
    await submitAt('07:45', LATE.nip, { jenis: 'MASUK' });
    await submitAt('08:00', LATE_AND_EARLY.nip, { jenis: 'MASUK' });
    // made at 07:05 without a connection, it arrives at 09:12
    await submitAt('09:12', QUEUED.nip, {
      jenis: 'MASUK',
      offline_at: '2025-03-03T23:05:00.000Z',
    });
    await submitAt('14:30', FIELD.nip, {
      jenis: 'PULANG LUAR',
      lokasi: 'Luar Kantor',
      koordinat: FIELD_SPOT,
      ket: FIELD_NOTE,
    });
    // An hour before the end at 16:00, so 60 minutes early. The 15:20 below gives 40.
    await submitAt('15:00', LATE_AND_EARLY.nip, { jenis: 'PULANG' });
    await submitAt('15:20', EARLY.nip, { jenis: 'PULANG' });
  });

  it('shows the check-ins so far while the shift runs, nothing judged missing', async () => {
    at = witaOn(DAY, '15:30:00');
    const data = await board(`?tanggal=${DAY}`);
    expect(data.selesai).toBe(false);
    // Seven of the eight have checked in, two of them after 07:30. Four have no check-out yet, but
    // "tanpa_pulang" stays 0 because at 15:30 they can still make one.
    expect(data.ringkasan).toEqual({
      sudah_masuk: 7,
      terlambat: 2,
      // the five employees of the base seed, and the one who never came
      belum_masuk: 6,
      tanpa_pulang: 0,
      pulang_luar: 1,
    });
    // Minutes of leaving early are counted as soon as the check-out is there, even for one made in
    // the field: 14:30 gives 90.
    expect(ours(data)).toEqual([
      ['Tepat Waktu', 'masuk', 0, 0, '07:20', null],
      ['Datang Terlambat', 'masuk', 15, 0, '07:45', null],
      ['Pulang Duluan', 'pulang', 0, 40, '07:00', '15:20'],
      ['Terlambat Dan Duluan', 'pulang', 30, 60, '08:00', '15:00'],
      ['Lupa Pulang', 'masuk', 0, 0, '07:25', null],
      ['Dinas Luar', 'pulang_luar', 0, 90, '07:10', '14:30'],
      ['Kirim Belakangan', 'masuk', 0, 0, '07:05', null],
      ['Tidak Datang', 'belum_masuk', 0, 0, null, null],
    ]);
  });

  describe('judged whole the next morning', () => {
    let data: Board;
    // Runs after the test above, because it belongs to the nested group. Moved to the outer
    // beforeAll, these check-outs would already be on the board at 15:30.
    beforeAll(async () => {
      await submitAt('16:05', QUEUED.nip, { jenis: 'PULANG' });
      await submitAt('16:10', ON_TIME.nip, { jenis: 'PULANG' });
      await submitAt('16:30', LATE.nip, { jenis: 'PULANG' });
      // The date is now past, so it has to be asked for; without it the board would show the 5th.
      at = witaOn('2025-03-05', '10:00:00');
      data = await board(`?tanggal=${DAY}`);
    });

    it('counts each state once', () => {
      expect(data).toMatchObject({
        tanggal: DAY,
        jam_masuk: '07:30',
        jam_pulang: '16:00',
        selesai: true,
      });
      // Of the four open check-ins three have since been closed, which leaves one without a
      // check-out. The employee who never came still counts under "belum_masuk" and not here.
      expect(data.ringkasan).toEqual({
        sudah_masuk: 7,
        terlambat: 2,
        belum_masuk: 6,
        tanpa_pulang: 1,
        pulang_luar: 1,
      });
    });

    it('gives every employee a row, sorted by NIP, with its times and minutes', () => {
      const nips = data.pegawai.map(({ nip }) => nip);
      expect(nips).toEqual([...nips].sort());
      // The eight of this file and the five of the base seed: employees without any record get a
      // row too.
      expect(nips).toHaveLength(13);
      expect(ours(data)).toEqual([
        ['Tepat Waktu', 'pulang', 0, 0, '07:20', '16:10'],
        ['Datang Terlambat', 'pulang', 15, 0, '07:45', '16:30'],
        ['Pulang Duluan', 'pulang', 0, 40, '07:00', '15:20'],
        ['Terlambat Dan Duluan', 'pulang', 30, 60, '08:00', '15:00'],
        ['Lupa Pulang', 'tanpa_pulang', 0, 0, '07:25', null],
        ['Dinas Luar', 'pulang_luar', 0, 90, '07:10', '14:30'],
        ['Kirim Belakangan', 'pulang', 0, 0, '07:05', '16:05'],
        ['Tidak Datang', 'belum_masuk', 0, 0, null, null],
      ]);
    });

    it('shows an office check-in with its office circle and its arrival', () => {
      const row = rowOf(data, ON_TIME.nip);
      expect(row).toMatchObject({ nama: 'Tepat Waktu', bidang: 'Bina Marga' });
      // Compared as a whole, so an added or missing field fails. A record sent at once has no
      // "offline_at", and its arrival is the minute it was made.
      expect(row.masuk).toEqual({
        jam: '07:20',
        jenis: 'MASUK',
        lokasi: 'UPT Kelvara Balikpapan',
        ket: '',
        koordinat: '-1.265300,116.831100',
        akurasi: 12.5,
        offline_at: null,
        diterima: '2025-03-04 07:20',
        kantor: BALIKPAPAN,
        koreksi: null,
      });
      expect(row.pulang).toMatchObject({ jenis: 'PULANG', kantor: BALIKPAPAN });
    });

    it('shows a field check-out with its note and without an office circle', () => {
      // A field check-out belongs to no office, so there is no circle to draw. The accuracy was
      // not given by this test and comes from absenBody.
      expect(rowOf(data, FIELD.nip).pulang).toEqual({
        jam: '14:30',
        jenis: 'PULANG LUAR',
        lokasi: 'Luar Kantor',
        ket: FIELD_NOTE,
        koordinat: FIELD_SPOT,
        akurasi: 12.5,
        offline_at: null,
        diterima: '2025-03-04 14:30',
        kantor: null,
        koreksi: null,
      });
    });

    it('dates a queued record by when it was made and keeps when it arrived', () => {
      // 23:05 UTC on the 3rd is 07:05 WITA on the 4th, which decides both the day and the
      // lateness. Judged by its arrival at 09:12 it would be late, yet the lists above show 0
      // minutes.
      expect(rowOf(data, QUEUED.nip).masuk).toMatchObject({
        jam: '07:05',
        offline_at: '2025-03-03T23:05:00.000Z',
        diterima: '2025-03-04 09:12',
        kantor: BALIKPAPAN,
      });
    });

    it('leaves the one who never came without records', () => {
      // Absence is a state of its own and not lateness, so both minute counts stay 0.
      expect(rowOf(data, ABSENT.nip)).toEqual({
        nip: ABSENT.nip,
        nama: 'Tidak Datang',
        bidang: 'Bina Marga',
        status: 'belum_masuk',
        terlambat_menit: 0,
        pulang_duluan_menit: 0,
        masuk: null,
        pulang: null,
      });
    });
  });
});

describe('which day', () => {
  // The server still holds the records of the 4th, so this also shows that none of them slips into
  // another day.
  const everyoneAway = (data: Board) => {
    expect(data.ringkasan).toEqual({
      sudah_masuk: 0,
      terlambat: 0,
      belum_masuk: 13,
      tanpa_pulang: 0,
      pulang_luar: 0,
    });
    expect(data.pegawai.every((row) => row.status === 'belum_masuk')).toBe(true);
  };

  it('is today in WITA when none is asked for', async () => {
    // 17:00 UTC on the 4th is already 01:00 of the 5th in WITA
    at = new Date('2025-03-04T17:00:00Z');
    const data = await board();
    expect(data.tanggal).toBe('2025-03-05');
    // At 01:00 the shift has not even begun, so nobody is judged for the new day.
    expect(data.selesai).toBe(false);
    everyoneAway(data);
  });

  it('judges nothing of a day still to come', async () => {
    // Sets the clock itself and does not rely on the test before it.
    at = witaOn('2025-03-05', '10:00:00');
    const data = await board('?tanggal=2025-03-06');
    expect(data).toMatchObject({ tanggal: '2025-03-06', selesai: false });
    everyoneAway(data);
  });
});

// Uses a server of its own, so that its clock can jump around the end of the shift without
// touching the scenario above.
describe('a check-in without a check-out, today', () => {
  let clock = witaOn(DAY, '07:25:00');
  let own: RunningServer;
  beforeAll(async () => {
    own = await startTestServer({ seed: consoleSeed([NO_CHECK_OUT]), now: () => clock });
    const token = await login(own, NO_CHECK_OUT.nip);
    const body = absenBody({ nip: NO_CHECK_OUT.nip, request_id: 'only' });
    // Sent at 07:25 and never followed by a check-out, so in the cases below the state changes
    // through the clock alone.
    expect((await submit(own, token, body)).status).toBe(200);
  });
  afterAll(() => own.close());

  // The end itself still belongs to the shift: at exactly 16:00 the employee is "masuk", one
  // millisecond later "tanpa_pulang". The last number is the expected count of missing check-outs.
  it.each([
    ['12:00:00.000', 'masuk', false, 0],
    ['16:00:00.000', 'masuk', false, 0],
    ['16:00:00.001', 'tanpa_pulang', true, 1],
    ['23:59:59.999', 'tanpa_pulang', true, 1],
  ])('at %s WITA reads %s', async (time, status, selesai, missing) => {
    clock = witaOn(DAY, time);
    const reply = await adminGet(own, await adminLogin(own), 'hari-ini');
    const data = (reply.body as { data: Board }).data;
    expect(data).toMatchObject({ tanggal: DAY, selesai });
    expect(data.ringkasan.tanpa_pulang).toBe(missing);
    expect(rowOf(data, NO_CHECK_OUT.nip).status).toBe(status);
  });
});
