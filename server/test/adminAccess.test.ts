/*
 * Runs the console API against one shared test server and checks who gets past its door. A request
 * without a live session must get 401, and a session that is not an admin's with a password 403.
 * Only an admin with a password gets an answer or has the request itself judged. Tables of read
 * routes and change routes are crossed with a table of refused logins, so a new route needs one
 * more row. The last test reads the state the earlier ones left behind, so no test before it may
 * make a change that succeeds.
 */
import { CONSOLE_REFUSED_MESSAGE } from '../adminAccess';
import {
  ADMIN_WITHOUT_PASSWORD,
  adminGet,
  adminLogin,
  adminSend,
  consoleSeed,
  USER_WITH_PASSWORD,
} from './consoleFixtures';
import { call, login } from './testRequests';
import { DEMO, type RunningServer, startTestServer } from './testServer';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ seed: consoleSeed() });
});
afterAll(() => server.close());

/**
 * These are sent as they stand by an admin who must get 200, so each query here has to be a valid
 * one.
 */
const ROUTES = [
  'sesi',
  'hari-ini',
  'hari-ini?tanggal=2025-03-04',
  'rekap',
  'rekap?bulan=2025-03',
  `rekap/pegawai?nip=${DEMO.nipWithoutPassword}`,
  'rekap.xlsx?bulan=2025-03',
  'rekap.csv?bulan=2025-03',
  'pegawai',
  'lokasi',
  'audit',
  'audit?jenis=koreksi',
];

/**
 * The logins are wrapped in functions because this table is built while the file loads, before
 * beforeAll has set the server. Each test then opens a session of its own.
 */
const WHO: [string, () => Promise<string>][] = [
  ['a user without a password', () => login(server)],
  [
    'a user with a password',
    () => login(server, USER_WITH_PASSWORD.nip, USER_WITH_PASSWORD.password),
  ],
  ['an admin without a password', () => login(server, ADMIN_WITHOUT_PASSWORD)],
];

describe.each(ROUTES)('GET /api/admin/%s', (route) => {
  const get = (token?: string) => call(server, 'GET', `/api/admin/${route}`, { token });

  it('refuses a request without a valid session with 401', async () => {
    // One request carries no token and the other a made-up one, so a missing and an unknown
    // session must get the same reply.
    for (const token of [undefined, 'A'.repeat(43)]) {
      const reply = await get(token);
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ ok: false, message: expect.stringMatching(/login ulang/) });
    }
  });

  it.each(WHO)('refuses %s with 403', async (_who, loginAs) => {
    const reply = await get(await loginAs());
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ ok: false, message: CONSOLE_REFUSED_MESSAGE });
  });

  it('answers an admin with a password', async () => {
    expect((await get(await adminLogin(server))).status).toBe(200);
  });
});

it('refuses everyone else before it looks at the query', async () => {
  // The month "kemarin" does not have the form of 2025-03, so a 403 here means that access was
  // decided before the query was read.
  const reply = await call(server, 'GET', '/api/admin/rekap?bulan=kemarin', {
    token: await login(server),
  });
  expect(reply.status).toBe(403);
});

it('tells the console who is logged in', async () => {
  const reply = await call(server, 'GET', '/api/admin/sesi', { token: await adminLogin(server) });
  expect(reply.body).toEqual({
    ok: true,
    data: { nip: DEMO.nipWithPassword, nama: 'Siti Rahmawati', bidang: 'Umum dan Kepegawaian' },
  });
});

it('refuses a logged-out admin session with 401', async () => {
  const token = await adminLogin(server);
  // The same token is used again after the logout, so the session has to end on the server and not
  // just be dropped by the client.
  await call(server, 'POST', '/api/auth/logout', { token, body: { session_token: token } });
  expect((await call(server, 'GET', '/api/admin/sesi', { token })).status).toBe(401);
});

const CSV = 'NIP;Nama;Jabatan;Bidang\n300000000000000001;Baru;Staf;Umum\n';
/**
 * A radius of 100 is acceptable. The refused variant in the table below copies this office and
 * changes the radius alone, to 9.
 */
