import type { AuditEntryJson, AuditKind } from './adminChangeSchemas';
import type { Db } from './database';
import type { Queries } from './databaseTables';
import type { Employee } from './employees';
import { inNextCommit } from './groupCommit';
import { witaStamp } from './witaCalendar';

export type AuditChange = {
  jenis: AuditKind;
  sasaran: string;
  sebelum: object | null;
  sesudah: object | null;
};

/** Who made a change, as the log keeps them: an admin's own NIP and name, never a shared one. */
export type Author = Pick<Employee, 'nip' | 'nama'>;

/**
 * Writes a change's row in the audit log, in the transaction of the change itself: the two are
 * committed together or not at all.
 */
export async function recordAudit(
  trx: Queries,
  author: Author,
  change: AuditChange,
  at: Date,
): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      waktu: at.toISOString(),
      admin_nip: author.nip,
      admin_nama: author.nama,
      jenis: change.jenis,
      sasaran: change.sasaran,
      sebelum: change.sebelum === null ? null : JSON.stringify(change.sebelum),
      sesudah: change.sesudah === null ? null : JSON.stringify(change.sesudah),
    })
    .execute();
}

const CONSOLE_LOCK = 'console';

/**
 * Runs a console change, which writes its audit rows with it, in one transaction. Changes take
 * turns (on PostgreSQL too, across processes), so that each reads the state it changes and its
 * audit row says truly what was there before.
 */
export function inConsoleChange<T>(db: Db, work: (trx: Queries) => Promise<T>): Promise<T> {
  return inNextCommit(db, work, CONSOLE_LOCK);
}

export type AuditFilter = { jenis?: AuditKind; adminNip?: string; limit: number };

const parsed = (text: string | null) =>
  text === null ? null : (JSON.parse(text) as Record<string, unknown>);

/** The newest entries of the log first, of one kind or one admin when asked. */
export async function auditEntries(q: Queries, filter: AuditFilter): Promise<AuditEntryJson[]> {
  let query = q.selectFrom('audit_log').selectAll();
  if (filter.jenis !== undefined) query = query.where('jenis', '=', filter.jenis);
  if (filter.adminNip !== undefined) query = query.where('admin_nip', '=', filter.adminNip);
  const rows = await query.orderBy('id', 'desc').limit(filter.limit).execute();
  return rows.map((row) => ({
    id: row.id,
    waktu: witaStamp(row.waktu),
    admin_nip: row.admin_nip,
    admin_nama: row.admin_nama,
    jenis: row.jenis as AuditKind,
    sasaran: row.sasaran,
    sebelum: parsed(row.sebelum),
    sesudah: parsed(row.sesudah),
  }));
}
