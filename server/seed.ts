import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Static, Type } from 'typebox';
import { Compile } from 'typebox/compile';
import type { TLocalizedValidationError } from 'typebox/error';
import { Settings } from 'typebox/system';
import Value from 'typebox/value';

const Text = Type.String();
// TypeBox refuses NaN and the Infinity that JSON.parse makes of 1e999
const FiniteNumber = Type.Number();
const Time = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$', description: 'a time HH:MM' });
const Password = Type.String({ minLength: 1, description: 'a non-empty text' });

// a key the server does not know is refused: a typo would otherwise pass unnoticed
const closed = { additionalProperties: false } as const;

const EMPLOYEE_TEXTS = { nip: Text, nama: Text, jabatan: Text, bidang: Text, role: Text };

const Employee = Type.Object(
  {
    ...EMPLOYEE_TEXTS,
    // plain demo password, hashed when seeding; null for an employee who logs in by NIP alone
    password: Type.Union([Type.Null(), Password], { description: 'null or a non-empty text' }),
  },
  closed,
);

const DemoEmployee = Type.Object({ ...EMPLOYEE_TEXTS, withPassword: Type.Boolean() }, closed);

// the demo accounts share one password, given to those `withPassword`
const DemoAccounts = Type.Object(
  { enabled: Type.Boolean(), password: Password, employees: Type.Array(DemoEmployee) },
  closed,
);

const Location = Type.Object(
  { nama: Text, latitude: FiniteNumber, longitude: FiniteNumber, radius: FiniteNumber, hari: Text },
  closed,
);

const Shift = Type.Object({ jam_masuk: Time, jam_pulang: Time, nama_shift: Text }, closed);

const SeedFile = Type.Object(
  {
    demoAccounts: Type.Optional(DemoAccounts),
    employees: Type.Array(Employee),
    locations: Type.Array(Location),
    shift: Shift,
  },
  closed,
);

const seedFile = Compile(SeedFile);

export type SeedEmployee = Static<typeof Employee>;
export type SeedLocation = Static<typeof Location>;
export type SeedShift = Static<typeof Shift>;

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

export const SEED_FILE = join(__dirname, 'seed.json');

const TYPE_NAMES: Record<string, string> = {
  string: 'a text',
  number: 'a finite number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

const where = (path: string) => (path === '' ? 'the seed' : `"${path}"`);

/** The JSON pointer of an object's key, written as TypeBox writes the places of errors. */
const keyAt = (object: string, key: string) => `${object}/${Value.Pointer.EncodeFragment(key)}`;

/** What the value at an error's place must be, told by the outermost schema that refused it. */
function mustBe(error: TLocalizedValidationError): string {
  // the alternatives of a union check the same value as the union itself
  const outermost = error.schemaPath.replace(/(\/anyOf\/\d+)+$/, '').replace(/^#/, '');
  const schema = Value.Pointer.Get(SeedFile, outermost) as { description?: string } | undefined;
  if (schema?.description !== undefined) return `must be ${schema.description}`;
  if (error.keyword === 'type') {
    const types = ([] as string[]).concat(error.params.type);
    return `must be ${types.map((type) => TYPE_NAMES[type] ?? type).join(' or ')}`;
  }
  return error.message;
}

/** Each place where the seed is wrong, once, with what is wrong there. */
function problems(value: unknown): string[] {
  const errors = seedFile.Errors(value);
  const found = new Map<string, string>();
  for (const error of errors) {
    if (error.keyword === 'additionalProperties') {
      for (const key of error.params.additionalProperties) {
        found.set(keyAt(error.instancePath, key), 'unknown key');
      }
    } else if (error.keyword === 'boolean' && error.schemaPath.endsWith('/additionalProperties')) {
      // each unknown key on its own, ahead of the list of them all, which the limit may cut off
      found.set(error.instancePath, 'unknown key');
    } else if (error.keyword === 'required') {
      for (const key of error.params.requiredProperties) {
        found.set(keyAt(error.instancePath, key), 'missing');
      }
    } else if (!found.has(error.instancePath)) {
      found.set(error.instancePath, mustBe(error));
    }
  }
  const listed = [...found].map(([path, problem]) => `${where(path)}: ${problem}`);
  // TypeBox stops collecting errors at a limit of its global settings
  const cut = errors.length >= Settings.Get().maxErrors;
  return cut ? [...listed, 'perhaps more after these'] : listed;
}

function readJson(file: string): unknown {
  const text = readFileSync(file, 'utf8');
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`${file}: not JSON (${(error as Error).message})`);
  }
}

/**
 * Reads and checks a seed file; a bad file stops the start with an error that names each place
 * where it is wrong. Its employees are the agency's own; its "demoAccounts" (optional) are added
 * while they are enabled.
 */
export function loadSeed(file: string = SEED_FILE): Seed {
  const value = readJson(file);
  if (!seedFile.Check(value)) {
    throw new Error(`${file}: not a valid seed: ${problems(value).join('; ')}`);
  }
  const { demoAccounts: demo, employees, locations, shift } = value;
  return {
    employees,
    demo: demo && {
      enabled: demo.enabled,
      employees: demo.employees.map(({ withPassword, ...employee }) => ({
        ...employee,
        password: withPassword ? demo.password : null,
      })),
    },
    locations,
    shift,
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
