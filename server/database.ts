import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { Queries, Tables } from './databaseTables';
import { preparePostgresSchema } from './postgresSchema';
import { prepareSchema } from './schema';
import type { Seed } from './seed';
import { removeDemoAccounts, seedIfEmpty } from './seedDatabase';
import { withStatementCache } from './sqliteStatements';

export type { Queries } from './databaseTables';

export type Engine = 'sqlite' | 'postgres';

type Common = {
  readonly kysely: Kysely<Tables>;
  /** ends the database's connections; the app closes it with the server */
  close(): Promise<void>;
};

/** A database on either engine: the embedded SQLite file, or PostgreSQL for several processes. */
export type Db =
  | (Common & { readonly engine: 'sqlite'; readonly sqlite: BetterSqlite3.Database })
  | (Common & { readonly engine: 'postgres' });

const POSTGRES_URL = /^postgres(ql)?:\/\//i;

/** Whether a database location names a PostgreSQL server rather than a SQLite file. */
export const isPostgresUrl = (location: string) => POSTGRES_URL.test(location);

const INT8 = 20;

// PostgreSQL sends a bigint (a count, a millisecond stamp) as a text, SQLite as a number: both
// reach the code as a number, and one beyond what a number holds exactly stops the query
function bigintAsNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`${text} is beyond a safe integer`);
  return value;
}

function openSqlite(file: string): Db {
  const sqlite = new BetterSqlite3(file);
  try {
    // a file of a newer schema is refused before anything about it changes
    prepareSchema(sqlite);
    if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
    // an answered record must outlive a power cut: in WAL mode NORMAL may lose the last commits
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
  } catch (error) {
    sqlite.close();
    throw error;
  }
  const kysely = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  return { engine: 'sqlite', kysely, sqlite, close: () => kysely.destroy() };
}

function openPostgres(url: string): Db {
  const pool = new pg.Pool({
    connectionString: url,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8
          ? bigintAsNumber
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // an idle connection that the server drops must not end the process: the pool makes another
  pool.on('error', (error) => console.error('PostgreSQL:', error.message));
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { engine: 'postgres', kysely, close: () => kysely.destroy() };
}

/**
 * Runs `work` in one write transaction and commits it. SQLite takes its write lock at the start
 * (IMMEDIATE), so the transaction's reads see what its writes will find; on PostgreSQL `lock`,
 * when given, is held from the start to the end of the transaction by every process, which is
 * what SQLite's one write lock gives for free.
 */
export async function writeTransaction<T>(
  db: Db,
  work: (trx: Queries) => Promise<T>,
  lock?: string,
): Promise<T> {
  if (db.engine === 'postgres') {
    return db.kysely.transaction().execute(async (trx) => {
      if (lock !== undefined) await holdLock(trx, lock);
      return work(trx);
    });
  }
  const { sqlite } = db;
  return db.kysely.connection().execute(async (connection) => {
    await sql`BEGIN IMMEDIATE`.execute(connection);
    try {
      const value = await work(connection);
      await sql`COMMIT`.execute(connection);
      return value;
    } catch (error) {
      // SQLite may have ended the transaction itself (a full disk)
      if (sqlite.inTransaction) await sql`ROLLBACK`.execute(connection);
      throw error;
    }
  });
}

// Advisory locks are one set for the whole database, while the tables they guard are those of
// the connection's schema: a key is taken per schema, so that two agencies (or two test runs)
// kept in schemas of one database never wait for, or skip work because of, each other.
const lockId = (key: string) =>
  sql`hashtextextended(concat(current_schema(), ':', ${key}::text), 0)`;

/** PostgreSQL: waits for `key` and holds it until the transaction ends. */
async function holdLock(trx: Queries, key: string): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(${lockId(key)})`.execute(trx);
}

/**
 * Takes `key` for the rest of the transaction if no other transaction holds it, and says whether
 * it did; on SQLite the write lock is the transaction's already. For work that one transaction
 * at a time is enough for, such as sweeping out expired rows: two sweeps at once on PostgreSQL
 * could each wait for rows the other has deleted.
 */
export async function tryLock(db: Db, trx: Queries, key: string): Promise<boolean> {
  if (db.engine === 'sqlite') return true;
  const { rows } = await sql<{ taken: boolean }>`
    SELECT pg_try_advisory_xact_lock(${lockId(key)}) AS taken`.execute(trx);
  return rows[0].taken;
}

const SCHEMA_LOCK = 'schema';

/**
 * Opens (or creates) the database at `location`, a SQLite file (':memory:' in tests) or a
 * postgres:// URL, and brings it to the current schema. A new one is seeded; an existing one
 * keeps its data, less the demo accounts when they are switched off. Processes that start at
 * once on an empty database take turns: one migrates and seeds, the others find it done.
 */
export async function openDatabase(location: string, seed: Seed): Promise<Db> {
  const db = isPostgresUrl(location) ? openPostgres(location) : openSqlite(location);
  try {
    if (db.engine === 'postgres') {
      await writeTransaction(db, (trx) => preparePostgresSchema(trx), SCHEMA_LOCK);
    }
    await writeTransaction(db, (trx) => seedIfEmpty(trx, seed), SCHEMA_LOCK);
    await writeTransaction(db, (trx) => removeDemoAccounts(trx, seed), SCHEMA_LOCK);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}
