/*
 * Checks the two downloads of the monthly recap, a workbook and a CSV, against the recap the
 * server gives as JSON. `beforeAll` submits three records at set times, moves the clock to 5 March
 * and keeps the JSON rows in `recap`. Each block then downloads its file once, parses it and
 * compares it with those rows. The seed adds employees whose names begin like formulas or contain
 * quotes and semicolons, to show how each format carries them.
 */
import { Readable } from 'node:stream';

import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

import type { Seed } from '../seed';
import { adminGet, adminLogin, consoleSeed, download } from './consoleFixtures';
import { absenBody, login, submit } from './testRequests';
import { DEMO, type RunningServer, startTestServer } from './testServer';

type RecapRow = Record<string, string | number>;

const HEADINGS = [
  'NIP',
  'Nama',
  'Bidang',
  'Hari Hadir',
  'Hari Terlambat',
  'Menit Terlambat',
  'Hari Pulang Duluan',
  'Menit Pulang Duluan',
  'Tanpa Presensi Pulang',
  'Tidak Hadir',
];
/**
 * The order must match `HEADINGS`, because cells are paired with keys by position. The first three
 * are texts and the other seven figures, which the tests below rely on.
 */
const KEYS = [
  'nip',
  'nama',
  'bidang',
  'hari_hadir',
  'hari_terlambat',
  'menit_terlambat',
  'hari_pulang_duluan',
  'menit_pulang_duluan',
  'tanpa_presensi_pulang',
  'tidak_hadir',
];

/**
 * The semicolon in `bidang` is also the CSV's separator, so each of these employees tests the
 * quoting.
 */
const staff = (nip: string, nama: string): Seed['employees'][number] => ({
  nip,
  nama,
  jabatan: 'Staf',
  bidang: 'Sekretariat; Umum',
  role: 'USER',
  password: null,
});

// texts a spreadsheet would run as a formula, and texts that need quoting
const FORMULAS = [
  ['=', staff('000000000000000001', '=HYPERLINK("http://contoh.invalid","klik")')],
  ['+', staff('000000000000000002', '+62 811 5555')],
  ['-', staff('000000000000000003', '-1+1')],
  ['@', staff('000000000000000004', '@SUM(A1:A9)')],
] as const;
const QUOTED = staff('300000000000000001', 'Rahmat; "Ucok" Siregar');

const witaAt = (stamp: string) => new Date(`${stamp}+08:00`);
let at = witaAt('2025-03-03T07:00:00');
let server: RunningServer;
let admin: string;
let recap: RecapRow[];

beforeAll(async () => {
  const extra = [...FORMULAS.map(([, employee]) => employee), QUOTED];
  server = await startTestServer({ seed: consoleSeed(extra), now: () => at });
  admin = await adminLogin(server);
  const token = await login(server);
  // The first day gives 15 minutes late and 30 minutes early; the second, on time but without a
  // check-out, gives the 1 under "Tanpa Presensi Pulang". Together they are two days present.
  const moments: [string, string][] = [
    ['MASUK', '2025-03-03T07:45:00'],
    ['PULANG', '2025-03-03T15:30:00'],
    ['MASUK', '2025-03-04T07:20:00'],
  ];
  for (const [jenis, stamp] of moments) {
    at = witaAt(stamp);
    const reply = await submit(server, token, absenBody({ jenis, request_id: stamp }));
    expect(reply.status).toBe(200);
  }
  at = witaAt('2025-03-05T10:00:00');
  const reply = await adminGet(server, admin, 'rekap?bulan=2025-03');
  recap = (reply.body as { data: { pegawai: RecapRow[] } }).data.pegawai;
});
afterAll(() => server.close());

const asRow = (cells: readonly (string | number)[]): RecapRow =>
  Object.fromEntries(KEYS.map((key, n) => [key, cells[n]]));

