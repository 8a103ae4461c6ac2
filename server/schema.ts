import type Database from 'better-sqlite3';

type Db = Database.Database;

/** The schema's version, kept in SQLite's user_version. */
export const SCHEMA_VERSION = 5;

// The two UNIQUE constraints on attendance are what make a resend or a second check-in
// impossible to store, whatever the order in which requests arrive. A request id is the
// device's, so it is unique per employee, not across the agency.
const ATTENDANCE = (name: string) => `
CREATE TABLE ${name} (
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
);`;

const ATTENDANCE_COLUMNS =
  'id, request_id, nip, jenis, day_kind, tanggal, jam, lokasi, ket, koordinat, akurasi, ' +
  'offline_at, received_at';

const SESSIONS_INDEX = 'CREATE INDEX IF NOT EXISTS sessions_created_at ON sessions (created_at);';

// the console reads a day or a month of every employee at once
const ATTENDANCE_DAY_INDEX = 'CREATE INDEX attendance_tanggal ON attendance (tanggal);';

// The recent failed passwords of each NIP, in milliseconds since the epoch: kept in the file, a
// lock outlives a restart and is never pushed out by failures of other NIPs.
const LOGIN_FAILURES = `
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  nip TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_nip ON login_failures (nip, failed_at);
CREATE INDEX login_failures_failed_at ON login_failures (failed_at);
`;

// Newest first is the order it is read in; the kinds and the admins are what it is filtered by.
const AUDIT_LOG = `
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  waktu TEXT NOT NULL,
  admin_nip TEXT NOT NULL,
  admin_nama TEXT NOT NULL,
  jenis TEXT NOT NULL,
  sasaran TEXT NOT NULL,
  sebelum TEXT,
  sesudah TEXT
);
CREATE INDEX audit_log_jenis ON audit_log (jenis, id);
CREATE INDEX audit_log_admin ON audit_log (admin_nip, id);
`;

const TABLES = `
CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  nip TEXT NOT NULL UNIQUE,
  nama TEXT NOT NULL,
  jabatan TEXT NOT NULL,
  bidang TEXT NOT NULL,
  role TEXT NOT NULL,
  instansi_id TEXT NOT NULL DEFAULT 'kelvara',
  password_hash TEXT
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  created_at TEXT NOT NULL
);
${SESSIONS_INDEX}
CREATE TABLE locations (
  id INTEGER PRIMARY KEY,
  nama TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius REAL NOT NULL,
  hari TEXT NOT NULL
);
CREATE TABLE shift (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  jam_masuk TEXT NOT NULL,
  jam_pulang TEXT NOT NULL,
  nama_shift TEXT NOT NULL
);
${ATTENDANCE('attendance')}
${ATTENDANCE_DAY_INDEX}
${LOGIN_FAILURES}
`;

/**
 * From the first schema, in which a request id was unique across all employees: the table is
 * built again with the per-employee constraint (SQLite cannot drop a column's UNIQUE), its rows
 * and their ids kept, and so is the counter that hands out the next id.
 */
function toVersion1(db: Db): void {
  const sequence = db
    .prepare("SELECT seq FROM sqlite_sequence WHERE name = 'attendance'")
    .pluck()
    .get() as number | undefined;
  db.exec(`
    ${ATTENDANCE('attendance_v1')}
    INSERT INTO attendance_v1 (${ATTENDANCE_COLUMNS})
      SELECT ${ATTENDANCE_COLUMNS} FROM attendance ORDER BY id;
    DROP TABLE attendance;
    ALTER TABLE attendance_v1 RENAME TO attendance;
    ${SESSIONS_INDEX}
  `);
  if (sequence !== undefined) {
    db.prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'attendance'").run(
      sequence,
    );
  }
}

/**
 * The columns that chose each office's name key and number form in answers go: the answer has
 * one form now. SQLite drops a column along with its own CHECK, keeping the rows and their ids.
 */
function toVersion2(db: Db): void {
  db.exec(`
    ALTER TABLE locations DROP COLUMN name_key;
    ALTER TABLE locations DROP COLUMN numbers_as_text;
  `);
}

/** The failed passwords move from the process's memory into the file. */
function toVersion3(db: Db): void {
  db.exec(LOGIN_FAILURES);
}

function toVersion4(db: Db): void {
  db.exec(ATTENDANCE_DAY_INDEX);
}

/**
 * The console: an employee can be switched off without losing their records, an admin's
 * correction says who made it, when and why, and every change has its row in the audit log.
 */
function toVersion5(db: Db): void {
  db.exec(`
    ALTER TABLE employees ADD COLUMN aktif INTEGER NOT NULL DEFAULT 1 CHECK (aktif IN (0, 1));
    ALTER TABLE attendance ADD COLUMN koreksi_oleh TEXT;
    ALTER TABLE attendance ADD COLUMN koreksi_pada TEXT;
    ALTER TABLE attendance ADD COLUMN koreksi_alasan TEXT;
    ${AUDIT_LOG}
  `);
}

const MIGRATIONS: ((db: Db) => void)[] = [
  toVersion1,
  toVersion2,
  toVersion3,
  toVersion4,
  toVersion5,
];

/** The version that TABLES creates; a new database takes the later steps from there. */
const TABLES_VERSION = 4;

/**
 * Brings a database to the current schema: a new one is created whole, an older one is
 * migrated step by step. All of it is one write transaction, so that a second process opening
 * the same file waits and then finds the work done.
 */
export function prepareSchema(db: Db): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(
        `the database has schema ${version}; this server knows up to ${SCHEMA_VERSION}`,
      );
    }
    if (version === SCHEMA_VERSION) return;
    const hasTables = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'attendance'")
      .get();
    if (!hasTables) db.exec(TABLES);
    const from = hasTables ? version : TABLES_VERSION;
    for (const migrate of MIGRATIONS.slice(from)) migrate(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}
