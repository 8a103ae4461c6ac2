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

/**
 * The demo accounts, with their one password resolved: created while `enabled`; while not,
 * taken out of a database that still holds them, since their password is public.
 */
export type SeedDemo = { enabled: boolean; employees: SeedEmployee[] };

/** A seed: the agency's employees, the demo accounts, the offices and the shift. */
export type Seed = {
  employees: SeedEmployee[];
  demo?: SeedDemo;
  locations: SeedLocation[];
  shift: SeedShift;
};

type DemoEmployee = Omit<SeedEmployee, 'password'> & { withPassword: boolean };

export const SEED_FILE = join(__dirname, 'seed.json');

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

const hasEmployeeTexts = (value: Record<string, unknown>) =>
  ['nip', 'nama', 'jabatan', 'bidang', 'role'].every((key) => isText(value[key]));

const isPassword = (value: unknown): value is string => isText(value) && value !== '';

function isEmployee(value: unknown): value is SeedEmployee {
  return (
    isRecord(value) &&
    hasEmployeeTexts(value) &&
    (value.password === null || isPassword(value.password))
  );
}

function isDemoEmployee(value: unknown): value is DemoEmployee {
  return isRecord(value) && hasEmployeeTexts(value) && typeof value.withPassword === 'boolean';
}

function readDemo(value: unknown, file: string): SeedDemo | undefined {
  if (value === undefined) return undefined;
  if (
    !isRecord(value) ||
    typeof value.enabled !== 'boolean' ||
    !isPassword(value.password) ||
    !Array.isArray(value.employees) ||
    !value.employees.every(isDemoEmployee)
  ) {
    throw new Error(`${file}: "demoAccounts" needs enabled, a password and employees`);
  }
  const password = value.password;
  const employees = value.employees.map(({ withPassword, ...employee }) => ({
    ...employee,
    password: withPassword ? password : null,
  }));
  return { enabled: value.enabled, employees };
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

/**
 * Reads and checks a seed file; a bad file stops the start with a clear error. Its employees
 * are the agency's own; its "demoAccounts" (optional) are added while they are enabled.
 */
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
  return {
    employees: value.employees,
    demo: readDemo(value.demoAccounts, file),
    locations: value.locations,
    shift: value.shift,
  };
}

/** The employees a database made from the seed starts with: the demo accounts when they are on. */
export function seededEmployees(seed: Seed): SeedEmployee[] {
  return [...seed.employees, ...(seed.demo?.enabled ? seed.demo.employees : [])];
}

/** The seed's demo logins: the first without a password, the first with one, and a second without. */
export function demoAccounts(seed: Seed) {
  if (!seed.demo?.enabled) throw new Error('the seed has no demo accounts switched on');
  const open = seed.demo.employees.filter((employee) => employee.password === null);
  const guarded = seed.demo.employees.find((employee) => employee.password !== null);
  if (open.length < 2 || !guarded?.password) {
    throw new Error('the demo accounts need two employees without a password and one with');
  }
  return {
    nipWithoutPassword: open[0].nip,
    otherNipWithoutPassword: open[1].nip,
    nipWithPassword: guarded.nip,
    password: guarded.password,
  };
}
