/*
 * Runs the server over real HTTP and checks what its database keeps, how it answers an unexpected
 * failure, and how it serves the web build and the console. `buildApp` makes each app on a test
 * database and `started` gives the base URL for the requests. The two groups about builds share
 * one server each, because their requests only read, and remove their folders once it has closed.
 * The seeding test needs no server and opens the database twice itself.
 */
import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { openDatabase } from '../database';
import { loadSeed, seededEmployees } from '../seed';
import { freshLocation, openTestDatabase } from './testDatabase';
import { absenBody } from './testRequests';
import { DEMO } from './testServer';
import { BUNDLE, PAGE, writeWebBuild } from './webBuildFixture';

const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

/**
 * Port 0 lets the system pick a free port, so servers of test files running side by side cannot
 * collide. The port can be read only after `listen` has resolved; before that `address()` gives
 * null, which the cast would hide.
 */
async function started(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * Without a password `JSON.stringify` drops the undefined key, so the body holds the NIP alone.
 */
async function loginToken(url: string, nip: string, password?: string): Promise<string> {
  const response = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ nip, password }),
  });
  return ((await response.json()) as { session_token: string }).session_token;
}

describe('what the database keeps', () => {
  it('holds scrypt hashes of the seed passwords and only hashes of session tokens', async () => {
    const db = await openTestDatabase();
    const app = await buildApp({ db });
    const token = await loginToken(await started(app), DEMO.nipWithPassword, DEMO.password);
    const hashed = await db.kysely
      .selectFrom('employees')
      .select('password_hash')
      .where('password_hash', 'is not', null)
      .execute();
    const sessions = await db.kysely.selectFrom('sessions').select('token_hash').execute();
    // Whole rows of both tables go into one text, so a password or token copied in plain form into
    // any of their columns would be found, not only in the two hash columns.
    const dump = JSON.stringify([
      await db.kysely.selectFrom('employees').selectAll().execute(),
      await db.kysely.selectFrom('sessions').selectAll().execute(),
    ]);
    await app.close();
    // A list of one pattern also fixes the count: one employee has a password, and the single
    // login above made one session.
    expect(hashed.map((row) => row.password_hash)).toEqual([expect.stringMatching(/^scrypt\$/)]);
    expect(sessions.map((row) => row.token_hash)).toEqual([
      expect.stringMatching(/^[0-9a-f]{64}$/),
    ]);
    expect(dump).not.toContain(DEMO.password);
    expect(dump).not.toContain(token);
  });

  it('seeds an empty database once and leaves an existing one as it is', async () => {
    const location = await freshLocation();
    const first = await openDatabase(location, loadSeed());
    // The deleted row is the marker: seeding again would bring it back. If the seed had 4 offices,
    // the second opening would have to find 3.
    await first.kysely.deleteFrom('locations').where('id', '=', 1).execute();
    await first.close();
    const again = await openDatabase(location, loadSeed());
    const employees = await again.kysely.selectFrom('employees').select('id').execute();
    const locations = await again.kysely.selectFrom('locations').select('id').execute();
    await again.close();
    expect([employees.length, locations.length]).toEqual([
      seededEmployees(loadSeed()).length,
      loadSeed().locations.length - 1,
    ]);
  });
});

