/*
 * Checks the import of employees from CSV text, first as a preview that reports what would happen
 * to each row, then as the real import. Both routes take the file's text in the field isi. The
 * preview tests share one server and leave its data alone, while the block that applies a file
 * starts a server of its own and imports once in beforeAll. Its tests then read the outcome from
 * the counts, the employee list, the audit and a login. Faults in a single row are reported per
 * row, whereas faults of the file as a whole are refused with 400.
 */
import type { EmployeeJson, ImportCountsJson, ImportRowJson } from '../adminChangeSchemas';
import { NOT_UTF8_MESSAGE } from '../employeeImport';
import { adminGet, adminLogin, adminSend, consoleSeed, dataOf } from './consoleFixtures';
import { call, login } from './testRequests';
import { DEMO, type RunningServer, startTestServer } from './testServer';

type Preview = { ringkasan: ImportCountsJson; baris: ImportRowJson[] };

const HEADER = 'NIP;Nama;Jabatan;Bidang';
const NEW_NIP = '300000000000000001';
const csv = (...rows: string[]) => [HEADER, ...rows].join('\n');

// the demo user gets a new position; the second demo user stays as seeded
const NEW_ROW = `${NEW_NIP};Eka Putri;Staf;Umum`;
const CHANGED_ROW = `${DEMO.nipWithoutPassword};Andi Pratama;Kepala Seksi;Sekretariat`;
/**
 * This has to match the seeded employee in all four columns. A difference in any one of them would
 * turn the row from sama into berubah and upset the counts below.
 */
const SAME_ROW = `${DEMO.otherNipWithoutPassword};Budi Santoso;Pengawas Lapangan;Bina Marga`;

let server: RunningServer;
let admin: string;
beforeAll(async () => {
  server = await startTestServer({ seed: consoleSeed() });
  admin = await adminLogin(server);
});
afterAll(() => server.close());

const preview = (isi: string) =>
  adminSend(server, admin, 'POST', 'pegawai/impor/pratinjau', { isi });
const previewData = (isi: string) => dataOf<Preview>(preview(isi));