describe('the workbook', () => {
  let file: Awaited<ReturnType<typeof download>>;
  let sheet: ExcelJS.Worksheet;
  beforeAll(async () => {
    file = await download(server, admin, 'rekap.xlsx?bulan=2025-03');
    const workbook = new ExcelJS.Workbook();
    // read as a stream: the typings of load() predate the generic Buffer
    await workbook.xlsx.read(Readable.from([file.bytes]));
    expect(workbook.worksheets).toHaveLength(1);
    sheet = workbook.worksheets[0];
  });

  it('is a download named after the month', () => {
    expect(file.status).toBe(200);
    expect(file.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(file.disposition).toBe('attachment; filename="rekap-presensi-2025-03.xlsx"');
  });

  it('has one sheet named after the month, its bold header row frozen', () => {
    expect(sheet.name).toBe('Maret 2025');
    const header = sheet.getRow(1);
    const cells = HEADINGS.map((_heading, n) => header.getCell(n + 1));
    expect(cells.map((cell) => cell.value)).toEqual(HEADINGS);
    expect(cells.every((cell) => cell.font?.bold === true)).toBe(true);
    expect(sheet.views).toEqual([expect.objectContaining({ state: 'frozen', ySplit: 1 })]);
  });

  it('holds the recap, sorted by NIP, a NIP as its eighteen digits, figures as numbers', () => {
    const rows: RecapRow[] = [];
    const nipCells: ExcelJS.Cell[] = [];
    // ExcelJS numbers rows and cells from 1, so row 1 holds the headings and `n + 1` turns a key's
    // index into its column.
    sheet.eachRow((row, number) => {
      if (number === 1) return;
      const cells = KEYS.map((_key, n) => row.getCell(n + 1));
      nipCells.push(cells[0]);
      for (const cell of cells.slice(3)) expect(typeof cell.value).toBe('number');
      rows.push(asRow(cells.map((cell) => cell.value as string | number)));
    });
    // Eighteen digits exceed what a JavaScript or spreadsheet number holds exactly, and the NIPs
    // starting with zeros would lose them, so the cell must be text.
    for (const cell of nipCells) {
      expect(cell.type).toBe(ExcelJS.ValueType.String);
      expect(cell.value).toMatch(/^\d{18}$/);
    }
    expect(rows).toEqual(recap);
    const nips = rows.map((row) => row.nip);
    // The NIPs are of equal length, so sorting them as texts is also sorting by value.
    expect(nips).toEqual([...nips].sort());
    expect(rows.find((row) => row.nip === DEMO.nipWithoutPassword)).toMatchObject({
      hari_hadir: 2,
      menit_terlambat: 15,
      menit_pulang_duluan: 30,
    });
  });

  it('keeps a text that starts like a formula as text', () => {
    const cells: ExcelJS.Cell[] = [];
    sheet.eachRow((row) => {
      if (FORMULAS.some(([, { nip }]) => row.getCell(1).value === nip)) cells.push(row.getCell(2));
    });
    // Rows are collected in sheet order, which is by NIP; the names match only while `FORMULAS` is
    // listed in that order too. A cell stored as a formula would have another type.
    expect(cells.map((cell) => [cell.type, cell.value])).toEqual(
      FORMULAS.map(([, { nama }]) => [ExcelJS.ValueType.String, nama]),
    );
  });
});

describe('the CSV', () => {
  let file: Awaited<ReturnType<typeof download>>;
  let text: string;
  let records: string[][];
  beforeAll(async () => {
    file = await download(server, admin, 'rekap.csv?bulan=2025-03');
    text = file.bytes.toString('utf8');
    // Without `bom` the mark would stick to the first heading, and `records[0]` would not equal
    // `HEADINGS`.
    records = parse(file.bytes, { bom: true, delimiter: ';', record_delimiter: '\r\n' });
  });

  it('is a download named after the month', () => {
    expect(file.status).toBe(200);
    expect(file.type).toBe('text/csv; charset=utf-8');
    expect(file.disposition).toBe('attachment; filename="rekap-presensi-2025-03.csv"');
  });

  it('starts with the byte-order mark and ends every line with CRLF', () => {
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(text.endsWith('\r\n')).toBe(true);
    // With every CRLF pair taken out, a remaining CR or LF would be a line ended in some other
    // way.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('quotes every text and leaves the figures bare, fields split by ";"', () => {
    // Decoding keeps the byte-order mark as one character, which `slice(1)` drops so that the
    // first line starts with its quote.
    const lines = text.slice(1).split('\r\n');
    expect(lines[0]).toBe(HEADINGS.map((heading) => `"${heading}"`).join(';'));
    expect(lines).toContain(
      `"${DEMO.nipWithoutPassword}";"Andi Pratama";"Sekretariat";2;1;15;1;30;1;0`,
    );
  });

  it('holds the rows of the recap', () => {
    expect(records[0]).toEqual(HEADINGS);
    // The parser returns every field as text, so the figures are converted before they can equal
    // the numbers of the JSON recap.
    const rows = records
      .slice(1)
      .map((cells) => asRow(cells.map((cell, n) => (n < 3 ? cell : Number(cell)))));
    const inert = new Set<string>(FORMULAS.map(([, { nip }]) => nip));
    // the formula-like names come back behind their "'", as the last test shows
    const written = (row: RecapRow) =>
      inert.has(String(row.nip)) ? { ...row, nama: `'${row.nama}` } : row;
    expect(rows).toEqual(recap.map(written));
  });

  it('brings a text with ";" and quotes back whole', () => {
    const row = records.find((cells) => cells[0] === QUOTED.nip);
    expect(row?.slice(0, 3)).toEqual([QUOTED.nip, 'Rahmat; "Ucok" Siregar', 'Sekretariat; Umum']);
    // Inside a quoted field each quote is doubled; the parsed value above has single ones again.
    expect(text).toContain('"Rahmat; ""Ucok"" Siregar"');
  });

  it.each(FORMULAS)('writes a text starting with "%s" behind a "\'"', (_start, employee) => {
    const row = records.find((cells) => cells[0] === employee.nip);
    // The apostrophe is part of the stored field, so it remains after parsing; the workbook needs
    // none, as its cells carry a type.
    expect(row?.[1]).toBe(`'${employee.nama}`);
  });
});
