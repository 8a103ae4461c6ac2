import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { type Db, openDatabase, type Queries } from '../database';
import { inNextCommit } from '../groupCommit';
import { loadSeed } from '../seed';
import { onEngine } from './testDatabase';

let folder: string;
let db: Db;
// another connection, which sees only what has been committed
let other: Database.Database;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'presensi-commit-'));
  const file = join(folder, 'data.sqlite');
  db = await openDatabase(file, loadSeed());
  if (db.engine !== 'sqlite') throw new Error('a file opens as SQLite');
  // a write lock held elsewhere fails a commit at once instead of after a wait
  db.sqlite.pragma('busy_timeout = 0');
  db.sqlite.exec('CREATE TABLE notes (text TEXT NOT NULL UNIQUE)');
  other = new Database(file, { timeout: 0 });
});
afterEach(async () => {
  await db.close();
  other.close();
  rmSync(folder, { recursive: true, force: true });
});

const insert = (trx: Queries, text: string) =>
  sql`INSERT INTO notes (text) VALUES (${text})`.execute(trx);
const add = (text: string) => async (trx: Queries) => {
  await insert(trx, text);
  return text;
};
// better-sqlite3's native part throws errors of the class it was first loaded with, which in a
// later test file of the same Jest worker is another realm's: matched by message, not by class
const failedWith = (message: string) => ({ message: expect.stringContaining(message) });
const committed = () => other.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all();

onEngine('sqlite')('writes asked for in one turn of the event loop', () => {
  it('are committed together, and each that fails takes back only its own changes', async () => {
    const first = inNextCommit(db, add('a'));
    const failing = inNextCommit(db, async (trx) => {
      await insert(trx, 'b');
      await insert(trx, 'a'); // a unique violation, after a change of its own
    });
    const last = inNextCommit(db, add('c'));
    expect(committed()).toEqual([]);

    await expect(first).resolves.toBe('a');
    // by the time the first hears, the others of its turn are on the disk too
    expect(committed()).toEqual(['a', 'c']);
    await expect(failing).rejects.toMatchObject(failedWith('UNIQUE constraint failed'));
    await expect(last).resolves.toBe('c');
  });

  it('all fail, and none is kept, when their commit cannot be made', async () => {
    other.exec('BEGIN IMMEDIATE'); // another process holds the write lock
    const writes = [inNextCommit(db, add('a')), inNextCommit(db, add('b'))];
    for (const write of writes) {
      await expect(write).rejects.toMatchObject(failedWith('database is locked'));
    }
    other.exec('ROLLBACK');
    expect(committed()).toEqual([]);
    // and the next turn commits as usual
    await expect(inNextCommit(db, add('c'))).resolves.toBe('c');
    expect(committed()).toEqual(['c']);
  });

  it('leave a write of a later turn to the next commit', async () => {
    const early = inNextCommit(db, add('a'));
    await early;
    const late = inNextCommit(db, add('b'));
    expect(committed()).toEqual(['a']);
    await late;
    expect(committed()).toEqual(['a', 'b']);
  });
});