it('answers an unexpected failure with a 500 envelope without details', async () => {
  const db = await openTestDatabase();
  const app = await buildApp({ db });
  const url = await started(app);
  const token = await loginToken(url, DEMO.nipWithoutPassword);
  // Token and body are valid, so the request is not refused by a check; it fails only when the
  // server needs the missing table.
  await db.kysely.schema.dropTable('attendance').execute();
  const response = await fetch(`${url}/api/stitch/absen`, {
    method: 'POST',
    headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` },
    body: JSON.stringify(absenBody()),
  });
  const body = await response.json();
  await app.close();
  expect(response.status).toBe(500);
  expect(body).toEqual({ ok: false, message: 'Terjadi kesalahan pada server.' });
});

describe('the web build', () => {
  // The hash stands between name and extension, and the path runs through `node_modules`; neither
  // may keep the file from being served and cached for long.
  const FONT = 'assets/node_modules/icons/Fonts/Icons.6e435534bd35da5fef04168860a9b8fa.ttf';
  let folder: string;
  let app: FastifyInstance;
  let url: string;
  beforeAll(async () => {
    folder = writeWebBuild({
      'index.html': '<!doctype html><title>Presensi</title>',
      'app.js': 'console.log(1)',
      'sw.js': 'self.addEventListener("fetch", () => {})',
      'manifest.webmanifest': '{"name":"Presensi"}',
      [BUNDLE]: 'console.log(2)',
      [FONT]: 'font',
    });
    app = await buildApp({ db: await openTestDatabase(), webRoot: folder });
    url = await started(app);
  });
  afterAll(async () => {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The folder has no file for the last two paths, so they show the fallback to index.html.
  // `no-cache` lets a browser store the page but makes it ask again before each use, so a new
  // build is noticed.
  it.each(['/', '/riwayat', '/profil/detail'])('serves index.html at %s', async (path) => {
    const response = await fetch(url + path, { headers: PAGE });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toContain('<title>Presensi</title>');
  });

  it('serves the build’s files', async () => {
    expect(await (await fetch(`${url}/app.js`)).text()).toBe('console.log(1)');
  });

  // A hashed name changes with the content, so a copy may be kept for a year (365 × 86,400 =
  // 31,536,000 seconds) without asking. A name such as `/sw.js` is the same in the next build;
  // kept that long, it would tie the browser to the old one.
  it.each([
    ['the worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['a file without a hash in its name', '/app.js', 'no-cache'],
    ['a hashed bundle', `/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['a hashed font under node_modules', `/${FONT}`, 'public, max-age=31536000, immutable'],
  ])('lets a browser keep %s as it should', async (_, path, cacheControl) => {
    const response = await fetch(url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('names the manifest’s type', async () => {
    const response = await fetch(`${url}/manifest.webmanifest`);
    expect(response.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
  });

  it.each([
    ['a script', '/_expo/static/js/web/index-0000000000000000000000000000000a.js', {}],
    ['a font', '/assets/Fonts/Missing.ttf', { accept: '*/*' }],
    ['an image', '/icons/missing.png', { accept: 'image/avif,image/webp,*/*' }],
  ])('answers a missing %s with a 404, never the page', async (_, path, headers) => {
    const response = await fetch(url + path, { headers });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ ok: false, message: expect.any(String) });
  });

  // The same headers get index.html at `/riwayat`, so here the path decides. `/api` without a
  // final slash is the edge that a test for the prefix `/api/` would miss.
  it.each(['/api/unknown', '/api'])('keeps %s a JSON 404, even for a page', async (path) => {
    const response = await fetch(url + path, { headers: PAGE });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ ok: false, message: expect.any(String) });
  });

  it('answers the app’s own API as usual next to the build', async () => {
    const response = await fetch(`${url}/api/stitch/bootstrap`, { headers: JSON_HEADERS });
    // A 401 instead of a 404 or a page shows that the route itself is reached and asks for a
    // token.
    expect(response.status).toBe(401);
  });
});

describe('the console beside the web build', () => {
  // Another form of hash than the font's: eight letters and digits in mixed case after a hyphen.
  const ASSET = 'assets/index-8s8Ce4cL.js';
  let folders: string[];
  let app: FastifyInstance;
  let url: string;
  beforeAll(async () => {
    const web = writeWebBuild({ 'index.html': '<title>Presensi</title>' });
    const consoleBuild = writeWebBuild({ 'index.html': '<title>Konsol</title>', [ASSET]: 'run()' });
    folders = [web, consoleBuild];
    app = await buildApp({ db: await openTestDatabase(), webRoot: web, consoleRoot: consoleBuild });
    url = await started(app);
  });
  afterAll(async () => {
    await app.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['the page', '/admin/', '<title>Konsol</title>', 'no-cache'],
    ['a hashed asset', `/admin/${ASSET}`, 'run()', 'public, max-age=31536000, immutable'],
  ])('serves %s at /admin/', async (_, path, text, cacheControl) => {
    const response = await fetch(url + path, { headers: PAGE });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(await response.text()).toBe(text);
  });

  it('sends /admin on to /admin/', async () => {
    // Without `manual`, fetch would follow the redirect and report the status of the page behind
    // it instead of the 302.
    const response = await fetch(`${url}/admin`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/admin/');
  });

  it('never hands the app’s page out under /admin/', async () => {
    // At `/profil/detail` these headers get the app's index.html; below `/admin/` that fallback
    // has to stop.
    const response = await fetch(`${url}/admin/pegawai`, { headers: PAGE });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ ok: false, message: expect.any(String) });
  });
});

it('answers unknown paths with a JSON 404 when there is no web build', async () => {
  // The folder does not exist, and the server must start all the same.
  const app = await buildApp({
    db: await openTestDatabase(),
    webRoot: join(tmpdir(), 'no-such-build'),
  });
  const response = await fetch(`${await started(app)}/riwayat`);
  const body = await response.json();
  await app.close();
  expect(response.status).toBe(404);
  expect(body).toEqual({ ok: false, message: expect.any(String) });
});
