/*
 * Exercises the two limits on failed logins: one per NIP, whose failures are stored in the
 * database, and one per client address. Requests are injected into the app without a network port,
 * and time moves only when a test changes `clock`, which both the app's `now` and the mocked
 * `Date.now` read. Each test starts with its own app and may restart it with other settings,
 * another seed or a database location that outlives the app. A restart leaves `clock` as it was,
 * so running windows carry on.
 */
import { randomBytes, scryptSync } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { type Db, openDatabase } from '../database';
import { loadSeed, type Seed } from '../seed';
import type { ServerSettings } from '../settings';
import { freshLocation, openTestDatabase } from './testDatabase';
import { DEMO } from './testServer';

const MINUTE = 60_000;
/**
 * Months count from 0 in `Date.UTC`, so the 2 is March.
 */
const START = Date.UTC(2025, 2, 4, 0, 0);

let app: FastifyInstance;
let db: Db;
let clock: number;

async function start(
  settings: Partial<ServerSettings> = {},
  options: { location?: string; seed?: Seed } = {},
) {
  // A given location is opened as it stands, which lets a second start find the rows of the first;
  // without one the test helper picks the database.
  db =
    options.location === undefined
      ? await openTestDatabase(options.seed)
      : await openDatabase(options.location, options.seed ?? loadSeed());
  app = await buildApp({ db, now: () => new Date(clock), settings });
}

async function restart(
  settings: Partial<ServerSettings>,
  options: { location?: string; seed?: Seed },
) {
  await app.close();
  await start(settings, options);
}

