import type { Queries } from './databaseTables';
import { hashPassword } from './passwords';
import { type Seed, seededEmployees } from './seed';

// rows per INSERT: well within what either engine takes as the parameters of one statement
const ROWS_PER_INSERT = 500;

/** The rows in slices of at most ROWS_PER_INSERT; none for no rows (a seed may have none). */
function chunks<T>(rows: T[]): T[][] {
  const slices: T[][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    slices.push(rows.slice(i, i + ROWS_PER_INSERT));
  }
  return slices;
}

/** Seeds a database that holds no shift yet: the shift is seeded with everything else. */
export async function seedIfEmpty(trx: Queries, seed: Seed): Promise<void> {
  const seeded = await trx.selectFrom('shift').select('id').where('id', '=', 1).executeTakeFirst();
  if (seeded) return;
  const employees = seededEmployees(seed).map((e) => ({
    nip: e.nip,
    nama: e.nama,
    jabatan: e.jabatan,
    bidang: e.bidang,
    role: e.role,
    password_hash: e.password === null ? null : hashPassword(e.password),
  }));
  for (const rows of chunks(employees)) await trx.insertInto('employees').values(rows).execute();
  for (const rows of chunks(seed.locations)) {
    await trx.insertInto('locations').values(rows).execute();
  }
  await trx
    .insertInto('shift')
    .values({ id: 1, ...seed.shift })
    .execute();
}

/** Takes the demo accounts out once they are switched off: their password is public. */
export async function removeDemoAccounts(trx: Queries, seed: Seed): Promise<void> {
  if (!seed.demo || seed.demo.enabled) return;
  // an employee of the agency's own keeps an account, whatever its NIP
  const own = new Set(seed.employees.map((employee) => employee.nip));
  const nips = seed.demo.employees.map((employee) => employee.nip).filter((nip) => !own.has(nip));
  if (nips.length === 0) return;
  await trx
    .deleteFrom('sessions')
    .where('employee_id', 'in', trx.selectFrom('employees').select('id').where('nip', 'in', nips))
    .execute();
  await trx.deleteFrom('employees').where('nip', 'in', nips).execute();
}
