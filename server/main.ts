/*
 * Starts the server process. Settings, seed and database location are worked out from the
 * environment before the database is opened, and the app is built and listens only once that has
 * succeeded. A failure at any of these steps rejects `main`, which logs the error and ends the
 * process with code 1.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildApp } from './app';
import { isPostgresUrl, openDatabase } from './database';
import { demoAccounts, loadSeed, type Seed, SEED_FILE } from './seed';
import { readSettings } from './settings';

/**
 * Taken from this module's directory, so the paths do not depend on where the process was started.
 */
const PROJECT_ROOT = resolve(__dirname, '..');
const DATA_DIR = join(PROJECT_ROOT, '.data');

function port(text: string | undefined): number {
  // An empty value must be caught here: `Number('')` is 0, which would pass the check below.
  if (text === undefined || text === '') return 8787;
  const value = Number(text);
  // 0 is accepted and lets the system pick a free port, so the start line prints the address that
  // `listen` returns.
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a port number, not "${text}"`);
  }
  return value;
}

/** DATABASE_URL's PostgreSQL server, or by default the SQLite file under .data/. */
function databaseLocation(url: string | undefined): string {
  if (url === undefined || url === '') {
    mkdirSync(DATA_DIR, { recursive: true });
    return join(DATA_DIR, 'absensi.sqlite');
  }
  if (!isPostgresUrl(url)) {
    throw new Error('DATABASE_URL must be a postgres:// URL; unset, the SQLite file under .data/');
  }
  return url;
}

/** The database as the start line names it: a URL without its password. */
function described(location: string): string {
  // An SQLite path is returned as it is, because `new URL` would throw on it.
  if (!isPostgresUrl(location)) return location;
  const url = new URL(location);
  if (url.password !== '') url.password = '***';
  return url.toString();
}

function printDemoAccounts(seed: Seed): void {
  if (!seed.demo?.enabled) return;
  const demo = demoAccounts(seed);
  console.log(
    `  Akun demo aktif. NIP tanpa kata sandi: ${demo.nipWithoutPassword}, ${demo.otherNipWithoutPassword}`,
  );
  console.log(`  NIP dengan kata sandi: ${demo.nipWithPassword} (kata sandi: ${demo.password})`);
}

async function main(): Promise<void> {
  // `||` rather than `??`, so that a variable set to an empty string also gets the default.
  const host = process.env.HOST || '127.0.0.1';
  const listenPort = port(process.env.PORT);
  const settings = readSettings(process.env);
  const seedFile = process.env.SEED_FILE || SEED_FILE;
  const seed = loadSeed(seedFile);
  const location = databaseLocation(process.env.DATABASE_URL);
  const db = await openDatabase(location, seed).catch((error: unknown) => {
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(`the database ${described(location)} could not be opened: ${why}`);
  });
  const app = await buildApp({
    db,
    settings,
    webRoot: join(PROJECT_ROOT, 'dist'),
    consoleRoot: join(PROJECT_ROOT, 'admin', 'dist'),
    logger: true,
  });
  const address = await app.listen({ host, port: listenPort });

  console.log(
    `Server presensi berjalan di ${address} (database ${described(location)}, seed ${seedFile})`,
  );
  printDemoAccounts(seed);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C ends the process without
  // waiting for `close`.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