describe('the preview', () => {
  it('marks each row new, changed (with what it holds now) or unchanged', async () => {
    // Only the changed row carries sebelum, with the values held before the import. Here Jabatan
    // alone differs, "Staf Pelaksana" against "Kepala Seksi", yet sebelum gives all three fields.
    expect(await previewData(csv(NEW_ROW, CHANGED_ROW, SAME_ROW))).toEqual({
      ringkasan: { baru: 1, berubah: 1, sama: 1, salah: 0 },
      baris: [
        {
          baris: 2,
          nip: NEW_NIP,
          nama: 'Eka Putri',
          jabatan: 'Staf',
          bidang: 'Umum',
          status: 'baru',
          alasan: null,
          sebelum: null,
        },
        {
          baris: 3,
          nip: DEMO.nipWithoutPassword,
          nama: 'Andi Pratama',
          jabatan: 'Kepala Seksi',
          bidang: 'Sekretariat',
          status: 'berubah',
          alasan: null,
          sebelum: { nama: 'Andi Pratama', jabatan: 'Staf Pelaksana', bidang: 'Sekretariat' },
        },
        {
          baris: 4,
          nip: DEMO.otherNipWithoutPassword,
          nama: 'Budi Santoso',
          jabatan: 'Pengawas Lapangan',
          bidang: 'Bina Marga',
          status: 'sama',
          alasan: null,
          sebelum: null,
        },
      ],
    });
  });

  const NIP_RULE = 'NIP harus berupa angka saja, paling banyak 32 digit.';
  it.each([
    ['a NIP with letters', '1990abc;Eka;Staf;Umum', NIP_RULE],
    ['a NIP of 33 digits', `${'1'.repeat(33)};Eka;Staf;Umum`, NIP_RULE],
    ['an empty NIP', ';Eka;Staf;Umum', 'NIP kosong.'],
    ['an empty name', `${NEW_NIP};;Staf;Umum`, 'Nama kosong.'],
    ['too few columns', `${NEW_NIP};Eka;Staf`, 'Kolom kurang: 3 dari 4.'],
    ['too many columns', `${NEW_NIP};Eka;Staf;Umum;Lagi`, 'Kolom berlebih: 5, seharusnya 4.'],
  ])('marks a row with %s wrong, and says why', async (_case, row, alasan) => {
    // A good row follows the faulty one to show that one wrong row does not stop the rest from
    // being judged: the counts are one salah and one sama.
    const data = await previewData(csv(row, SAME_ROW));
    expect(data.ringkasan).toEqual({ baru: 0, berubah: 0, sama: 1, salah: 1 });
    expect(data.baris[0]).toMatchObject({ baris: 2, status: 'salah', alasan, sebelum: null });
  });

  it('marks the second row of a NIP wrong, naming the first', async () => {
    const data = await previewData(csv(NEW_ROW, SAME_ROW, `${NEW_NIP};Eka Lain;Staf;Umum`));
    expect(data.baris.map(({ status, alasan }) => [status, alasan])).toEqual([
      ['baru', null],
      ['sama', null],
      ['salah', 'NIP ganda: sudah ada di baris 2.'],
    ]);
  });

  it.each([
    [';', 'without', ''],
    [';', 'with', '\uFEFF'],
    [',', 'without', ''],
    [',', 'with', '\uFEFF'],
  ])(
    'reads "%s" between fields %s a byte-order mark, and quoted fields',
    async (sep, _bom, bom) => {
      // The quoted fields hold what would break a plain split. With a comma as separator, "Putri,
      // Eka" must stay one field, and the doubled quotes in the position must come out as single
      // ones. The byte-order mark stands right before the quoted NIP heading, which is recognised
      // only if the mark is dropped first. The last empty element ends the text with CRLF, which
      // must not count as a row.
      const isi = [
        `${bom}"NIP"${sep}Nama${sep}Jabatan${sep}Bidang`,
        [NEW_NIP, `"Putri${sep} Eka"`, `"Kepala ""Seksi"""`, 'Umum'].join(sep),
        SAME_ROW.split(';').join(sep),
        '',
      ].join('\r\n');
      const data = await previewData(isi);
      expect(data.ringkasan).toEqual({ baru: 1, berubah: 0, sama: 1, salah: 0 });
      expect(data.baris[0]).toMatchObject({
        nip: NEW_NIP,
        nama: `Putri${sep} Eka`,
        jabatan: 'Kepala "Seksi"',
        bidang: 'Umum',
      });
    },
  );

  it('reads the columns in any order and letter case', async () => {
    // Columns are found by their heading, so NEW_NIP is read from the third column and the name
    // from the second.
    const data = await previewData(`bidang;NAMA;nip;Jabatan\nUmum;Eka Putri;${NEW_NIP};Staf`);
    expect(data.baris[0]).toMatchObject({ nip: NEW_NIP, nama: 'Eka Putri', jabatan: 'Staf' });
  });

  // The replacement character in the last case is what a UTF-8 decoder leaves where the bytes were
  // not valid UTF-8, so its presence shows that the text was damaged before it was sent.
  it.each([
    [
      'without the header row',
      [NEW_ROW, SAME_ROW].join('\n'),
      'Baris pertama berkas harus berisi kolom "NIP";"Nama";"Jabatan";"Bidang".',
    ],
    [
      'with an unclosed quote',
      csv(SAME_ROW, `${NEW_NIP};"Eka;Staf;Umum`),
      expect.stringMatching(/^Berkas CSV tidak dapat dibaca \(baris \d+\)\.$/),
    ],
    [
      'read from another encoding than UTF-8',
      csv(SAME_ROW, `${NEW_NIP};Eka Putri S\uFFFDtiawan;Staf;Umum`),
      NOT_UTF8_MESSAGE,
    ],
  ])('refuses a file %s with 400', async (_case, isi, message) => {
    // Both routes must refuse the same files with the same message. Otherwise a file turned down
    // in the preview could still be applied.
    for (const path of ['pegawai/impor/pratinjau', 'pegawai/impor']) {
      const reply = await adminSend(server, admin, 'POST', path, { isi });
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ ok: false, message });
    }
  });

  // Two limits apply. The first text is one character over 2 * 1024 * 1024 = 2097152 but fits in a
  // request, so the check of the field answers 400. The second is too large for the request itself
  // and gets 413.
  it.each([
    ['over 2 MiB of text', 'x'.repeat(2 * 1024 * 1024 + 1), 400, /"isi" paling banyak 2097152/],
    ['over the 6 MiB a request may carry', 'x'.repeat(7 * 1024 * 1024), 413, /maksimal 6 MiB/],
  ])('refuses a file %s', async (_case, isi, status, message) => {
    const reply = await preview(isi);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ ok: false, message: expect.stringMatching(message) });
  });

  it('writes nothing', async () => {
    const before = await adminGet(server, admin, 'pegawai');
    await previewData(csv(NEW_ROW, CHANGED_ROW));
    expect((await adminGet(server, admin, 'pegawai')).body).toEqual(before.body);
    // The audit is empty only as long as no test before this one writes through the shared server.
    // A test that applies a valid file belongs in the block below, with its own server.
    expect((await adminGet(server, admin, 'audit')).body).toEqual({ ok: true, data: [] });
  });
});

