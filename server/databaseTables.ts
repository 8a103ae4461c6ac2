import type { Generated, Kysely } from 'kysely';

// The tables as both engines hold them. Dates and times are texts: ISO instants in UTC, WITA
// days "YYYY-MM-DD" and times "HH:MM", so that they compare as they sort in either engine.

export type EmployeesTable = {
  id: Generated<number>;
  nip: string;
  nama: string;
  jabatan: string;
  bidang: string;
  role: string;
  instansi_id: Generated<string>;
  password_hash: string | null;
  /** 1, or 0 for an employee switched off: no login, no session, records kept */
  aktif: Generated<number>;
};

export type SessionsTable = { token_hash: string; employee_id: number; created_at: string };

export type LocationsTable = {
  id: Generated<number>;
  nama: string;
  latitude: number;
  longitude: number;
  radius: number;
  hari: string;
};

export type ShiftTable = { id: number; jam_masuk: string; jam_pulang: string; nama_shift: string };

export type AttendanceTable = {
  id: Generated<number>;
  request_id: string;
  nip: string;
  jenis: string;
  /** 'masuk' or 'pulang': what the day may hold once */
  day_kind: string;
  tanggal: string;
  jam: string;
  lokasi: string;
  ket: string;
  koordinat: string;
  akurasi: number;
  offline_at: string | null;
  received_at: string;
  /** an admin's correction: the admin's NIP, when (ISO instant) and why; null for a device's */
  koreksi_oleh: Generated<string | null>;
  koreksi_pada: Generated<string | null>;
  koreksi_alasan: Generated<string | null>;
};

/** A failed password of a NIP, `failed_at` in milliseconds since the epoch. */
export type LoginFailuresTable = { id: Generated<number>; nip: string; failed_at: number };

/** One change made in the console; `sebelum` and `sesudah` are JSON objects as text. */
export type AuditLogTable = {
  id: Generated<number>;
  /** ISO instant in UTC */
  waktu: string;
  admin_nip: string;
  admin_nama: string;
  jenis: string;
  sasaran: string;
  sebelum: string | null;
  sesudah: string | null;
};

export type Tables = {
  employees: EmployeesTable;
  sessions: SessionsTable;
  locations: LocationsTable;
  shift: ShiftTable;
  attendance: AttendanceTable;
  login_failures: LoginFailuresTable;
  audit_log: AuditLogTable;
};

/** Where queries run: the database itself, or a transaction in it. */
export type Queries = Kysely<Tables>;