beforeEach(async () => {
  // the server's clock, and Date.now for the address limiter's windows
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
/**
 * The prefix and 14 padded digits make the 18 of a NIP: 27 gives 199900000000000027. No employee
 * has it, so the normal answer is 404, not 401.
 */
const unknownNip = (i: number, headers: Record<string, string> = {}) =>
  login(`1999${String(i).padStart(14, '0')}`, undefined, headers);

const failuresStored = async () =>
  (await db.kysely.selectFrom('login_failures').select('id').execute()).length;

/** A password hash that takes no time to check, so that thousands of NIPs can be guessed at. */
function quickHash(password: string): string {
  const salt = randomBytes(16);
  // The cost numbers are written into the text too, and must be the ones used here, or the right
  // password would not match.
  const hash = scryptSync(password, salt, 32, { N: 2, r: 1, p: 1 });
  return ['scrypt', 2, 1, 1, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

/** Employees with that password hash, added straight to the database; their NIPs. */
async function addEmployees(count: number, passwordHash: string): Promise<string[]> {
  const nips = Array.from({ length: count }, (_, i) => `1990${String(i).padStart(14, '0')}`);
  const rows = nips.map((nip, i) => ({
    nip,
    nama: `Pegawai ${i + 1}`,
    jabatan: 'Staf',
    bidang: 'Umum',
    role: 'USER',
    password_hash: passwordHash,
  }));
  // Databases cap the values bound in one statement; 500 rows of six columns bind 3,000, and 6,000
  // employees take 12 inserts.
  for (let i = 0; i < rows.length; i += 500) {
    await db.kysely
      .insertInto('employees')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  return nips;
}

const LOCKED = expect.stringMatching(
  /^Terlalu banyak kata sandi salah untuk NIP ini\. Coba lagi dalam \d+ menit\.$/,
);
const ADDRESS_REFUSAL = expect.stringMatching(
  /^Terlalu banyak login gagal dari alamat ini\. Coba lagi dalam \d+ detik\.$/,
);

describe('failed passwords of one NIP', () => {
  it('lock its logins after five within 15 minutes, the right password too, until the oldest is 15 minutes old', async () => {
    // The failures fall at minutes 2, 4, 6, 8 and 10. The first leaves the window at minute 17,
    // which leaves four and opens the login again; one millisecond earlier it is still locked.
    for (let i = 0; i < 5; i++) {
      clock += 2 * MINUTE;
      expect((await guess()).statusCode).toBe(401);
    }
    const locked = await rightPassword();
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ ok: false, message: LOCKED, require_password: true });
    // asking without a password is refused alike
    expect((await login(DEMO.nipWithPassword)).statusCode).toBe(429);

    // the oldest failure was 2 minutes after the start
    clock = START + 2 * MINUTE + 15 * MINUTE - 1;
    expect((await rightPassword()).statusCode).toBe(429);
    clock += 1;
    expect((await rightPassword()).statusCode).toBe(200);
  });

  it('says how long the lock still lasts', async () => {
    for (let i = 0; i < 5; i++) await guess();
    clock += 10 * MINUTE + 1;
    // All five failures are at minute 0, so 4 minutes and 59.999 seconds remain, and the message
    // rounds up to 5.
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
    // If the count were read first and the failure stored only after the slow hash check, all 12
    // could see fewer than five failures and answer 401.
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
  });

  it('leave the other employees alone', async () => {
    for (let i = 0; i < 6; i++) await guess();
    expect((await login(DEMO.nipWithoutPassword)).statusCode).toBe(200);
  });

  it('follow the settings', async () => {
    await restart({ failedPasswordsPerNip: 2, lockoutMs: MINUTE }, {});
    await guess();
    await guess();
    expect((await rightPassword()).statusCode).toBe(429);
    clock += MINUTE;
    expect((await rightPassword()).statusCode).toBe(200);
  });

  // thousands of logins: seconds on a busy machine
  it('keep the lock through failures of 6,000 other NIPs', async () => {
    // Every request here comes from one address, whose default limit of 30 a minute would
    // otherwise turn the 401s into 429s.
    await restart({ failedLoginsPerAddressPerMinute: 1_000_000 }, {});
    const others = await addEmployees(6000, quickHash('rahasia'));
    for (let i = 0; i < 5; i++) await guess();
    for (let i = 0; i < others.length; i += 500) {
      const batch = others.slice(i, i + 500);
      const answers = await Promise.all(batch.map((nip) => login(nip, 'salah')));
      expect(answers.every((answer) => answer.statusCode === 401)).toBe(true);
    }
    // 6,000 failures of the others and the five of the locked NIP: none was dropped to make room.
    expect(await failuresStored()).toBe(6005);
    expect((await rightPassword()).statusCode).toBe(429);
    expect((await guess()).statusCode).toBe(429);
    // and the others are no more locked than their one failure makes them
    expect((await login(others[0], 'rahasia')).statusCode).toBe(200);
  }, 60_000);

  it('keep the lock across a restart of the server', async () => {
    const location = await freshLocation();
    await restart({}, { location });
    for (let i = 0; i < 5; i++) await guess();
    await restart({}, { location });
    expect((await rightPassword()).statusCode).toBe(429);
    clock += 15 * MINUTE;
    expect((await rightPassword()).statusCode).toBe(200);
  });

  it('are swept from the database as their window passes', async () => {
    for (let i = 0; i < 3; i++) await guess();
    expect(await failuresStored()).toBe(3);
    // A failure aged exactly 15 minutes is already outside the window, as in the lock test above.
    clock += 15 * MINUTE;
    await guess(); // sweeps the three, and is a failure of its own
    expect(await failuresStored()).toBe(1);
  });
});

describe('failed logins from one address', () => {
  const viaProxy = (client: string) => ({ 'x-forwarded-for': client });

  it('are answered as they are up to 30 a minute, then 429 with the envelope; right logins never', async () => {
    // Wrong passwords and unknown NIPs share one count: 3 and 27 make 30. Three stay below the
    // five of the NIP lock, so that lock cannot be what refuses the requests below.
    for (let i = 0; i < 3; i++) expect((await guess()).statusCode).toBe(401);
    for (let i = 0; i < 27; i++) expect((await unknownNip(i)).statusCode).toBe(404);

    const refused = await unknownNip(27);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ ok: false, message: ADDRESS_REFUSAL });
    // a wrong password keeps its password field
    expect((await guess()).json()).toEqual({
      ok: false,
      message: ADDRESS_REFUSAL,
      require_password: true,
    });
    // The address is over its limit by now, so a 200 shows that the limit replaces only the
    // answers of failed logins.
    expect((await rightPassword()).statusCode).toBe(200);
    expect((await login(DEMO.nipWithoutPassword)).statusCode).toBe(200);
    // asking for the password is no failure
    expect((await login(DEMO.nipWithPassword)).json()).toEqual({
      ok: false,
      message: 'Masukkan kata sandi.',
      require_password: true,
    });

    clock += MINUTE;
    expect((await unknownNip(28)).statusCode).toBe(404);
  });

  it('never refuse an office of 90 logging in at once behind its one address', async () => {
    const base = loadSeed();
    const staff = Array.from({ length: 90 }, (_, i) => ({
      nip: `19880101201001${String(1000 + i)}`,
      nama: `Staf Kantor ${i + 1}`,
      jabatan: 'Staf',
      bidang: 'Umum',
      role: 'USER',
      password: null,
    }));
    await restart({}, { seed: { ...base, employees: [...base.employees, ...staff] } });
    // a colleague mistypes a NIP 30 times first
    for (let i = 0; i < 30; i++) await unknownNip(i);
    // The address has used up its 30 failures, and 90 logins are three times that number; they
    // pass because successes are not held against it.
    const answers = await Promise.all(staff.map((employee) => login(employee.nip)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(staff.map(() => 200));
  });

  it.each<[string, Partial<ServerSettings>, number]>([
    ['ignore a forwarded address by default', {}, 429],
    ['count each forwarded address on its own behind a trusted proxy', { trustProxy: true }, 404],
    ['trust one proxy by its hop count', { trustProxy: 1 }, 404],
    ['trust a proxy by its address', { trustProxy: '127.0.0.1' }, 404],
    ['trust no proxy at another address', { trustProxy: '10.0.0.1' }, 429],
  ])('%s', async (_case, settings, thirtyFirst) => {
    await restart(settings, {});
    // Each request names another forwarded address. If the header is ignored, all 30 count for the
    // one connecting address and the next gets 429; if it is used, each address has one failure
    // and the next gets 404.
    for (let i = 0; i < 30; i++) await unknownNip(i, viaProxy(`203.0.113.${i}`));
    const answer = await unknownNip(30, viaProxy('198.51.100.7'));
    expect(answer.statusCode).toBe(thirtyFirst);
  });

  it('take the address the trusted proxy saw, not one the client wrote in front of it', async () => {
    await restart({ trustProxy: 1 }, {});
    const spoofed = (real: string) => viaProxy(`192.0.2.1, ${real}`);
    for (let i = 0; i < 30; i++) await unknownNip(i, spoofed('203.0.113.9'));
    expect((await unknownNip(30, spoofed('203.0.113.9'))).statusCode).toBe(429);
    expect((await unknownNip(31, spoofed('203.0.113.10'))).statusCode).toBe(404);
  });
});
