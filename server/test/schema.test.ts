import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { type NewAttendance, recordAttendance } from '../attendance';
import { type Db, openDatabase } from '../database';
import { SCHEMA_VERSION } from '../schema';
import { loadSeed } from '../seed';
import { onEngine } from './testDatabase';

type Raw = Database.Database;

// The tables that the first two versions made alike; every office carried the form its answer
// took (name key, numbers as texts). "If not exists" is not kept in the stored schema.
const FIRST_TABLES = `
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY,
  nip TEXT NOT NULL UNIQUE,
  nama TEXT NOT NULL,
  jabatan TEXT NOT NULL,
  bidang TEXT NOT NULL,
  role TEXT NOT NULL,
  instansi_id TEXT NOT NULL DEFAULT 'kelvara',
  password_hash TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY,
  nama TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius REAL NOT NULL,
  hari TEXT NOT NULL,
  name_key TEXT NOT NULL CHECK (name_key IN ('Nama_Lokasi', 'nama_lokasi', 'nama')),
  numbers_as_text INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shift (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  jam_masuk TEXT NOT NULL,
  jam_pulang TEXT NOT NULL,
  nama_shift TEXT NOT NULL
);
`;

// What a file made by the server before request ids were per employee holds: request_id is
// unique across the agency, every table is created "if not exists", user_version stays 0.
const VERSION_0_SCHEMA = `${FIRST_TABLES}
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  request_id TEXT NOT NULL UNIQUE,
  nip TEXT NOT NULL,
  jenis TEXT NOT NULL CHECK (jenis IN ('MASUK', 'PULANG', 'PULANG LUAR')),
  day_kind TEXT NOT NULL CHECK (day_kind IN ('masuk', 'pulang')),
  tanggal TEXT NOT NULL,
  jam TEXT NOT NULL,
  lokasi TEXT NOT NULL,
  ket TEXT NOT NULL,
  koordinat TEXT NOT NULL,
  akurasi REAL NOT NULL,
  offline_at TEXT,
  received_at TEXT NOT NULL,
  UNIQUE (nip, tanggal, day_kind)
);
`;

// Version 1: a request id unique per employee, the sessions indexed by their age.
const VERSION_1_SCHEMA = `${FIRST_TABLES}
CREATE INDEX sessions_created_at ON sessions (created_at);
CREATE TABLE attendance (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  request_id TEXT NOT NULL,
  nip TEXT NOT NULL,
  jenis TEXT NOT NULL CHECK (jenis IN ('MASUK', 'PULANG', 'PULANG LUAR')),
  day_kind TEXT NOT NULL CHECK (day_kind IN ('masuk', 'pulang')),
  tanggal TEXT NOT NULL,
  jam TEXT NOT NULL,
  lokasi TEXT NOT NULL,
  ket TEXT NOT NULL,
  koordinat TEXT NOT NULL,
  akurasi REAL NOT NULL,
  offline_at TEXT,
  received_at TEXT NOT NULL,
  UNIQUE (nip, request_id),
  UNIQUE (nip, tanggal, day_kind)
);
PRAGMA user_version = 1;
`;

const NIP_A = '198001012006041001';
const NIP_B = '198502022010012002';