const OFFICE = { nama: 'Kantor Baru', latitude: 1, longitude: 118, radius: 100, hari: 'senin' };

/** Each change route, with a body it would take from an admin and a request it would refuse. */
const CHANGES: [
  method: 'POST' | 'PATCH' | 'DELETE',
  path: string,
  body: unknown,
  bad: [string, unknown],
][] = [
  ['POST', 'pegawai', { nip: '300000000000000002', nama: 'Baru' }, ['pegawai', { nip: 'x' }]],
  ['POST', 'pegawai/impor/pratinjau', { isi: CSV }, ['pegawai/impor/pratinjau', {}]],
  ['POST', 'pegawai/impor', { isi: CSV }, ['pegawai/impor', { isi: 7 }]],
  ['POST', 'lokasi', OFFICE, ['lokasi', { ...OFFICE, radius: 9 }]],
  [
    'POST',
    'koreksi',
    {
      nip: DEMO.nipWithoutPassword,
      tanggal: '2025-03-04',
      jenis: 'MASUK',
      jam: '07:30',
      alasan: 'Lupa',
    },
    ['koreksi', { nip: DEMO.nipWithoutPassword }],
  ],
  [
    'PATCH',
    `pegawai/${DEMO.nipWithoutPassword}`,
    { nama: 'Diubah' },
    [`pegawai/${DEMO.nipWithoutPassword}`, { aktif: 'ya' }],
  ],
  ['PATCH', 'lokasi/1', { radius: 120 }, ['lokasi/1', { radius: 5001 }]],
  // a DELETE has no body: its id is what is checked
  ['DELETE', 'lokasi/1', undefined, ['lokasi/0', undefined]],
];

// The good request serves the 401 and 403 tests, the bad one the 403 and 400 tests. No admin ever
// sends the good one here, which keeps the final test's expectations true.
describe.each(CHANGES)('%s /api/admin/%s', (method, path, body, [badPath, badBody]) => {
  it('refuses a request without a valid session with 401', async () => {
    for (const token of [undefined, 'A'.repeat(43)]) {
      const reply = await call(server, method, `/api/admin/${path}`, { token, body });
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ ok: false, message: expect.stringMatching(/login ulang/) });
    }
  });

  it.each(WHO)('refuses %s with 403, whatever the request', async (_who, loginAs) => {
    const token = await loginAs();
    // Both must get the same 403. The good request shows that the body is not the reason, the bad
    // one that nothing is validated before access is decided.
    const requests: [string, unknown][] = [
      [path, body],
      [badPath, badBody],
    ];
    for (const [where, sent] of requests) {
      const reply = await adminSend(server, token, method, where, sent);
      expect(reply.status).toBe(403);
      expect(reply.body).toEqual({ ok: false, message: CONSOLE_REFUSED_MESSAGE });
    }
  });

  it('checks the request of an admin with a password', async () => {
    // The 400 proves that the bad request really is invalid, which gives the 403 for the same
    // request above its meaning.
    const reply = await adminSend(server, await adminLogin(server), method, badPath, badBody);
    expect(reply.status).toBe(400);
  });
});

// Has to stay last, since it looks for traces of the requests sent by the tests above.
it('lets no refused change through', async () => {
  const admin = await adminLogin(server);
  // Logins, the logout and the admin's own requests that ended in 400 leave no entry either, so
  // the log is still empty.
  expect((await adminGet(server, admin, 'audit')).body).toEqual({ ok: true, data: [] });
  const names = (await adminGet(server, admin, 'pegawai')).body.data as { nama: string }[];
  expect(names.map(({ nama }) => nama)).not.toContain('Diubah');
  const offices = (await adminGet(server, admin, 'lokasi')).body.data as { radius: number }[];
  // A fifth radius of 100 would betray the POST, a 120 the PATCH and a missing one the DELETE.
  expect(offices.map(({ radius }) => radius)).toEqual([150, 200, 300, 250.5]);
});
