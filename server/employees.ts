import type { Selectable } from 'kysely';
import type { Static } from 'typebox';

import type { EmployeesTable, Queries } from './databaseTables';
import type { UserJson } from './wireSchemas';

export type Employee = Selectable<EmployeesTable>;

export async function findEmployeeByNip(q: Queries, nip: string): Promise<Employee | undefined> {
  return q.selectFrom('employees').selectAll().where('nip', '=', nip).executeTakeFirst();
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
