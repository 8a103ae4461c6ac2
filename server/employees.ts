import type { Selectable } from 'kysely';
import type { Static } from 'typebox';

import type { EmployeesTable, Queries } from './databaseTables';
import type { UserJson } from './wireSchemas';

export type Employee = Selectable<EmployeesTable>;

export async function findEmployeeByNip(q: Queries, nip: string): Promise<Employee | undefined> {
  return q.selectFrom('employees').selectAll().where('nip', '=', nip).executeTakeFirst();
}

/** Every employee's NIP, name and division, sorted by NIP as texts are on both engines. */
export async function employeeList(
  q: Queries,
): Promise<Pick<Employee, 'nip' | 'nama' | 'bidang'>[]> {
  const rows = await q.selectFrom('employees').select(['nip', 'nama', 'bidang']).execute();
  // by code point, whatever a database's collation
  return rows.sort((a, b) => (a.nip < b.nip ? -1 : a.nip > b.nip ? 1 : 0));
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
