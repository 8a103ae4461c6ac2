import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type SeedEmployee = {
  nip: string;
  nama: string;
  jabatan: string;
  bidang: string;
  role: string;
  /** plain demo password, hashed when seeding; null for an employee who logs in by NIP alone */
  password: string | null;
};

/** nameKey and numbersAsText choose how the location is written in answers. */
export type SeedLocation = {
  nama: string;
  latitude: number;
  longitude: number;
  radius: number;
  hari: string;
  nameKey: 'Nama_Lokasi' | 'nama_lokasi' | 'nama';
  numbersAsText: boolean;
};

export type SeedShift = { jam_masuk: string; jam_pulang: string; nama_shift: string };

/** The shape of seed.json. */
export type Seed = { employees: SeedEmployee[]; locations: SeedLocation[]; shift: SeedShift };

export const SEED_FILE = join(__dirname, 'seed.json');

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

function isEmployee(value: unknown): value is SeedEmployee {
  return (
    isRecord(value) &&
    ['nip', 'nama', 'jabatan', 'bidang', 'role'].every((key) => isText(value[key])) &&
    (value.password === null || (isText(value.password) && value.password !== ''))
  );
}

function isLocation(value: unknown): value is SeedLocation {
  return (
    isRecord(value) &&
    isText(value.nama) &&
    isText(value.hari) &&
    ['latitude', 'longitude', 'radius'].every((key) => isNumber(value[key])) &&
    ['Nama_Lokasi', 'nama_lokasi', 'nama'].includes(String(value.nameKey)) &&
    typeof value.numbersAsText === 'boolean'
  );
}

function isShift(value: unknown): value is SeedShift {
  return (
    isRecord(value) &&
    isText(value.jam_masuk) &&
    HH_MM.test(value.jam_masuk) &&
    isText(value.jam_pulang) &&
    HH_MM.test(value.jam_pulang) &&
    isText(value.nama_shift)
  );
}

/** Reads and checks a seed file; a bad file stops the start with a clear error. */
export function loadSeed(file: string = SEED_FILE): Seed {
  const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (
    !isRecord(value) ||
    !Array.isArray(value.employees) ||
    !value.employees.every(isEmployee) ||
    !Array.isArray(value.locations) ||
    !value.locations.every(isLocation) ||
    !isShift(value.shift)
  ) {
    throw new Error(`${file}: not a valid seed (employees, locations, shift)`);
  }
  return { employees: value.employees, locations: value.locations, shift: value.shift };
}

/** The seed's demo logins: the first employee without a password, the first with one, and a second without. */
export function demoAccounts(seed: Seed) {
  const open = seed.employees.filter((employee) => employee.password === null);
  const guarded = seed.employees.find((employee) => employee.password !== null);
  if (open.length < 2 || !guarded?.password) {
    throw new Error('the seed needs two employees without a password and one with');
  }
  return {
    nipWithoutPassword: open[0].nip,
    otherNipWithoutPassword: open[1].nip,
    nipWithPassword: guarded.nip,
    password: guarded.password,
  };
}
