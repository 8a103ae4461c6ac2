import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { openDatabase } from '../database';
import { loadSeed } from '../seed';
import type { ServerSettings } from '../settings';
import { DEMO } from './testServer';

const MINUTE = 60_000;
const START = Date.UTC(2025, 2, 4, 0, 0);

let app: FastifyInstance;
let clock: number;

async function start(settings: Partial<ServerSettings> = {}) {
  app = await buildApp({ db: openDatabase(':memory:', loadSeed()), settings });
}

beforeEach(async () => {
  // the limiter's windows run on Date.now
  clock = START;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  await start();
});
afterEach(async () => {
  await app.close();
  jest.restoreAllMocks();
});

const login = (nip: string, password?: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers,
    payload: password === undefined ? { nip } : { nip, password },
  });

const guess = (password = 'salah') => login(DEMO.nipWithPassword, password);
const rightPassword = () => guess(DEMO.password);

const LOCKED = expect.stringMatching(
  /^Terlalu banyak kata sandi salah untuk NIP ini\. Coba lagi dalam \d+ menit\.$/,
);

describe('failed passwords of one NIP', () => {
  it('lock its logins after five within 15 minutes, the right password too, until the window ends', async () => {
    for (let i = 0; i < 5; i++) {
      clock += 2 * MINUTE;
      expect((await guess()).statusCode).toBe(401);
    }
    const locked = await rightPassword();
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ ok: false, message: LOCKED, require_password: true });
    // asking without a password is refused alike
    expect((await login(DEMO.nipWithPassword)).statusCode).toBe(429);

    // the window opened with the first failure, 2 minutes after the start
    clock = START + 2 * MINUTE + 15 * MINUTE - 1;
    expect((await rightPassword()).statusCode).toBe(429);
    clock += 1;
    expect((await rightPassword()).statusCode).toBe(200);
  });

  it('says how long the lock still lasts', async () => {
    for (let i = 0; i < 5; i++) await guess();
    clock += 10 * MINUTE + 1;
    expect((await rightPassword()).json().message).toBe(
      'Terlalu banyak kata sandi salah untuk NIP ini. Coba lagi dalam 5 menit.',
    );
  });

  it('count only failures: a right password or a request for it in between is none', async () => {
    for (let i = 0; i < 4; i++) await guess();
    expect((await rightPassword()).statusCode).toBe(200);
    expect((await login(DEMO.nipWithPassword)).statusCode).toBe(401);
    expect((await guess()).statusCode).toBe(401); // the fifth failure
    expect((await rightPassword()).statusCode).toBe(429);
  });

  it('take their slots before checking, so that parallel guesses cannot all be tried', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => guess()));
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
  });

  it('leave the other employees alone', async () => {
    for (let i = 0; i < 6; i++) await guess();
    expect((await login(DEMO.nipWithoutPassword)).statusCode).toBe(200);
  });

  it('follow the settings', async () => {
    await app.close();
    await start({ failedPasswordsPerNip: 2, lockoutMs: MINUTE });
    await guess();
    await guess();
    expect((await rightPassword()).statusCode).toBe(429);
    clock += MINUTE;
    expect((await rightPassword()).statusCode).toBe(200);
  });
});

describe('logins from one address', () => {
  const viaProxy = (client: string) => ({ 'x-forwarded-for': client });

  it('are limited to 30 a minute, with the envelope', async () => {
    for (let i = 0; i < 30; i++) {
      expect((await login(DEMO.nipWithoutPassword)).statusCode).toBe(200);
    }
    const refused = await login(DEMO.nipWithoutPassword);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      ok: false,
      message: expect.stringMatching(
        /^Terlalu banyak permintaan login dari alamat ini\. Coba lagi dalam \d+ detik\.$/,
      ),
    });
    clock += MINUTE;
    expect((await login(DEMO.nipWithoutPassword)).statusCode).toBe(200);
  });

  it.each<[string, Partial<ServerSettings>, number]>([
    ['ignore a forwarded address by default', {}, 429],
    ['count each forwarded address on its own behind a trusted proxy', { trustProxy: true }, 200],
    ['trust one proxy by its hop count', { trustProxy: 1 }, 200],
    ['trust a proxy by its address', { trustProxy: '127.0.0.1' }, 200],
    ['trust no proxy at another address', { trustProxy: '10.0.0.1' }, 429],
  ])('%s', async (_case, settings, thirtyFirst) => {
    await app.close();
    await start(settings);
    for (let i = 0; i < 30; i++)
      await login(DEMO.nipWithoutPassword, undefined, viaProxy(`203.0.113.${i}`));
    const answer = await login(DEMO.nipWithoutPassword, undefined, viaProxy('198.51.100.7'));
    expect(answer.statusCode).toBe(thirtyFirst);
  });

  it('take the address the trusted proxy saw, not one the client wrote in front of it', async () => {
    await app.close();
    await start({ trustProxy: 1 });
    const spoofed = (real: string) => viaProxy(`192.0.2.1, ${real}`);
    for (let i = 0; i < 30; i++)
      await login(DEMO.nipWithoutPassword, undefined, spoofed('203.0.113.9'));
    expect(
      (await login(DEMO.nipWithoutPassword, undefined, spoofed('203.0.113.9'))).statusCode,
    ).toBe(429);
    expect(
      (await login(DEMO.nipWithoutPassword, undefined, spoofed('203.0.113.10'))).statusCode,
    ).toBe(200);
  });
});
