import Database from 'better-sqlite3';

import { hashPassword } from './passwords';
import { prepareSchema } from './schema';
import { type Seed, seededEmployees } from './seed';

export type Db = Database.Database;

function seedDatabase(db: Db, seed: Seed): void {
  const addEmployee = db.prepare(
    `INSERT INTO employees (nip, nama, jabatan, bidang, role, password_hash)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const addLocation = db.prepare(
    'INSERT INTO locations (nama, latitude, longitude, radius, hari) VALUES (?, ?, ?, ?, ?)',
  );
  const setShift = db.prepare(
    'INSERT OR REPLACE INTO shift (id, jam_masuk, jam_pulang, nama_shift) VALUES (1, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const e of seededEmployees(seed)) {
      const hash = e.password === null ? null : hashPassword(e.password);
      addEmployee.run(e.nip, e.nama, e.jabatan, e.bidang, e.role, hash);
    }
    for (const l of seed.locations) {
      addLocation.run(l.nama, l.latitude, l.longitude, l.radius, l.hari);
    }
    setShift.run(seed.shift.jam_masuk, seed.shift.jam_pulang, seed.shift.nama_shift);
  })();
}

/** Takes the demo accounts out once they are switched off: their password is public. */
function removeDemoAccounts(db: Db, seed: Seed): void {
  if (!seed.demo || seed.demo.enabled) return;
  // an employee of the agency's own keeps an account, whatever its NIP
  const own = new Set(seed.employees.map((employee) => employee.nip));
  const nips = seed.demo.employees.map((employee) => employee.nip).filter((nip) => !own.has(nip));
  const sessions = db.prepare(
    'DELETE FROM sessions WHERE employee_id IN (SELECT id FROM employees WHERE nip = ?)',
  );
  const employee = db.prepare('DELETE FROM employees WHERE nip = ?');
  db.transaction(() => {
    for (const nip of nips) {
      sessions.run(nip);
      employee.run(nip);
    }
  })();
}

/**
 * Opens (or creates) the database at the current schema. A new one is seeded; an existing one
 * keeps its data, less the demo accounts when they are switched off.
 */
export function openDatabase(file: string, seed: Seed): Db {
  const db = new Database(file);
  try {
    // a file of a newer schema is refused before anything about it changes
    prepareSchema(db);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    // an answered record must outlive a power cut: in WAL mode NORMAL may lose the last commits
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.transaction(() => {
      // the shift is seeded with everything else, and a seed may hold no employees
      const seeded = db.prepare('SELECT 1 FROM shift WHERE id = 1').get();
      if (!seeded) seedDatabase(db, seed);
    }).immediate();
    removeDemoAccounts(db, seed);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
