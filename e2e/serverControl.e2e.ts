import { randomUUID } from 'node:crypto';

import { type APIRequestContext, expect, test } from '@playwright/test';

import { demoAccounts, loadSeed } from '../server/seed';
import { resetServer, setServerClock } from './serverControl';

const NIP = demoAccounts(loadSeed()).nipWithoutPassword;

async function login(request: APIRequestContext): Promise<string> {
  const response = await request.post('/api/auth/login', { data: { nip: NIP } });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { session_token: string }).session_token;
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

function checkIn(request: APIRequestContext, token: string) {
  return request.post('/api/stitch/absen', {
    headers: auth(token),
    data: {
      nip: NIP,
      jenis: 'MASUK',
      // the office open every day, so that a check-in holds whatever the server's day
      lokasi: 'UPT Kelvara Balikpapan',
      koordinat: '-1.265386,116.831200',
      akurasi: 5,
      ket: '',
      request_id: randomUUID(),
    },
  });
}

async function logs(request: APIRequestContext, token: string) {
  const response = await request.get('/api/stitch/user-data', {
    headers: auth(token),
    params: { nip: NIP },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { logs: { Tanggal: string; Jam: string }[] }).logs;
}

test.beforeEach(({ request }) => resetServer(request));
// a failed test must not leave its clock to the files after it
test.afterEach(({ request }) => resetServer(request));

test('a reset forgets every session and record', async ({ request }) => {
  const token = await login(request);
  expect((await checkIn(request, token)).status()).toBe(200);

  await resetServer(request);

  expect((await request.get('/api/stitch/bootstrap', { headers: auth(token) })).status()).toBe(401);
  const fresh = await login(request);
  expect(await logs(request, fresh)).toEqual([]);
  // today's check-in is gone too, so a new one is not refused as a second
  expect((await checkIn(request, fresh)).status()).toBe(200);
});

// 07:15 WITA; far enough back to fall out of user-data's window once the clock is real again
const SET_AT = new Date('2025-03-10T07:15:00+08:00');

for (const { mode, fixed, jam } of [
  { mode: 'fixed', fixed: true, jam: /^07:15$/ },
  { mode: 'running', fixed: false, jam: /^07:(1[5-9]|[2-5]\d)$/ },
]) {
  test(`a ${mode} server clock dates the records, and null returns it to real time`, async ({
    request,
  }) => {
    const serverNow = await setServerClock(request, SET_AT, { fixed });
    if (fixed) expect(serverNow).toEqual(SET_AT);
    else expect(serverNow.getTime()).toBeGreaterThanOrEqual(SET_AT.getTime());

    const token = await login(request);
    expect((await checkIn(request, token)).status()).toBe(200);
    const [log] = await logs(request, token);
    expect(log.Tanggal).toBe('2025-03-10');
    expect(log.Jam).toMatch(jam);

    const before = Date.now();
    const realNow = (await setServerClock(request, null)).getTime();
    expect(realNow).toBeGreaterThanOrEqual(before);
    expect(realNow).toBeLessThanOrEqual(Date.now());
    // the session of 2025 has run out by now: a new login sees the log without that record
    expect((await request.get('/api/stitch/bootstrap', { headers: auth(token) })).status()).toBe(
      401,
    );
    expect(await logs(request, await login(request))).toEqual([]);
  });
}
