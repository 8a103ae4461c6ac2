import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { type Db, type Engine, openDatabase } from '../database';
import { loadSeed, type Seed } from '../seed';

/**
 * The server's tests run on SQLite, and again on PostgreSQL when TEST_DATABASE_URL names a
 * server that they may make schemas in (the test command starts one).
 */
const POSTGRES_URL = process.env.TEST_DATABASE_URL || undefined;

export const testEngine: Engine = POSTGRES_URL === undefined ? 'sqlite' : 'postgres';

/** `describe` for tests of one engine's own behaviour, skipped on the other. */
export const onEngine = (engine: Engine) => (testEngine === engine ? describe : describe.skip);

const folders: string[] = [];
process.once('exit', () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A URL of the test server whose connections see only a new, empty schema of their own. */
async function newSchema(url: string): Promise<string> {
  const schema = `test_${randomBytes(8).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return scoped.toString();
}

/**
 * Where a new, empty database lives on the tests' engine, for tests that open it more than once
 * (a restart): a SQLite file in a folder removed when the process ends, or a PostgreSQL schema.
 */
export async function freshLocation(): Promise<string> {
  if (POSTGRES_URL !== undefined) return newSchema(POSTGRES_URL);
  const folder = mkdtempSync(join(tmpdir(), 'presensi-db-'));
  folders.push(folder);
  return join(folder, 'data.sqlite');
}

/** A new database on the tests' engine, seeded from server/seed.json or `seed`. */
export async function openTestDatabase(seed: Seed = loadSeed()): Promise<Db> {
  const location = POSTGRES_URL === undefined ? ':memory:' : await newSchema(POSTGRES_URL);
  return openDatabase(location, seed);
}
