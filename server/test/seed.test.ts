/*
 * Checks how a seed file is loaded and refused, and what opening a database with it stores, keeps
 * or removes. The seeds are mostly the shipped one with whole sections replaced, written to a
 * folder that is new for each test and read back by loadSeed. Where the effect of an earlier
 * opening matters, a test opens the same location again after closing it. The later tables feed in
 * broken seeds and check the message that names the file and the place of the fault.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { allAttendance, recordAttendance } from '../attendance';
import { type Db, openDatabase } from '../database';
import { findEmployeeByNip } from '../employees';
import { verifyPassword } from '../passwords';
import { demoAccounts, loadSeed, SEED_FILE, seededEmployees } from '../seed';
import { createSession } from '../sessions';
import { DEFAULT_SETTINGS } from '../settings';
import { freshLocation, openTestDatabase } from './testDatabase';

/**
 * Kept loose on purpose: records of unknown values let a test put a wrong type or a stray key into
 * a section, and the optional password can be left out.
 */
type SeedJson = {
  demoAccounts: { enabled: boolean; password?: string; employees: Record<string, unknown>[] };
  employees: Record<string, unknown>[];
  locations: Record<string, unknown>[];
  shift: Record<string, unknown>;
};

/**
 * Read while the module loads, because the tables below are built from it before any test runs. It
 * is shared by all tests, so changes are made on spread copies.
 */
const SHIPPED = JSON.parse(readFileSync(SEED_FILE, 'utf8')) as SeedJson;
const DEMO_NIPS = SHIPPED.demoAccounts.employees.map((employee) => String(employee.nip));

const AGENCY_EMPLOYEE = {
  nip: '196701011992031009',
  nama: 'Dewi Lestari',
  jabatan: 'Kepala Dinas',
  bidang: 'Pimpinan',
  role: 'ADMIN',
  password: null,
};

const NOW = new Date('2025-03-04T01:00:00.000Z');

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'presensi-seed-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function writeSeed(name: string, text: string): string {
  const file = join(folder, `${name}.json`);
  writeFileSync(file, text);
  return file;
}

/** A copy of the shipped seed with some of its sections changed, written to the temp folder. */
function seedFile(name: string, changes: Partial<SeedJson> & Record<string, unknown>): string {
  // The spread is shallow: a section in changes replaces the shipped one whole. JSON.stringify
  // drops keys set to undefined, so password: undefined gives a file without that key.
  return writeSeed(name, JSON.stringify({ ...SHIPPED, ...changes }));
}

const demoSwitched = (enabled: boolean) => ({ ...SHIPPED.demoAccounts, enabled });

const nips = async (db: Db) =>
  (await db.kysely.selectFrom('employees').select('nip').orderBy('nip').execute()).map(
    (row) => row.nip,
  );

const passwordHash = async (db: Db, nip: string) => (await employee(db, nip)).password_hash;

const count = async (db: Db, table: 'employees' | 'locations') =>
  (await db.kysely.selectFrom(table).select('id').execute()).length;

/**
 * Throws instead of returning nothing, so callers can read fields straight away and a missing row
 * fails with its NIP in the message.
 */
async function employee(db: Db, nip: string) {
  const found = await findEmployeeByNip(db.kysely, nip);
  if (!found) throw new Error(`no employee ${nip}`);
  return found;
}

it('ships with the demo accounts on: two logins by NIP alone and one with the password', async () => {
  const seed = loadSeed();
  const demo = demoAccounts(seed);
  const db = await openTestDatabase(seed);
  // Sorted to match the query's order, and on a copy, since sort works in place and other tests
  // rely on DEMO_NIPS[0] being the first account of the seed.
  expect(await nips(db)).toEqual([...DEMO_NIPS].sort());
  expect(await passwordHash(db, demo.nipWithoutPassword)).toBeNull();
  expect(await passwordHash(db, demo.otherNipWithoutPassword)).toBeNull();
  expect(demo.otherNipWithoutPassword).not.toBe(demo.nipWithoutPassword);
  // The hash is read while the database is open; checking the password against it afterwards needs
  // no database.
  const hash = await passwordHash(db, demo.nipWithPassword);
  await db.close();
  expect(await verifyPassword(demo.password, String(hash))).toBe(true);
});

