import { randomUUID } from 'node:crypto';

import type { Selectable } from 'kysely';
import type { Static } from 'typebox';

import { formatTanggalWita } from '../src/services/geofence';
import type { CorrectionJson, KoreksiBody } from './adminChangeSchemas';
import { ApiError } from './apiError';
import { type AuditChange, type Author, inConsoleChange, recordAudit } from './audit';
import type { Db } from './database';
import type { AttendanceTable, Queries } from './databaseTables';
import { UNKNOWN_NIP_MESSAGE } from './employeeChanges';
import { findEmployeeByNip } from './employees';
import { MAX_AGE_MS } from './submissionChecks';
import { witaDayStart } from './witaCalendar';

/** What a correction's `ket` begins with, in the app's log as in the recap. */
export const CORRECTION_NOTE = 'Koreksi admin: ';
/** A correction was made at no office: its place says who made it. */
export const CORRECTION_PLACE = 'Koreksi admin';

type Row = Selectable<AttendanceTable>;
type Body = Static<typeof KoreksiBody>;

/** The window a record may be corrected in: the one a device's queued record may arrive in. */
function windowRefusal(tanggal: string, now: Date): ApiError | undefined {
  if (witaDayStart(tanggal) === undefined) {
    return new ApiError(400, `Tanggal ${tanggal} tidak ada di kalender.`);
  }
  const today = formatTanggalWita(now);
  const earliest = formatTanggalWita(new Date(now.getTime() - MAX_AGE_MS));
  if (tanggal > today || tanggal < earliest) {
    return new ApiError(
      400,
      `Koreksi hanya dapat dibuat untuk hari ini atau 31 hari sebelumnya (${earliest} sampai ${today}).`,
    );
  }
  return undefined;
}

/** Why the day cannot take this correction, if it cannot: a device's record is never replaced. */
function dayRefusal(body: Body, day: readonly Row[]): ApiError | undefined {
  const masuk = day.find((row) => row.day_kind === 'masuk');
  const pulang = day.find((row) => row.day_kind === 'pulang');
  const on = `pada ${body.tanggal}`;
  if (body.jenis === 'MASUK') {
    if (masuk) return new ApiError(409, `Presensi masuk ${on} sudah tercatat (${masuk.jam} WITA).`);
    if (pulang && body.jam >= pulang.jam) {
      return new ApiError(400, `Jam masuk harus sebelum jam pulang (${pulang.jam} WITA).`);
    }
    return undefined;
  }
  if (!masuk) return new ApiError(409, `Presensi masuk ${on} belum tercatat.`);
  if (pulang)
    return new ApiError(409, `Presensi pulang ${on} sudah tercatat (${pulang.jam} WITA).`);
  if (body.jam <= masuk.jam) {
    return new ApiError(400, `Jam pulang harus setelah jam masuk (${masuk.jam} WITA).`);
  }
  return undefined;
}

/** A stored record as the audit log keeps it. */
export function recordForAudit(row: Row) {
  return {
    nip: row.nip,
    tanggal: row.tanggal,
    jenis: row.jenis,
    jam: row.jam,
    lokasi: row.lokasi,
    ket: row.ket,
    ...(row.koreksi_oleh === null
      ? { sumber: 'perangkat' }
      : { sumber: 'koreksi', koreksi_oleh: row.koreksi_oleh, alasan: row.koreksi_alasan }),
  };
}

/**
 * Adds an admin's check-in or check-out to a day that has none, with the reason, in one
 * transaction with its audit row. It is stored as an ordinary record of its kind, marked as a
 * correction, so that the app's log and the recap read it as any other.
 */
export async function addCorrection(
  db: Db,
  admin: Author,
  body: Body,
  now: Date,
): Promise<CorrectionJson> {
  const early = windowRefusal(body.tanggal, now);
  if (early !== undefined) throw early;
  const alasan = body.alasan.trim();
  return inConsoleChange(db, async (trx) => {
    const employee = await findEmployeeByNip(trx, body.nip);
    if (employee === undefined) throw new ApiError(404, UNKNOWN_NIP_MESSAGE);
    const refusal = dayRefusal(body, await dayRows(trx, body.nip, body.tanggal));
    if (refusal !== undefined) throw refusal;
    const stored = await trx
      .insertInto('attendance')
      .values({
        request_id: `koreksi-${randomUUID()}`,
        nip: body.nip,
        jenis: body.jenis,
        day_kind: body.jenis === 'MASUK' ? 'masuk' : 'pulang',
        tanggal: body.tanggal,
        jam: body.jam,
        lokasi: CORRECTION_PLACE,
        ket: `${CORRECTION_NOTE}${alasan}`,
        koordinat: '',
        akurasi: 0,
        offline_at: null,
        received_at: now.toISOString(),
        koreksi_oleh: admin.nip,
        koreksi_pada: now.toISOString(),
        koreksi_alasan: alasan,
      })
      // a device's record that another process stored meanwhile keeps the day
      .onConflict((conflict) => conflict.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (stored === undefined) {
      const late = dayRefusal(body, await dayRows(trx, body.nip, body.tanggal));
      throw late ?? new Error('a correction was refused by a constraint that no rule explains');
    }
    const change: AuditChange = {
      jenis: 'koreksi',
      sasaran: body.nip,
      sebelum: null,
      sesudah: recordForAudit(stored),
    };
    await recordAudit(trx, admin, change, now);
    const { nip, tanggal, jenis, jam, ket } = stored;
    return { nip, tanggal, jenis, jam, ket };
  });
}

const dayRows = (q: Queries, nip: string, tanggal: string) =>
  q
    .selectFrom('attendance')
    .selectAll()
    .where('nip', '=', nip)
    .where('tanggal', '=', tanggal)
    .execute();

/**
 * Takes a correction out of the way of a device's record of the same kind and day, in the
 * device's write transaction: what the device saw happen replaces what an admin supposed. The
 * audit log keeps the correction, and says what replaced it and when.
 */
export async function replaceCorrection(
  trx: Queries,
  correction: Row,
  replacement: { jenis: string; jam: string; lokasi: string },
  now: Date,
): Promise<void> {
  await trx.deleteFrom('attendance').where('id', '=', correction.id).execute();
  const admin = await trx
    .selectFrom('employees')
    .select(['nip', 'nama'])
    .where('nip', '=', correction.koreksi_oleh ?? '')
    .executeTakeFirst();
  await recordAudit(
    trx,
    admin ?? { nip: correction.koreksi_oleh ?? '', nama: '' },
    {
      jenis: 'koreksi_diganti',
      sasaran: correction.nip,
      sebelum: recordForAudit(correction),
      sesudah: {
        nip: correction.nip,
        tanggal: correction.tanggal,
        ...replacement,
        sumber: 'perangkat',
      },
    },
    now,
  );
}
