import type { JsonObject } from './apiError';
import type { Db } from './database';
import { perDatabase } from './perDatabase';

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

/** The user object of the login answer, with the alternative keys "NIP", "username", "Jabatan". */
export function userJson(employee: Employee): JsonObject {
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
