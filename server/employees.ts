import type { Static } from 'typebox';

import type { Db } from './database';
import { perDatabase } from './perDatabase';
import type { UserJson } from './wireSchemas';

export type Employee = {
  id: number;
  nip: string;
  nama: string;
  jabatan: string;
  bidang: string;
  role: string;
  instansi_id: string;
  password_hash: string | null;
};

const byNip = perDatabase((db) => db.prepare('SELECT * FROM employees WHERE nip = ?'));

export function findEmployeeByNip(db: Db, nip: string): Employee | undefined {
  return byNip(db).get(nip) as Employee | undefined;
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
