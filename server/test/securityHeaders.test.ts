/*
 * Builds one app over a temporary web build and a test database, then checks the headers, caching
 * and compression of its answers. The setup writes twenty days of attendance and logs in once; the
 * token from that login is shared by the requests that need one. Requests go in through Fastify's
 * inject, so no port is opened. The tables hold functions that build a request, since the token
 * does not exist yet when the tables are read.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildApp } from '../app';
import { recordAttendance } from '../attendance';
import { openTestDatabase } from './testDatabase';
import { clockAt } from './testRequests';
import { DEMO } from './testServer';
import { BUNDLE, PAGE, writeWebBuild } from './webBuildFixture';

/**
 * Compared as one exact string: the order of the directives and the bare semicolon between them,
 * with no space, are part of what is checked.
 */
const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join(';');

const SECURITY_HEADERS = {
  'content-security-policy': POLICY,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'geolocation=(self)',
};

/**
 * One year in seconds: 365 × 24 × 3600 = 31,536,000. Suits a URL whose content does not change,
 * such as a bundle with a hash in its name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const NIP = DEMO.nipWithoutPassword;
const LOGIN = '/api/auth/login';
const USER_DATA = `/api/stitch/user-data?nip=${NIP}`;

let folder: string;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  folder = writeWebBuild({
    'index.html': '<!doctype html><title>Presensi</title>',
    'sw.js': 'self.addEventListener("fetch", () => {})',
    // well over the 1 KiB below which nothing is compressed
    [BUNDLE]: 'console.log("presensi");\n'.repeat(400),
  });
  const db = await openTestDatabase();
  // a log of some weeks, so that its answer is large enough to be compressed
  for (let day = 1; day <= 20; day++) {
    // Padded to two digits, so day 3 gives 2025-02-03. The date also goes into requestId, which
    // gives each of the twenty records an id of its own.
    const tanggal = `2025-02-${String(day).padStart(2, '0')}`;
    await recordAttendance(db.kysely, {
      requestId: `log-${tanggal}`,
      nip: NIP,
      jenis: 'MASUK',
      tanggal,
      jam: '07:25',
      lokasi: 'UPT Kelvara Balikpapan',
      ket: '',
      koordinat: '-1.265300,116.831100',
      akurasi: 10,
      offlineAt: null,
      receivedAt: `${tanggal}T23:25:00.000Z`,
    });
  }
  // The order matters: the app is given the filled database and the written folder, and the login
  // needs the app. The clock stands in March, after the last day of the log.
  app = await buildApp({ db, now: clockAt('2025-03-04T00:05:00Z'), webRoot: folder });
  const login = await app.inject({ method: 'POST', url: LOGIN, payload: { nip: NIP } });
  token = login.json<{ session_token: string }>().session_token;
});

afterAll(async () => {
  // The app is closed before the folder it serves from is deleted; force keeps the removal from
  // failing if the folder is already gone.
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A function rather than a constant, so that the token is read when a request is made, after
 * beforeAll has set it.
 */
const withToken = (): InjectOptions['headers'] => ({ authorization: `Bearer ${token}` });

