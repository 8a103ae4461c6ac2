import type { Selectable } from 'kysely';
import type { Static } from 'typebox';

import type { EmployeesTable, Queries } from './databaseTables';
import type { UserJson } from './wireSchemas';

export type Employee = Selectable<EmployeesTable>;

/** Rows in the order of their NIPs by code point, whatever a database's collation. */
export const byNip = (a: { nip: string }, b: { nip: string }) =>
  a.nip < b.nip ? -1 : a.nip > b.nip ? 1 : 0;

export async function findEmployeeByNip(q: Queries, nip: string): Promise<Employee | undefined> {
  return q.selectFrom('employees').selectAll().where('nip', '=', nip).executeTakeFirst();
}

/**
 * The employees of a day's board or a month's recap, sorted by NIP as texts are on both engines:
 * the active ones, and those switched off since who have records in it (`withRecords`).
 */
export async function employeeList(
  q: Queries,
  withRecords: ReadonlySet<string> = new Set(),
): Promise<Pick<Employee, 'nip' | 'nama' | 'bidang'>[]> {
  const all = await q.selectFrom('employees').select(['nip', 'nama', 'bidang', 'aktif']).execute();
  const rows = all.filter((row) => row.aktif === 1 || withRecords.has(row.nip));
  return rows.sort(byNip);
}

export function userJson(employee: Employee): Static<typeof UserJson> {
  return {
    id: employee.id,
    NIP: employee.nip,
    username: employee.nama,
    Jabatan: employee.jabatan,
    role: employee.role,
    bidang: employee.bidang,
    instansi_id: employee.instansi_id,
  };
}