describe('applying a file', () => {
  // The fourth row lacks a NIP on purpose, so that the import meets one row it has to skip.
  const FILE = csv(NEW_ROW, CHANGED_ROW, SAME_ROW, ';Tanpa NIP;Staf;Umum');
  let own: RunningServer;
  let token: string;
  let counts: ImportCountsJson;
  beforeAll(async () => {
    own = await startTestServer({ seed: consoleSeed() });
    token = await adminLogin(own);
    // The file is applied once here, and the tests below look at the result of that single import.
    counts = await dataOf(adminSend(own, token, 'POST', 'pegawai/impor', { isi: FILE }));
  });
  afterAll(() => own.close());

  it('writes every valid row, with one audit row', async () => {
    expect(counts).toEqual({ baru: 1, berubah: 1, sama: 1, salah: 1 });
    const all = await dataOf<EmployeeJson[]>(adminGet(own, token, 'pegawai'));
    // The file has no columns for role, password or active state, so a new employee gets USER, no
    // password and active.
    expect(all.find(({ nip }) => nip === NEW_NIP)).toEqual({
      nip: NEW_NIP,
      nama: 'Eka Putri',
      jabatan: 'Staf',
      bidang: 'Umum',
      role: 'USER',
      kata_sandi: false,
      aktif: true,
    });
    expect(all.find(({ nip }) => nip === DEMO.nipWithoutPassword)).toMatchObject({
      jabatan: 'Kepala Seksi',
    });
    const audit = await dataOf<{ jenis: string }[]>(adminGet(own, token, 'audit'));
    // One entry stands for the whole file, although two employees were written.
    expect(audit.map(({ jenis }) => jenis)).toEqual(['pegawai_impor']);
  });

  it('leaves the file unchanged to a second preview', async () => {
    const again = await dataOf<Preview>(
      adminSend(own, token, 'POST', 'pegawai/impor/pratinjau', { isi: FILE }),
    );
    // The new and the changed row now agree with what is stored, so 1 + 1 + 1 makes three sama.
    // The row without a NIP is as wrong as before.
    expect(again.ringkasan).toEqual({ baru: 0, berubah: 0, sama: 3, salah: 1 });
  });

  it('lets a new employee log in by NIP alone', async () => {
    const session = await login(own, NEW_NIP);
    expect((await call(own, 'GET', '/api/stitch/bootstrap', { token: session })).status).toBe(200);
  });
});