describe('the headers of every answer', () => {
  // Each row gives a case name, a request builder, the expected status and the expected
  // cache-control. An undefined in the last place demands that the header be absent, not that it
  // go unchecked.
  it.each<[string, () => InjectOptions, number, string | undefined]>([
    [
      'the login, which carries the token',
      () => ({ method: 'POST', url: LOGIN, payload: { nip: NIP } }),
      200,
      'no-store',
    ],
    [
      'a user’s log',
      () => ({ method: 'GET', url: USER_DATA, headers: withToken() }),
      200,
      'no-store',
    ],
    [
      'a refusal without a token',
      () => ({ method: 'GET', url: '/api/stitch/bootstrap' }),
      401,
      'no-store',
    ],
    [
      'an unknown API path',
      () => ({ method: 'GET', url: '/api/unknown', headers: PAGE }),
      404,
      'no-store',
    ],
    ['a wrong method on an API path', () => ({ method: 'DELETE', url: LOGIN }), 405, 'no-store'],
    ['the page', () => ({ method: 'GET', url: '/', headers: PAGE }), 200, 'no-cache'],
    [
      'a deep link to the page',
      () => ({ method: 'GET', url: '/riwayat', headers: PAGE }),
      200,
      'no-cache',
    ],
    ['the worker', () => ({ method: 'GET', url: '/sw.js' }), 200, 'no-cache'],
    ['a hashed bundle', () => ({ method: 'GET', url: `/${BUNDLE}` }), 200, IMMUTABLE],
    [
      'a missing file outside the API',
      () => ({ method: 'GET', url: '/missing.js' }),
      404,
      undefined,
    ],
  ])(
    '%s: the security headers, no HSTS, and caching of its own kind',
    async (_case, request, status, cacheControl) => {
      const reply = await app.inject(request());
      expect(reply.statusCode).toBe(status);
      // toMatchObject lets an answer carry further headers, but each one listed must be there with
      // exactly this value, on refusals and 404s too.
      expect(reply.headers).toMatchObject(SECURITY_HEADERS);
      expect(reply.headers['cache-control']).toBe(cacheControl);
      // HSTS is the TLS proxy's to set; an upgrade of requests would break plain http on loopback
      expect(reply.headers['strict-transport-security']).toBeUndefined();
      expect(reply.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    },
  );
});

describe('compression', () => {
  // Keyed by the names used in accept-encoding, so the encoding under test also picks its decoder.
  const decoders = { gzip: gunzipSync, br: brotliDecompressSync };
  const answers: [string, () => InjectOptions][] = [
    ['a hashed bundle', () => ({ method: 'GET', url: `/${BUNDLE}` })],
    ['a user’s log', () => ({ method: 'GET', url: USER_DATA, headers: withToken() })],
  ];

  // Two answers times two encodings make four cases. The name and the encoding come first in each
  // row because the two %s of the title take them in that order.
  it.each(
    answers.flatMap(([name, request]) =>
      (['gzip', 'br'] as const).map((encoding) => [name, encoding, request] as const),
    ),
  )(
    'sends %s %s-encoded when asked, and plain when not, the same bytes either way',
    async (_case, encoding, request) => {
      const asked = request();
      const plain = await app.inject(asked);
      // The request's own headers are spread in first, so the log keeps its authorization; for the
      // bundle they are undefined, which spreads to nothing.
      const encoded = await app.inject({
        ...asked,
        headers: { ...asked.headers, 'accept-encoding': encoding },
      });
      expect([plain.statusCode, encoded.statusCode]).toEqual([200, 200]);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(encoded.headers['content-encoding']).toBe(encoding);
      expect(encoded.headers.vary).toMatch(/accept-encoding/);
      // The bundle is a line of 25 bytes repeated 400 times, 10,000 bytes, so either encoding has
      // plenty to shrink.
      expect(encoded.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(decoders[encoding](encoded.rawPayload).equals(plain.rawPayload)).toBe(true);
    },
  );

  it('serves the bundle as it is on the disk', async () => {
    const reply = await app.inject({ method: 'GET', url: `/${BUNDLE}` });
    expect(reply.rawPayload.equals(readFileSync(join(folder, BUNDLE)))).toBe(true);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const headers = { 'accept-encoding': 'gzip' };
    const get = await app.inject({ method: 'GET', url: `/${BUNDLE}`, headers });
    const head = await app.inject({ method: 'HEAD', url: `/${BUNDLE}`, headers });
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    for (const name of ['content-encoding', 'content-type', 'cache-control', 'etag', 'vary']) {
      // The name is compared along with the value so that a failure shows which header differs. A
      // header absent from both answers passes.
      expect([name, head.headers[name]]).toEqual([name, get.headers[name]]);
    }
  });

  it('answers a revalidation with a bare 304 that claims no encoding', async () => {
    const headers = { 'accept-encoding': 'gzip, br' };
    const first = await app.inject({ method: 'GET', url: '/sw.js', headers });
    // A missing etag would become the text "undefined" here, and the check of the etag on the
    // second answer would then fail.
    const etag = String(first.headers.etag);
    const again = await app.inject({
      method: 'GET',
      url: '/sw.js',
      headers: { ...headers, 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // The 304 has to repeat the security headers, the caching rule and the same etag, although it
    // carries no body.
    expect(again.headers).toMatchObject({ ...SECURITY_HEADERS, 'cache-control': 'no-cache', etag });
    expect(again.headers['content-encoding']).toBeUndefined();
  });
});