it('seeds only the agency’s employees while the demo accounts are off', async () => {
  const seed = loadSeed(
    seedFile('agency', { demoAccounts: demoSwitched(false), employees: [AGENCY_EMPLOYEE] }),
  );
  const db = await openTestDatabase(seed);
  expect(await nips(db)).toEqual([AGENCY_EMPLOYEE.nip]);
  await db.close();
  expect(seededEmployees(seed).map((e) => e.nip)).toEqual([AGENCY_EMPLOYEE.nip]);
  expect(() => demoAccounts(seed)).toThrow('the seed has no demo accounts switched on');
});

it('takes the demo accounts and their sessions out once switched off, and keeps the rest', async () => {
  const location = await freshLocation();
  const employees = [AGENCY_EMPLOYEE];
  const on = loadSeed(seedFile('on', { demoAccounts: demoSwitched(true), employees }));
  const off = loadSeed(seedFile('off', { demoAccounts: demoSwitched(false), employees }));
  const first = await openDatabase(location, on);
  // Demo and agency employees each get a session, so the second opening has sessions to remove and
  // one to keep.
  for (const nip of [...DEMO_NIPS, AGENCY_EMPLOYEE.nip]) {
    const holder = await employee(first, nip);
    await createSession(first, first.kysely, holder, NOW, DEFAULT_SETTINGS.sessionMs);
  }
  // Sessions refer to employees by id, so the id is noted before closing and compared with the
  // session left after the second opening.
  const agencyId = (await employee(first, AGENCY_EMPLOYEE.nip)).id;
  // Recorded for a demo NIP, so the later comparison shows that attendance outlives the account it
  // belongs to.
  const stored = await recordAttendance(first.kysely, {
    requestId: 'req-1',
    nip: DEMO_NIPS[0],
    jenis: 'MASUK',
    tanggal: '2025-03-04',
    jam: '07:20:00',
    lokasi: 'UPT Kelvara Balikpapan',
    ket: '',
    koordinat: '-1.265300,116.831100',
    akurasi: 12.5,
    offlineAt: null,
    receivedAt: NOW.toISOString(),
  });
  // Guards the comparison below: had nothing been stored, two empty lists would be equal and prove
  // nothing.
  expect(stored).toBe('stored');
  const attendance = await allAttendance(first.kysely);
  await first.close();

  const again = await openDatabase(location, off);
  expect(await nips(again)).toEqual([AGENCY_EMPLOYEE.nip]);
  const sessions = await again.kysely.selectFrom('sessions').select('employee_id').execute();
  expect(sessions.map((row) => row.employee_id)).toEqual([agencyId]);
  expect(await allAttendance(again.kysely)).toEqual(attendance);
  // The office count must equal the shipped one: the second opening neither adds the offices again
  // nor takes them out with the demo accounts.
  expect(await count(again, 'locations')).toBe(SHIPPED.locations.length);
  await again.close();
});

it('never takes an agency employee for a demo account, even with the same NIP', async () => {
  const location = await freshLocation();
  // The agency's employee takes the NIP of the first demo account, so a removal that went by NIP
  // alone would delete this row on the second opening.
  const own = { ...AGENCY_EMPLOYEE, nip: DEMO_NIPS[0] };
  const off = loadSeed(seedFile('own', { demoAccounts: demoSwitched(false), employees: [own] }));
  await (await openDatabase(location, off)).close();
  const again = await openDatabase(location, off);
  expect(await nips(again)).toEqual([DEMO_NIPS[0]]);
  // The name is checked as well, because the NIP alone could not tell the agency's row from the
  // demo account's.
  expect((await employee(again, DEMO_NIPS[0])).nama).toBe(AGENCY_EMPLOYEE.nama);
  await again.close();
});

it('seeds a seed without any employee once only', async () => {
  const location = await freshLocation();
  const seed = loadSeed(seedFile('empty', { demoAccounts: demoSwitched(false), employees: [] }));
  // Two openings here and one below make three. With no employees the table stays empty even after
  // seeding, so emptiness cannot tell whether the seed was applied; offices added again would show
  // in the count.
  for (let opening = 0; opening < 2; opening += 1)
    await (await openDatabase(location, seed)).close();
  const db = await openDatabase(location, seed);
  const counts = [await count(db, 'employees'), await count(db, 'locations')];
  await db.close();
  expect(counts).toEqual([0, SHIPPED.locations.length]);
});

