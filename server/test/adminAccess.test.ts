import { CONSOLE_REFUSED_MESSAGE } from '../adminAccess';
import {
  ADMIN_WITHOUT_PASSWORD,
  adminLogin,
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

const ROUTES = [
  'sesi',
  'hari-ini',
  'hari-ini?tanggal=2025-03-04',
  'rekap',
  'rekap?bulan=2025-03',
  `rekap/pegawai?nip=${DEMO.nipWithoutPassword}`,
  'rekap.xlsx?bulan=2025-03',
  'rekap.csv?bulan=2025-03',
];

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
  await call(server, 'POST', '/api/auth/logout', { token, body: { session_token: token } });
  expect((await call(server, 'GET', '/api/admin/sesi', { token })).status).toBe(401);
});