// What both old versions can hold. Attendance rows 2 and 4 are deleted afterwards: the ids left
// (1, 3) have a gap, and the counter (4) is above the highest of them; the offices' ids have one.
const OLD_ROWS = `
INSERT INTO employees (id, nip, nama, jabatan, bidang, role, password_hash) VALUES
  (1, '${NIP_A}', 'Rina Wulandari', 'Analis', 'Sekretariat', 'USER', NULL),
  (2, '${NIP_B}', 'Yusuf Hidayat', 'Kepala Seksi', 'Bina Marga', 'ADMIN', 'scrypt$16384$8$1$c2FsdA$aGFzaA');
INSERT INTO sessions (token_hash, employee_id, created_at) VALUES
  ('${'ab'.repeat(32)}', 1, '2025-03-03T00:00:00.000Z');
INSERT INTO locations (id, nama, latitude, longitude, radius, hari, name_key, numbers_as_text) VALUES
  (1, 'Kantor Lama', -0.5, 117.15, 120, 'senin-jumat', 'nama', 0),
  (4, 'Pos Lapangan Lama', 0.133333, 117.5, 250.5, '', 'Nama_Lokasi', 1);
INSERT INTO shift (id, jam_masuk, jam_pulang, nama_shift) VALUES (1, '08:00', '16:30', 'Lama');
INSERT INTO attendance (request_id, nip, jenis, day_kind, tanggal, jam, lokasi, ket, koordinat,
    akurasi, offline_at, received_at) VALUES
  ('req-1', '${NIP_A}', 'MASUK', 'masuk', '2025-03-03', '07:55:10', 'Kantor Lama', '',
    '-0.500100,117.150200', 8.5, NULL, '2025-03-02T23:55:10.000Z'),
  ('req-2', '${NIP_B}', 'MASUK', 'masuk', '2025-03-03', '08:10:00', 'Kantor Lama', '',
    '-0.500300,117.150100', 15, NULL, '2025-03-03T00:10:00.000Z'),
  ('req-3', '${NIP_A}', 'PULANG LUAR', 'pulang', '2025-03-03', '17:02:45', 'Luar kantor',
    'rapat di kecamatan', '-0.416000,116.983000', 31.25, '2025-03-03T09:02:45.000Z',
    '2025-03-03T09:30:00.000Z'),
  ('req-4', '${NIP_B}', 'MASUK', 'masuk', '2025-03-04', '07:40:00', 'Kantor Lama', '',
    '-0.500200,117.150300', 9, NULL, '2025-03-03T23:40:00.000Z');
DELETE FROM attendance WHERE id IN (2, 4);
`;

// the offices of OLD_ROWS, without the form their answers took
const OFFICES = [
  {
    id: 1,
    nama: 'Kantor Lama',
    latitude: -0.5,
    longitude: 117.15,
    radius: 120,
    hari: 'senin-jumat',
  },
  {
    id: 4,
    nama: 'Pos Lapangan Lama',
    latitude: 0.133333,
    longitude: 117.5,
    radius: 250.5,
    hari: '',
  },
];

const OLD_TABLES = ['employees', 'sessions', 'locations', 'shift', 'attendance'];
const TABLES = [...OLD_TABLES, 'login_failures', 'audit_log'];

/** Every row of every table, in storage order. */
function contents(db: Raw): Record<string, Rows> {
  return Object.fromEntries(
    OLD_TABLES.map((table) => [
      table,
      db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Rows,
    ]),
  );
}

type IndexRow = { name: string; unique: number; origin: string; partial: number };

/** Each table's columns and indexes, as SQLite reports them; automatic index names left out. */
function shape(db: Raw) {
  return Object.fromEntries(
    TABLES.map((table) => {
      const indexes = (db.pragma(`index_list(${table})`) as IndexRow[]).map((index) => ({
        name: index.origin === 'c' ? index.name : index.origin,
        unique: index.unique === 1,
        columns: (db.pragma(`index_info(${index.name})`) as { name: string }[]).map((c) => c.name),
      }));
      indexes.sort((a, b) => a.columns.join().localeCompare(b.columns.join()));
      return [table, { columns: db.pragma(`table_info(${table})`), indexes }];
    }),
  );
}

const userVersion = (db: Raw) => db.pragma('user_version', { simple: true });

const nextCounter = (db: Raw) =>
  db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'attendance'").pluck().get();

function checkIn(nip: string, requestId: string, tanggal: string): NewAttendance {
  return {
    requestId,
    nip,
    jenis: 'MASUK',
    tanggal,
    jam: '07:30:00',
    lokasi: 'Kantor Lama',
    ket: '',
    koordinat: '-0.500000,117.150000',
    akurasi: 10,
    offlineAt: null,
    receivedAt: `${tanggal}T00:00:00.000Z`,
  };
}

