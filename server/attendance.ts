import type { Static } from 'typebox';

import type { Db } from './database';
import { perDatabase } from './perDatabase';
import type { LogJson } from './wireSchemas';

export type Jenis = 'MASUK' | 'PULANG' | 'PULANG LUAR';
export const JENIS: readonly Jenis[] = ['MASUK', 'PULANG', 'PULANG LUAR'];

/** One stored attendance row; tanggal/jam are WITA texts, jenis as submitted. */
export type StoredAttendance = {
  requestId: string;
  nip: string;
  jenis: string;
  tanggal: string;
  jam: string;
  lokasi: string;
  ket: string;
  koordinat: string;
  akurasi: number;
  offlineAt: string | null;
};

export type NewAttendance = StoredAttendance & { jenis: Jenis; receivedAt: string };

export type RecordOutcome =
  'stored' | 'duplicateRequest' | 'alreadyCheckedIn' | 'alreadyCheckedOut' | 'notCheckedIn';

type DayKind = 'masuk' | 'pulang';

type AttendanceRow = {
  id: number;
  request_id: string;
  nip: string;
  jenis: string;
  tanggal: string;
  jam: string;
  lokasi: string;
  ket: string;
  koordinat: string;
  akurasi: number;
  offline_at: string | null;
};

const dayKindOf = (jenis: Jenis): DayKind => (jenis === 'MASUK' ? 'masuk' : 'pulang');

function dayRuleOutcome(jenis: Jenis, kindsToday: Set<string>): RecordOutcome | undefined {
  if (jenis === 'MASUK') return kindsToday.has('masuk') ? 'alreadyCheckedIn' : undefined;
  if (!kindsToday.has('masuk')) return 'notCheckedIn';
  return kindsToday.has('pulang') ? 'alreadyCheckedOut' : undefined;
}

function isUniqueViolation(error: unknown): error is Error & { code: string } {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const statements = perDatabase((db) => {
  const known = db.prepare('SELECT 1 FROM attendance WHERE nip = ? AND request_id = ?');
  const kinds = db.prepare('SELECT day_kind FROM attendance WHERE nip = ? AND tanggal = ?');
  const insert = db.prepare(
    `INSERT INTO attendance (request_id, nip, jenis, day_kind, tanggal, jam, lokasi, ket,
       koordinat, akurasi, offline_at, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const record = db.transaction((entry: NewAttendance): RecordOutcome => {
    if (known.get(entry.nip, entry.requestId)) return 'duplicateRequest';
    const today = kinds.all(entry.nip, entry.tanggal) as { day_kind: string }[];
    const refusal = dayRuleOutcome(entry.jenis, new Set(today.map((row) => row.day_kind)));
    if (refusal) return refusal;
    try {
      insert.run(
        entry.requestId,
        entry.nip,
        entry.jenis,
        dayKindOf(entry.jenis),
        entry.tanggal,
        entry.jam,
        entry.lokasi,
        entry.ket,
        entry.koordinat,
        entry.akurasi,
        entry.offlineAt,
        entry.receivedAt,
      );
    } catch (error) {
      // another process sharing the file got there first
      if (!isUniqueViolation(error)) throw error;
      if (error.message.includes('request_id')) return 'duplicateRequest';
      return entry.jenis === 'MASUK' ? 'alreadyCheckedIn' : 'alreadyCheckedOut';
    }
    return 'stored';
  });
  return {
    known,
    record,
    logs: db.prepare(
      `SELECT * FROM attendance WHERE nip = ? AND tanggal >= ?
       ORDER BY tanggal DESC, jam DESC, id DESC`,
    ),
    all: db.prepare('SELECT * FROM attendance ORDER BY id'),
  };
});

/** Whether the user already holds a record with this request id. */
export function isKnownRequest(db: Db, nip: string, requestId: string): boolean {
  return statements(db).known.get(nip, requestId) !== undefined;
}

/**
 * Stores one submission unless its request id is already held (checked first, so that a
 * resend always gets duplicateRequest) or the WITA day already has its kind.
 */
export function recordAttendance(db: Db, entry: NewAttendance): RecordOutcome {
  // IMMEDIATE takes the write lock before the checks, so the checks see what the insert will see
  return statements(db).record.immediate(entry);
}

/**
 * The user's log rows from `sinceTanggal` on, newest first, in their answer form.
 * A check-in after the shift's start is reported as "TERLAMBAT".
 */
export function logsJson(
  db: Db,
  nip: string,
  sinceTanggal: string,
  shiftStart: string,
): Static<typeof LogJson>[] {
  const rows = statements(db).logs.all(nip, sinceTanggal) as AttendanceRow[];
  return rows.map((row) => ({
    ID_Log: row.id,
    Tanggal: row.tanggal,
    Jam: row.jam,
    'Jenis Absen': row.jenis === 'MASUK' && row.jam > shiftStart ? 'TERLAMBAT' : row.jenis,
    Lokasi: row.lokasi,
    Ket: row.ket,
    koordinat: row.koordinat,
  }));
}

/** Every stored row, oldest first. */
export function allAttendance(db: Db): StoredAttendance[] {
  const rows = statements(db).all.all() as AttendanceRow[];
  return rows.map((row) => ({
    requestId: row.request_id,
    nip: row.nip,
    jenis: row.jenis,
    tanggal: row.tanggal,
    jam: row.jam,
    lokasi: row.lokasi,
    ket: row.ket,
    koordinat: row.koordinat,
    akurasi: row.akurasi,
    offlineAt: row.offline_at,
  }));
}
