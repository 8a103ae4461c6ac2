import Database from 'better-sqlite3';

import { hashPassword } from './passwords';
import type { Seed } from './seed';

export type Db = Database.Database;

// The two UNIQUE constraints on attendance are what make a resend or a second
// check-in impossible to store, whatever the order in which requests arrive.
const SCHEMA = `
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

function seedDatabase(db: Db, seed: Seed): void {
  const addEmployee = db.prepare(
    `INSERT INTO employees (nip, nama, jabatan, bidang, role, password_hash)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addLocation = db.prepare(
    `INSERT INTO locations (nama, latitude, longitude, radius, hari, name_key, numbers_as_text)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const setShift = db.prepare(
    'INSERT OR REPLACE INTO shift (id, jam_masuk, jam_pulang, nama_shift) VALUES (1, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const e of seed.employees) {
      const hash = e.password === null ? null : hashPassword(e.password);
      addEmployee.run(e.nip, e.nama, e.jabatan, e.bidang, e.role, hash);
    }
    for (const l of seed.locations) {
      addLocation.run(
        l.nama,
        l.latitude,
        l.longitude,
        l.radius,
        l.hari,
        l.nameKey,
        l.numbersAsText ? 1 : 0,
      );
    }
    setShift.run(seed.shift.jam_masuk, seed.shift.jam_pulang, seed.shift.nama_shift);
  })();
}

/** Opens (or creates) the database; an empty one is seeded, an existing one is left as it is. */
export function openDatabase(file: string, seed: Seed): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM employees').get() as {
    count: number;
  };
  if (count === 0) seedDatabase(db, seed);
  return db;
}
