import type { Selectable } from 'kysely';
import type { Static } from 'typebox';

import { replaceCorrection } from './corrections';
import type { AttendanceTable, Queries } from './databaseTables';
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

const dayKindOf = (jenis: Jenis): DayKind => (jenis === 'MASUK' ? 'masuk' : 'pulang');

function dayRuleOutcome(jenis: Jenis, kindsToday: Set<string>): RecordOutcome | undefined {
  if (jenis === 'MASUK') return kindsToday.has('masuk') ? 'alreadyCheckedIn' : undefined;
  if (!kindsToday.has('masuk')) return 'notCheckedIn';
  return kindsToday.has('pulang') ? 'alreadyCheckedOut' : undefined;
}

/** Whether the user already holds a record with this request id. */
export async function isKnownRequest(q: Queries, nip: string, requestId: string): Promise<boolean> {
  const row = await q
    .selectFrom('attendance')
    .select('id')
    .where('nip', '=', nip)
    .where('request_id', '=', requestId)
    .executeTakeFirst();
  return row !== undefined;
}

type Row = Selectable<AttendanceTable>;

/**
 * The rows that decide whether the record may be stored: any with its request id, and its day's.
 * One statement reads both, so that a record another process commits in between cannot be seen
 * by one check and missed by the other (a resend must never be told its day is taken).
 */
async function deciding(trx: Queries, entry: NewAttendance): Promise<Row[]> {
  return trx
    .selectFrom('attendance')
    .selectAll()
    .where('nip', '=', entry.nip)
    .where((row) =>
      row.or([row('request_id', '=', entry.requestId), row('tanggal', '=', entry.tanggal)]),
    )
    .execute();
}

/**
 * Why the record cannot be stored as things stand, if it cannot. An admin's correction of the
 * record's own kind stands in for a record the device had not sent yet: it does not refuse it.
 */
function refusal(entry: NewAttendance, rows: readonly Row[]): RecordOutcome | undefined {
  if (rows.some((row) => row.request_id === entry.requestId)) return 'duplicateRequest';
  const kind = dayKindOf(entry.jenis);
  const today = rows.filter(
    (row) => row.tanggal === entry.tanggal && !(row.day_kind === kind && row.koreksi_oleh !== null),
  );
  return dayRuleOutcome(entry.jenis, new Set(today.map((row) => row.day_kind)));
}

/**
 * Stores one submission, in the caller's write transaction, unless its request id is already
 * held (checked first, so that a resend always gets duplicateRequest) or the WITA day already
 * has its kind. A correction of that kind on that day gives way to it.
 */
export async function recordAttendance(trx: Queries, entry: NewAttendance): Promise<RecordOutcome> {
  // a second look when another process stored a row of the day meanwhile: PostgreSQL has waited
  // for that row's commit, so the second look sees it
  for (let look = 0; look < 2; look += 1) {
    const rows = await deciding(trx, entry);
    const refused = refusal(entry, rows);
    if (refused) return refused;
    const kind = dayKindOf(entry.jenis);
    const correction = rows.find(
      (row) => row.tanggal === entry.tanggal && row.day_kind === kind && row.koreksi_oleh !== null,
    );
    if (correction !== undefined) {
      const { jenis, jam, lokasi } = entry;
      await replaceCorrection(trx, correction, { jenis, jam, lokasi }, new Date(entry.receivedAt));
    }
    const stored = await trx
      .insertInto('attendance')
      .values({
        request_id: entry.requestId,
        nip: entry.nip,
        jenis: entry.jenis,
        day_kind: kind,
        tanggal: entry.tanggal,
        jam: entry.jam,
        lokasi: entry.lokasi,
        ket: entry.ket,
        koordinat: entry.koordinat,
        akurasi: entry.akurasi,
        offline_at: entry.offlineAt,
        received_at: entry.receivedAt,
      })
      .onConflict((conflict) => conflict.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (stored) return 'stored';
  }
  throw new Error('a record was refused by a constraint that no rule explains');
}

/** The user's log rows from `sinceTanggal` on, newest first, in their answer form. */
export async function logsJson(
  q: Queries,
  nip: string,
  sinceTanggal: string,
  shiftStart: string,
): Promise<Static<typeof LogJson>[]> {
  const rows = await q
    .selectFrom('attendance')
    .selectAll()
    .where('nip', '=', nip)
    .where('tanggal', '>=', sinceTanggal)
    .orderBy('tanggal', 'desc')
    .orderBy('jam', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => logJson(row, shiftStart));
}

type LogRow = Pick<
  Selectable<AttendanceTable>,
  'id' | 'tanggal' | 'jam' | 'jenis' | 'lokasi' | 'ket' | 'koordinat'
>;

/** A stored row in its answer form: a check-in after the shift's start reads "TERLAMBAT". */
export function logJson(row: LogRow, shiftStart: string): Static<typeof LogJson> {
  return {
    ID_Log: row.id,
    Tanggal: row.tanggal,
    Jam: row.jam,
    'Jenis Absen': row.jenis === 'MASUK' && row.jam > shiftStart ? 'TERLAMBAT' : row.jenis,
    Lokasi: row.lokasi,
    Ket: row.ket,
    koordinat: row.koordinat,
  };
}

/** Every stored row, oldest first. */
export async function allAttendance(q: Queries): Promise<StoredAttendance[]> {
  const rows = await q.selectFrom('attendance').selectAll().orderBy('id').execute();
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
