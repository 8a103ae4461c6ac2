import type { Db } from './database';
import { perDatabase } from './perDatabase';

type Outcome = { value: unknown } | { error: unknown };

type Pending = { work: () => unknown; settle: (outcome: Outcome) => void };

/**
 * Writes asked for while the event loop is busy with other requests, committed together. With
 * synchronous=FULL every commit waits for the disk, and better-sqlite3 waits on the only
 * thread: one commit for a whole turn of the loop keeps a morning rush from queueing behind
 * one disk sync per record.
 */
class GroupCommit {
  private pending: Pending[] = [];

  constructor(private readonly db: Db) {}

  write<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // after the I/O callbacks of this turn, which may add writes of their own
      if (this.pending.length === 0) setImmediate(() => this.commit());
      this.pending.push({
        work,
        settle: (outcome) =>
          'error' in outcome ? reject(outcome.error) : resolve(outcome.value as T),
      });
    });
  }

  private commit(): void {
    const batch = this.pending;
    this.pending = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.db
        .transaction(() =>
          batch.map(({ work }): Outcome => {
            // a savepoint each: a write that throws takes back its own changes only
            try {
              return { value: this.db.transaction(work)() };
            } catch (error) {
              return { error };
            }
          }),
        )
        .immediate();
    } catch (error) {
      // nothing of the batch is on the disk
      for (const { settle } of batch) settle({ error });
      return;
    }
    batch.forEach(({ settle }, i) => settle(outcomes[i]));
  }
}

const groups = perDatabase((db) => new GroupCommit(db));

/**
 * Runs `work`, which writes to the database, in the commit shared by the writes asked for in the
 * same turn of the event loop; it resolves with what `work` gave (or rejects with what it threw)
 * once that commit is on the disk.
 */
export function inNextCommit<T>(db: Db, work: () => T): Promise<T> {
  return groups(db).write(work);
}
