import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import { type Db, openDatabase, tryLock, writeTransaction } from '../database';
import type { Tables } from '../databaseTables';
import { POSTGRES_MIGRATIONS } from '../postgresSchema';
import { SCHEMA_VERSION } from '../schema';
import { loadSeed, seededEmployees } from '../seed';
import { freshLocation, onEngine, openTestDatabase, testEngine } from './testDatabase';

describe(`the database layer on ${testEngine}`, () => {
  let db: Db;
  beforeEach(async () => {
    db = await openTestDatabase();
  });
  afterEach(() => db.close());

  it('gives a count as a number', async () => {
    const { count } = await db.kysely
      .selectFrom('employees')
      .select((row) => row.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    expect(count).toBe(seededEmployees(loadSeed()).length);
  });

  it('takes back the whole of a write transaction that throws', async () => {
    const failing = writeTransaction(db, async (trx) => {
      await trx.deleteFrom('locations').execute();
      throw new Error('half done');
    });
    await expect(failing).rejects.toThrow('half done');
    const offices = await db.kysely.selectFrom('locations').select('id').execute();
    expect(offices).toHaveLength(loadSeed().locations.length);
  });
});

onEngine('postgres')('a PostgreSQL database', () => {
  const version = async (db: Db) =>
    (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db.kysely)).rows;

  it('opened by several at once when empty, is made and seeded once', async () => {
    const location = await freshLocation();
    const opened = await Promise.all(
      Array.from({ length: 5 }, () => openDatabase(location, loadSeed())),
    );
    const [db] = opened;
    const employees = await db.kysely.selectFrom('employees').select('nip').execute();
    expect(employees).toHaveLength(seededEmployees(loadSeed()).length);
    expect(await version(db)).toEqual([{ version: SCHEMA_VERSION }]);
    await Promise.all(opened.map((each) => each.close()));
  });

  it('is refused with a clear error when its schema is newer, and left untouched', async () => {
    const location = await freshLocation();
    const db = await openDatabase(location, loadSeed());
    await sql`UPDATE schema_version SET version = ${SCHEMA_VERSION + 1}`.execute(db.kysely);
    await db.kysely.deleteFrom('shift').execute();
    await expect(openDatabase(location, loadSeed())).rejects.toThrow(
      `the database has schema ${SCHEMA_VERSION + 1}; this server knows up to ${SCHEMA_VERSION}`,
    );
    // not seeded again
    expect(await db.kysely.selectFrom('shift').select('id').execute()).toEqual([]);
    await db.close();
  });

  it('takes a lock for the schema it works in, not for every schema of the database', async () => {
    const [here, there] = await Promise.all([freshLocation(), freshLocation()]);
    const [holder, sameSchema, otherSchema] = await Promise.all(
      [here, here, there].map((location) => openDatabase(location, loadSeed())),
    );
    const tryIn = (db: Db) => writeTransaction(db, (trx) => tryLock(db, trx, 'sweep'));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let taken: (value: boolean) => void = () => {};
    const holding = new Promise<boolean>((resolve) => (taken = resolve));
    const holderDone = writeTransaction(holder, async (trx) => {
      taken(await tryLock(holder, trx, 'sweep'));
      await held;
    });
    try {
      expect(await holding).toBe(true);
      expect(await tryIn(sameSchema)).toBe(false);
      expect(await tryIn(otherSchema)).toBe(true);
    } finally {
      release();
      await holderDone;
    }
    expect(await tryIn(sameSchema)).toBe(true);
    await Promise.all([holder, sameSchema, otherSchema].map((db) => db.close()));
  });

  it('made at version 4, before the console, is brought to the current one with its rows', async () => {
    const location = await freshLocation();
    const raw = new Kysely<Tables>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: location }) }),
    });
    for (const statement of [...POSTGRES_MIGRATIONS[3], ...POSTGRES_MIGRATIONS[4]]) {
      await sql.raw(statement).execute(raw);
    }
    await sql`CREATE TABLE schema_version (version integer NOT NULL)`.execute(raw);
    await sql`INSERT INTO schema_version (version) VALUES (4)`.execute(raw);
    await sql`INSERT INTO shift VALUES (1, '07:30', '16:00', 'Reguler')`.execute(raw);
    await sql`INSERT INTO employees (nip, nama, jabatan, bidang, role)
      VALUES ('197001012000011001', 'Lama', 'Staf', 'Umum', 'USER')`.execute(raw);
    await sql`INSERT INTO attendance (request_id, nip, jenis, day_kind, tanggal, jam, lokasi, ket,
        koordinat, akurasi, received_at)
      VALUES ('r1', '197001012000011001', 'MASUK', 'masuk', '2025-03-03', '07:10', 'Kantor', '',
        '0,0', 5, '2025-03-02T23:10:00.000Z')`.execute(raw);
    await raw.destroy();

    const db = await openDatabase(location, loadSeed());
    expect(await version(db)).toEqual([{ version: SCHEMA_VERSION }]);
    const employee = await db.kysely.selectFrom('employees').selectAll().executeTakeFirstOrThrow();
    expect(employee).toMatchObject({ nip: '197001012000011001', aktif: 1 });
    const record = await db.kysely.selectFrom('attendance').selectAll().executeTakeFirstOrThrow();
    expect(record).toMatchObject({ request_id: 'r1', koreksi_oleh: null, koreksi_alasan: null });
    expect(await db.kysely.selectFrom('audit_log').selectAll().execute()).toEqual([]);
    await db.close();
  });
});
