import { sql } from 'kysely';

import { type Db, type Queries, writeTransaction } from './database';

type Outcome = { value: unknown } | { error: unknown };

type Pending = { work: (trx: Queries) => Promise<unknown>; settle: (outcome: Outcome) => void };

/**
 * Writes asked for while the event loop is busy with other requests, committed together. With
 * synchronous=FULL every SQLite commit waits for the disk, and better-sqlite3 waits on the only
 * thread: one commit for a whole turn of the loop keeps a morning rush from queueing behind one
 * disk sync per record.
 */
class GroupCommit {
  private pending: Pending[] = [];

  constructor(private readonly db: Db) {}

  write<T>(work: (trx: Queries) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // after the I/O callbacks of this turn, which may add writes of their own
      if (this.pending.length === 0) setImmediate(() => void this.commit());
      this.pending.push({
        work,
        settle: (outcome) =>
          'error' in outcome ? reject(outcome.error) : resolve(outcome.value as T),
      });
    });
  }

  private async commit(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    let outcomes: Outcome[];
    try {
      outcomes = await writeTransaction(this.db, async (trx) => {
        const done: Outcome[] = [];
        for (const { work } of batch) done.push(await inSavepoint(trx, work));
        return done;
      });
    } catch (error) {
      // nothing of the batch is on the disk
      for (const { settle } of batch) settle({ error });
      return;
    }
    batch.forEach(({ settle }, i) => settle(outcomes[i]));
  }
}

/** Runs one write of a batch: one that throws takes back its own changes only. */
async function inSavepoint(trx: Queries, work: Pending['work']): Promise<Outcome> {
  await sql`SAVEPOINT write`.execute(trx);
  try {
    const value = await work(trx);
    await sql`RELEASE write`.execute(trx);
    return { value };
  } catch (error) {
    // a savepoint that cannot be taken back ends the batch's transaction: all of it fails
    await sql`ROLLBACK TO write`.execute(trx);
    await sql`RELEASE write`.execute(trx);
    return { error };
  }
}

const groups = new WeakMap<Db, GroupCommit>();

/**
 * Runs `work`, which writes to the database, in a commit of its own on PostgreSQL, whose commits
 * run side by side on the pool's connections; on SQLite in the commit shared by the writes asked
 * for in the same turn of the event loop (whose one write lock holds what `lock` holds on
 * PostgreSQL: see writeTransaction). It resolves with what `work` gave (or rejects with what
 * it threw) once that commit is on the disk.
 */
export function inNextCommit<T>(
  db: Db,
  work: (trx: Queries) => Promise<T>,
  lock?: string,
): Promise<T> {
  if (db.engine === 'postgres') return writeTransaction(db, work, lock);
  let group = groups.get(db);
  if (group === undefined) {
    group = new GroupCommit(db);
    groups.set(db, group);
  }
  return group.write(work);
}
