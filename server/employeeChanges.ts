import type { Static } from 'typebox';

import type { EmployeeJson, PegawaiBody, PegawaiPatchBody } from './adminChangeSchemas';
import { ApiError } from './apiError';
import { type AuditChange, type Author, inConsoleChange, recordAudit } from './audit';
import type { Db, Queries } from './database';
import { type Employee, findEmployeeByNip } from './employees';
import { hashPassword } from './passwords';

export const NIP_TAKEN_MESSAGE = 'NIP sudah terdaftar.';
export const UNKNOWN_NIP_MESSAGE = 'NIP tidak terdaftar.';

export const SELF_REFUSALS = {
  aktif: 'Anda tidak dapat menonaktifkan akun Anda sendiri.',
  role: 'Anda tidak dapat melepas peran ADMIN Anda sendiri.',
  kata_sandi: 'Anda tidak dapat menghapus kata sandi Anda sendiri.',
} as const;

export const ADMIN_WITHOUT_PASSWORD_MESSAGE =
  'Pegawai tanpa kata sandi tidak dapat dijadikan admin. Atur kata sandinya terlebih dahulu.';
export const CLEARED_ADMIN_PASSWORD_MESSAGE =
  'Kata sandi admin tidak dapat dihapus. Ubah perannya menjadi USER terlebih dahulu.';

type EmployeeData = Pick<Employee, 'nama' | 'jabatan' | 'bidang' | 'role'>;
const DATA_KEYS = ['nama', 'jabatan', 'bidang', 'role'] as const;

export function employeeJson(employee: Employee): EmployeeJson {
  return {
    nip: employee.nip,
    nama: employee.nama,
    jabatan: employee.jabatan,
    bidang: employee.bidang,
    role: employee.role,
    kata_sandi: employee.password_hash !== null,
    aktif: employee.aktif === 1,
  };
}

/** The employee's row as the audit log keeps it: whether there is a password, never its hash. */
const auditForm = (employee: Employee) => {
  const { nip: _nip, ...rest } = employeeJson(employee);
  return rest;
};

/** A password as stored; hashed before the transaction, which it would hold for ~50 ms. */
const storedPassword = (kataSandi: string | null) =>
  kataSandi === null ? null : hashPassword(kataSandi);

/** Adds an employee with its audit row; a NIP already held is a 409. */
export async function addEmployee(
  db: Db,
  author: Author,
  body: Static<typeof PegawaiBody>,
  now: Date,
): Promise<EmployeeJson> {
  const { role = 'USER', kata_sandi: kataSandi = null } = body;
  if (role === 'ADMIN' && kataSandi === null) {
    throw new ApiError(400, ADMIN_WITHOUT_PASSWORD_MESSAGE);
  }
  const passwordHash = storedPassword(kataSandi);
  return inConsoleChange(db, async (trx) => {
    const added = await trx
      .insertInto('employees')
      .values({
        nip: body.nip,
        nama: body.nama.trim(),
        jabatan: body.jabatan?.trim() ?? '',
        bidang: body.bidang?.trim() ?? '',
        role,
        password_hash: passwordHash,
      })
      .onConflict((conflict) => conflict.column('nip').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (added === undefined) throw new ApiError(409, NIP_TAKEN_MESSAGE);
    const change: AuditChange = {
      jenis: 'pegawai_tambah',
      sasaran: added.nip,
      sebelum: null,
      sesudah: auditForm(added),
    };
    await recordAudit(trx, author, change, now);
    return employeeJson(added);
  });
}

type Patch = Static<typeof PegawaiPatchBody>;

/** The refusal of a change that would leave the console without its own rules, if any. */
function patchRefusal(actor: Employee, target: Employee, patch: Patch): ApiError | undefined {
  if (actor.id === target.id) {
    if (patch.aktif === false) return new ApiError(403, SELF_REFUSALS.aktif);
    if (patch.role !== undefined && patch.role !== 'ADMIN') {
      return new ApiError(403, SELF_REFUSALS.role);
    }
    if (patch.kata_sandi === null) return new ApiError(403, SELF_REFUSALS.kata_sandi);
  }
  const role = patch.role ?? target.role;
  const hasPassword =
    patch.kata_sandi === undefined ? target.password_hash !== null : patch.kata_sandi !== null;
  if (role !== 'ADMIN' || hasPassword) return undefined;
  if (patch.kata_sandi === null) return new ApiError(400, CLEARED_ADMIN_PASSWORD_MESSAGE);
  // an admin of an older database without a password keeps the rest of their row editable
  if (patch.role === 'ADMIN' && target.role !== 'ADMIN') {
    return new ApiError(400, ADMIN_WITHOUT_PASSWORD_MESSAGE);
  }
  return undefined;
}

/** The audit rows of a change from `before` to `after`: its data, its password, its state. */
function patchChanges(before: Employee, after: Employee): AuditChange[] {
  const changes: AuditChange[] = [];
  const sasaran = before.nip;
  const changed = DATA_KEYS.filter((key) => before[key] !== after[key]);
  if (changed.length > 0) {
    const pick = (employee: EmployeeData) =>
      Object.fromEntries(changed.map((key) => [key, employee[key]]));
    changes.push({ jenis: 'pegawai_ubah', sasaran, sebelum: pick(before), sesudah: pick(after) });
  }
  // a password set anew has a salt of its own, so its hash differs from any before it
  if (before.password_hash !== after.password_hash) {
    changes.push({
      jenis: after.password_hash === null ? 'kata_sandi_hapus' : 'kata_sandi_atur',
      sasaran,
      sebelum: { kata_sandi: before.password_hash !== null },
      sesudah: { kata_sandi: after.password_hash !== null },
    });
  }
  if (before.aktif !== after.aktif) {
    changes.push({
      jenis: after.aktif === 1 ? 'pegawai_aktif' : 'pegawai_nonaktif',
      sasaran,
      sebelum: { aktif: before.aktif === 1 },
      sesudah: { aktif: after.aktif === 1 },
    });
  }
  return changes;
}

/**
 * Changes an employee with one audit row per thing changed, all in one transaction. One
 * switched off loses every session at once; their records stay.
 */
export async function changeEmployee(
  db: Db,
  actor: Employee,
  nip: string,
  patch: Patch,
  now: Date,
): Promise<EmployeeJson> {
  const passwordHash =
    patch.kata_sandi === undefined ? undefined : storedPassword(patch.kata_sandi);
  return inConsoleChange(db, async (trx) => {
    const before = await findEmployeeByNip(trx, nip);
    if (before === undefined) throw new ApiError(404, UNKNOWN_NIP_MESSAGE);
    const refusal = patchRefusal(actor, before, patch);
    if (refusal !== undefined) throw refusal;
    const after = await trx
      .updateTable('employees')
      .set({
        nama: patch.nama?.trim() ?? before.nama,
        jabatan: patch.jabatan?.trim() ?? before.jabatan,
        bidang: patch.bidang?.trim() ?? before.bidang,
        role: patch.role ?? before.role,
        password_hash: passwordHash === undefined ? before.password_hash : passwordHash,
        aktif: patch.aktif === undefined ? before.aktif : Number(patch.aktif),
      })
      .where('id', '=', before.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    if (after.aktif === 0) await endSessions(trx, after);
    for (const change of patchChanges(before, after)) {
      await recordAudit(trx, actor, change, now);
    }
    return employeeJson(after);
  });
}

async function endSessions(trx: Queries, employee: Employee): Promise<void> {
  await trx.deleteFrom('sessions').where('employee_id', '=', employee.id).execute();
}
