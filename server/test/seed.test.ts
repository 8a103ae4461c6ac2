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

type SeedJson = {
  demoAccounts: { enabled: boolean; password?: string; employees: Record<string, unknown>[] };
  employees: Record<string, unknown>[];
  locations: unknown[];
};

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

/** A copy of the shipped seed with some of its sections changed, written to the temp folder. */
function seedFile(name: string, changes: Partial<SeedJson>): string {
  const file = join(folder, `${name}.json`);
  writeFileSync(file, JSON.stringify({ ...SHIPPED, ...changes }));
  return file;
}

const demoSwitched = (enabled: boolean) => ({ ...SHIPPED.demoAccounts, enabled });

const nips = (db: Db) => db.prepare('SELECT nip FROM employees ORDER BY nip').pluck().all();

const passwordHash = (db: Db, nip: string) =>
  db.prepare('SELECT password_hash FROM employees WHERE nip = ?').pluck().get(nip);

function employee(db: Db, nip: string) {
  const found = findEmployeeByNip(db, nip);
  if (!found) throw new Error(`no employee ${nip}`);
  return found;
}

it('ships with the demo accounts on: two logins by NIP alone and one with the password', async () => {
  const seed = loadSeed();
  const demo = demoAccounts(seed);
  const db = openDatabase(':memory:', seed);
  expect(nips(db)).toEqual([...DEMO_NIPS].sort());
  expect(passwordHash(db, demo.nipWithoutPassword)).toBeNull();
  expect(passwordHash(db, demo.otherNipWithoutPassword)).toBeNull();
  expect(demo.otherNipWithoutPassword).not.toBe(demo.nipWithoutPassword);
  const hash = passwordHash(db, demo.nipWithPassword);
  expect(await verifyPassword(demo.password, String(hash))).toBe(true);
});

it('seeds only the agency’s employees while the demo accounts are off', () => {
  const seed = loadSeed(
    seedFile('agency', { demoAccounts: demoSwitched(false), employees: [AGENCY_EMPLOYEE] }),
  );
  const db = openDatabase(':memory:', seed);
  expect(nips(db)).toEqual([AGENCY_EMPLOYEE.nip]);
  expect(seededEmployees(seed).map((e) => e.nip)).toEqual([AGENCY_EMPLOYEE.nip]);
  expect(() => demoAccounts(seed)).toThrow('the seed has no demo accounts switched on');
});

it('takes the demo accounts and their sessions out once switched off, and keeps the rest', () => {
  const file = join(folder, 'data.sqlite');
  const employees = [AGENCY_EMPLOYEE];
  const on = loadSeed(seedFile('on', { demoAccounts: demoSwitched(true), employees }));
  const off = loadSeed(seedFile('off', { demoAccounts: demoSwitched(false), employees }));
  const first = openDatabase(file, on);
  for (const nip of [...DEMO_NIPS, AGENCY_EMPLOYEE.nip]) {
    createSession(first, employee(first, nip), NOW, DEFAULT_SETTINGS.sessionMs);
  }
  const agencyId = employee(first, AGENCY_EMPLOYEE.nip).id;
  const stored = recordAttendance(first, {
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
  expect(stored).toBe('stored');
  const attendance = allAttendance(first);
  first.close();

  const again = openDatabase(file, off);
  expect(nips(again)).toEqual([AGENCY_EMPLOYEE.nip]);
  expect(again.prepare('SELECT employee_id FROM sessions').pluck().all()).toEqual([agencyId]);
  expect(allAttendance(again)).toEqual(attendance);
  expect(again.prepare('SELECT COUNT(*) FROM locations').pluck().get()).toBe(
    SHIPPED.locations.length,
  );
  again.close();
});

it('never takes an agency employee for a demo account, even with the same NIP', () => {
  const file = join(folder, 'data.sqlite');
  const own = { ...AGENCY_EMPLOYEE, nip: DEMO_NIPS[0] };
  const off = loadSeed(seedFile('own', { demoAccounts: demoSwitched(false), employees: [own] }));
  openDatabase(file, off).close();
  const again = openDatabase(file, off);
  expect(nips(again)).toEqual([DEMO_NIPS[0]]);
  expect(employee(again, DEMO_NIPS[0]).nama).toBe(AGENCY_EMPLOYEE.nama);
  again.close();
});

it('seeds a seed without any employee once only', () => {
  const file = join(folder, 'data.sqlite');
  const seed = loadSeed(seedFile('empty', { demoAccounts: demoSwitched(false), employees: [] }));
  for (let opening = 0; opening < 2; opening += 1) openDatabase(file, seed).close();
  const db = openDatabase(file, seed);
  const counts = db
    .prepare('SELECT (SELECT COUNT(*) FROM employees), (SELECT COUNT(*) FROM locations)')
    .raw()
    .get();
  db.close();
  expect(counts).toEqual([0, SHIPPED.locations.length]);
});

const [firstDemo, ...otherDemos] = SHIPPED.demoAccounts.employees;

it.each([
  ['no password', { ...SHIPPED.demoAccounts, password: undefined }],
  [
    'a withPassword that is not a boolean',
    {
      ...SHIPPED.demoAccounts,
      employees: [{ ...firstDemo, withPassword: 'false' }, ...otherDemos],
    },
  ],
])('refuses a demoAccounts section with %s', (_case, demoAccountsSection) => {
  const file = seedFile('bad', { demoAccounts: demoAccountsSection });
  expect(() => loadSeed(file)).toThrow(`${file}: "demoAccounts" needs enabled`);
});