const [firstDemo, ...otherDemos] = SHIPPED.demoAccounts.employees;
const [firstOffice, ...otherOffices] = SHIPPED.locations;
const withFirstOffice = (changes: Record<string, unknown>) => ({
  locations: [{ ...firstOffice, ...changes }, ...otherOffices],
});
const withShift = (changes: Record<string, unknown>) => ({
  shift: { ...SHIPPED.shift, ...changes },
});
/**
 * Rest destructuring makes a copy without one key, which is how the "missing" cases below get
 * their input.
 */
const { role: _role, ...agencyEmployeeWithoutRole } = AGENCY_EMPLOYEE;
const { radius: _radius, ...officeWithoutRadius } = firstOffice;

// The third column is the whole list of problems, with places written as paths whose indexes start
// at 0. The office without a radius is put last, so its index is otherOffices.length, which shows
// that the real position is reported.
it.each<[string, Partial<SeedJson> & Record<string, unknown>, string]>([
  [
    'an office still carrying the answer shape of old',
    withFirstOffice({ nameKey: 'Nama_Lokasi', numbersAsText: true }),
    '"/locations/0/nameKey": unknown key; "/locations/0/numbersAsText": unknown key',
  ],
  ['a misspelt section', { shfit: SHIPPED.shift }, '"/shfit": unknown key'],
  [
    'an office without its radius',
    { locations: [...otherOffices, officeWithoutRadius] },
    `"/locations/${otherOffices.length}/radius": missing`,
  ],
  [
    'a coordinate as a text',
    withFirstOffice({ latitude: '-0.5' }),
    '"/locations/0/latitude": must be a finite number',
  ],
  [
    'a shift time without its leading zero',
    withShift({ jam_masuk: '7:30' }),
    '"/shift/jam_masuk": must be a time HH:MM',
  ],
  [
    'a shift time past the day',
    withShift({ jam_pulang: '24:00' }),
    '"/shift/jam_pulang": must be a time HH:MM',
  ],
  [
    'an empty employee password',
    { employees: [{ ...AGENCY_EMPLOYEE, password: '' }] },
    '"/employees/0/password": must be null or a non-empty text',
  ],
  [
    'an employee without a role',
    { employees: [agencyEmployeeWithoutRole] },
    '"/employees/0/role": missing',
  ],
  [
    'a demoAccounts section without a password',
    { demoAccounts: { ...SHIPPED.demoAccounts, password: undefined } },
    '"/demoAccounts/password": missing',
  ],
  [
    'a demoAccounts section with an empty password',
    { demoAccounts: { ...SHIPPED.demoAccounts, password: '' } },
    '"/demoAccounts/password": must be a non-empty text',
  ],
  [
    'a withPassword that is not a boolean',
    {
      demoAccounts: {
        ...SHIPPED.demoAccounts,
        employees: [{ ...firstDemo, withPassword: 'false' }, ...otherDemos],
      },
    },
    '"/demoAccounts/employees/0/withPassword": must be true or false',
  ],
])('refuses a seed with %s, saying where it is wrong', (_case, changes, problems) => {
  const file = seedFile('bad', changes);
  // Given an Error, toThrow compares the whole message, so an extra or missing problem fails the
  // case; a plain string would match as a part.
  expect(() => loadSeed(file)).toThrow(new Error(`${file}: not a valid seed: ${problems}`));
});

// These cases need raw text: JSON.stringify would write Infinity as null, so the radius is edited
// in the finished text. The pattern has no g flag and changes the first match alone.
it.each([
  // JSON.parse reads a number too large for a double as Infinity
  [
    'a coordinate too large for a number',
    JSON.stringify(SHIPPED).replace(/"radius":150\b/, '"radius":1e999'),
    'not a valid seed: "/locations/0/radius": must be a finite number',
  ],
  ['a list in place of the seed', '[]', 'not a valid seed: the seed: must be an object'],
  ['a file that is not JSON', '{"employees": [', 'not JSON ('],
])('refuses %s', (_case, text, message) => {
  const file = writeSeed('bad', text);
  // A string matches as a part of the message, which leaves the JSON parser's own wording after
  // "not JSON (" open.
  expect(() => loadSeed(file)).toThrow(`${file}: ${message}`);
});

it('says when there may be more wrong than it lists', () => {
  // Forty unknown keys, extra0 to extra39, are more than the message lists. The pattern asks for
  // the first one and the closing hint, and leaves the number in between open.
  const typos = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`extra${i}`, i]));
  const file = seedFile('many', typos);
  expect(() => loadSeed(file)).toThrow(/"\/extra0": unknown key; .*; perhaps more after these$/);
});