let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'presensi-schema-'));
  file = join(folder, 'data.sqlite');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Runs `work` on the file as it is, without the server's schema or seed. */
function onRawFile<T>(work: (db: Raw) => T): T {
  const db = new Database(file);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Runs `work` on the file opened by the server: SQLite's own handle, and the server's. */
async function withOpened<T>(
  work: (raw: Raw, db: Db) => T | Promise<T>,
  path: string = file,
): Promise<T> {
  const db = await openDatabase(path, loadSeed());
  try {
    if (db.engine !== 'sqlite') throw new Error(`${path} opened as ${db.engine}`);
    return await work(db.sqlite, db);
  } finally {
    await db.close();
  }
}

// Version 2: the offices without their answer form, made from version 1 with its rows as the
// server's own step did.
const TO_VERSION_2 = `
ALTER TABLE locations DROP COLUMN name_key;
ALTER TABLE locations DROP COLUMN numbers_as_text;
PRAGMA user_version = 2;
`;

// Version 3: the failed passwords in the file, without the index of days.
const TO_VERSION_3 = `
${TO_VERSION_2}
CREATE TABLE login_failures (id INTEGER PRIMARY KEY, nip TEXT NOT NULL, failed_at INTEGER NOT NULL);
CREATE INDEX login_failures_nip ON login_failures (nip, failed_at);
CREATE INDEX login_failures_failed_at ON login_failures (failed_at);
PRAGMA user_version = 3;
`;

// Version 4: the index of days, without the console's columns and its audit log.
const TO_VERSION_4 = `
${TO_VERSION_3}
CREATE INDEX attendance_tanggal ON attendance (tanggal);
PRAGMA user_version = 4;
`;

type Rows = Record<string, unknown>[];

/** An old row as the console's version reads it: every employee active, every record a device's. */
function withConsoleColumns(rows: Record<string, Rows>): Record<string, Rows> {
  return {
    ...rows,
    employees: rows.employees.map((row) => ({ ...row, aktif: 1 })),
    attendance: rows.attendance.map((row) => ({
      ...row,
      koreksi_oleh: null,
      koreksi_pada: null,
      koreksi_alasan: null,
    })),
  };
}

onEngine('sqlite').each([
  ['0, with request ids unique across the agency', 0, VERSION_0_SCHEMA, ''],
  ['1, with the answer form of each office', 1, VERSION_1_SCHEMA, ''],
  ['2, with the failed passwords kept in memory', 2, VERSION_1_SCHEMA, TO_VERSION_2],
  ['3, without the index of days', 3, VERSION_1_SCHEMA, TO_VERSION_3],
  ['4, without the console', 4, VERSION_1_SCHEMA, TO_VERSION_4],
])('a file made at schema version %s', (_case, version, oldSchema, upgrade) => {
  let before: ReturnType<typeof contents>;
  beforeEach(() => {
    before = onRawFile((db) => {
      db.exec(oldSchema);
      db.exec(OLD_ROWS);
      db.exec(upgrade);
      expect(userVersion(db)).toBe(version);
      return contents(db);
    });
  });

  it('is brought to the current version with every row and id kept and nothing seeded', async () => {
    const after = await withOpened((db) => ({ version: userVersion(db), contents: contents(db) }));
    expect(after.version).toBe(SCHEMA_VERSION);
    expect(after.contents).toEqual(withConsoleColumns({ ...before, locations: OFFICES }));
    expect(before.attendance.map((row) => (row as { id: number }).id)).toEqual([1, 3]);
  });

  it('takes a request id per employee: another NIP may reuse it, the same NIP may not', async () => {
    await withOpened(async (db, { kysely }) => {
      expect(await recordAttendance(kysely, checkIn(NIP_B, 'req-1', '2025-03-03'))).toBe('stored');
      // a day without a check-in, so only the request id can refuse it
      expect(await recordAttendance(kysely, checkIn(NIP_A, 'req-1', '2025-03-05'))).toBe(
        'duplicateRequest',
      );
      // the table itself refuses it too, for a second process racing past the check
      const insert = db.prepare(
        `INSERT INTO attendance (request_id, nip, jenis, day_kind, tanggal, jam, lokasi, ket,
           koordinat, akurasi, received_at)
         VALUES ('req-3', ?, 'MASUK', 'masuk', '2025-03-06', '07:00:00', 'x', '', '0,0', 1, 'x')`,
      );
      expect(() => insert.run(NIP_A)).toThrow(
        'UNIQUE constraint failed: attendance.nip, attendance.request_id',
      );
    });
  });

  it.each([
    ['the last rows were deleted', 'SELECT 1'],
    ['every row was deleted', 'DELETE FROM attendance'],
  ])('hands out the id after the old counter when %s', async (_case, sql) => {
    onRawFile((db) => db.exec(sql));
    await withOpened(async (db, { kysely }) => {
      expect(await recordAttendance(kysely, checkIn(NIP_B, 'req-9', '2025-03-07'))).toBe('stored');
      const id = db.prepare("SELECT id FROM attendance WHERE request_id = 'req-9'").pluck().get();
      expect(id).toBe(5);
    });
  });

  it('ends with the schema of a fresh file', async () => {
    const fresh = await withOpened(shape, join(folder, 'fresh.sqlite'));
    expect(await withOpened(shape)).toEqual(fresh);
  });

  it('is left as it is by a second opening', async () => {
    const state = (db: Raw) => ({
      version: userVersion(db),
      counter: nextCounter(db),
      shape: shape(db),
      contents: contents(db),
    });
    const first = await withOpened(async (db, { kysely }) => {
      await recordAttendance(kysely, checkIn(NIP_B, 'req-9', '2025-03-07'));
      return state(db);
    });
    expect(await withOpened(state)).toEqual(first);
  });
});

onEngine('sqlite')('a file of another version', () => {
  it('is created at the current schema when new', async () => {
    const made = await withOpened((db) => ({ version: userVersion(db), shape: shape(db) }));
    expect(made.version).toBe(SCHEMA_VERSION);
    expect(made.shape.attendance.indexes).toEqual([
      { name: 'u', unique: true, columns: ['nip', 'request_id'] },
      { name: 'u', unique: true, columns: ['nip', 'tanggal', 'day_kind'] },
      { name: 'attendance_tanggal', unique: false, columns: ['tanggal'] },
    ]);
    expect(made.shape.sessions.indexes).toContainEqual({
      name: 'sessions_created_at',
      unique: false,
      columns: ['created_at'],
    });
  });

  it('is opened in WAL mode with every commit synced to the disk', async () => {
    const modes = await withOpened((db) => ({
      journal: db.pragma('journal_mode', { simple: true }),
      synchronous: db.pragma('synchronous', { simple: true }),
    }));
    // 2 is FULL: NORMAL may lose commits already answered if the machine loses power
    expect(modes).toEqual({ journal: 'wal', synchronous: 2 });
  });

  it('is refused with a clear error when its schema is newer, and left untouched', async () => {
    const newer = SCHEMA_VERSION + 1;
    onRawFile((db) => db.pragma(`user_version = ${newer}`));
    await expect(openDatabase(file, loadSeed())).rejects.toThrow(
      `the database has schema ${newer}; this server knows up to ${SCHEMA_VERSION}`,
    );
    const after = onRawFile((db) => ({
      version: userVersion(db),
      tables: db.prepare('SELECT name FROM sqlite_master').pluck().all(),
      journal: db.pragma('journal_mode', { simple: true }),
    }));
    expect(after).toEqual({ version: newer, tables: [], journal: 'delete' });
  });
});
