/*
 * Checks the status, the body and the field names of the server's answers to login, bootstrap,
 * user data, a check-in, logout and unknown routes. The tests share one pattern: a server is
 * started with its clock fixed at NOW, a login gives a session token, and later calls carry that
 * token. The fixed clock is what lets dates, times and messages be compared literally. Two
 * bootstrap tests step outside the pattern, one building the app directly and one starting a
 * second server with answer shapes of its own, and both close what they opened.
 */
import { buildApp } from '../app';
import { loadSeed } from '../seed';
import { openTestDatabase } from './testDatabase';
import { absenBody, call, clockAt, login, submit } from './testRequests';
import { DEMO, type RunningServer, startTestServer } from './testServer';

// 2025-03-04 08:00 WITA, a Tuesday
const NOW = '2025-03-04T00:00:00.000Z';

let server: RunningServer;
// Renewed for each test because tests below compare whole lists of records and revoke tokens; a
// row left by another test would break those comparisons.
beforeEach(async () => {
  server = await startTestServer({ now: clockAt(NOW) });
});
afterEach(() => server.close());

describe('login', () => {
  it('logs in an employee without password by NIP alone, with the user in its server form', async () => {
    const reply = await call(server, 'POST', '/api/auth/login', {
      body: { nip: DEMO.nipWithoutPassword },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ ok: true, message: expect.any(String) });
    // 43 characters is the length 32 bytes take in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(reply.body.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.body.user).toMatchObject({
      NIP: DEMO.nipWithoutPassword,
      username: expect.any(String),
      Jabatan: expect.any(String),
    });
    // toMatchObject lets extra keys pass, so the absence of the lower-case key needs a check of
    // its own.
    expect(reply.body.user).not.toHaveProperty('nip');
  });

  it.each([
    ['no password', 401, undefined, 'Masukkan kata sandi.', true],
    ['a wrong password', 401, 'salah', 'Kata sandi salah.', true],
    ['the right password', 200, DEMO.password, expect.any(String), undefined],
  ])(
    'answers a guarded employee with %s by status %i',
    async (_case, status, password, message, requirePassword) => {
      const reply = await call(server, 'POST', '/api/auth/login', {
        body: { nip: DEMO.nipWithPassword, password },
      });
      expect(reply.status).toBe(status);
      // toEqual, not toBe: the row for the right password holds a matcher instead of a text, and
      // toBe would compare it by identity.
      expect(reply.body.message).toEqual(message);
      // The undefined in the last row means that a successful login must not carry the flag.
      expect(reply.body.require_password).toBe(requirePassword);
      expect(reply.body.ok).toBe(status === 200);
    },
  );

  it('refuses an unknown NIP with a message', async () => {
    const reply = await call(server, 'POST', '/api/auth/login', { body: { nip: '123' } });
    expect(reply.status).toBe(404);
    // The whole body is compared, so an unknown NIP must not be answered with require_password as
    // a guarded one is.
    expect(reply.body).toEqual({ ok: false, message: 'NIP tidak terdaftar.' });
  });

  it('gives each login its own token', async () => {
    // Both logins use the same employee at the same fixed time, so a token derived from these two
    // alone would fail here.
    expect(await login(server)).not.toBe(await login(server));
  });
});

describe('bootstrap', () => {
  it('lists the offices with alternative name keys and some numbers as texts, and the shift', async () => {
    const token = await login(server);
    const reply = await call(server, 'GET', '/api/stitch/bootstrap', { token });
    expect(reply.status).toBe(200);
    expect(reply.body.ok).toBe(true);
    const locations = reply.body.locations as Record<string, unknown>[];
    // Takes the name key each office uses. An office with none of the three would add undefined to
    // the set and fail the comparison, which also needs each of the three forms to occur at least
    // once.
    const nameKeys = locations.map((l) =>
      ['Nama_Lokasi', 'nama_lokasi', 'nama'].find((k) => k in l),
    );
    expect(new Set(nameKeys)).toEqual(new Set(['Nama_Lokasi', 'nama_lokasi', 'nama']));
    expect(locations.some((l) => typeof l.latitude === 'string')).toBe(true);
    expect(locations.some((l) => typeof l.radius === 'number')).toBe(true);
    for (const l of locations) {
      // Number() accepts both forms, '200' and 200, so each office must be usable whichever way
      // its values were written.
      expect(Number.isFinite(Number(l.latitude)) && Number.isFinite(Number(l.radius))).toBe(true);
      expect(typeof l.hari).toBe('string');
    }
    expect(reply.body.shift).toEqual({
      jam_masuk: expect.stringMatching(/^\d\d:\d\d$/),
      jam_pulang: expect.stringMatching(/^\d\d:\d\d$/),
      nama_shift: expect.any(String),
    });
  });

  it('is written in one form, the name as "nama_lokasi" and numbers as numbers, without the test shapes', async () => {
    const seed = loadSeed();
    // Built without the test server, which is what brings the alternative shapes into the answer.
    // Requests are injected, so no port is opened.
    const app = await buildApp({ db: await openTestDatabase(seed), now: clockAt(NOW) });
    try {
      const loggedIn = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { nip: DEMO.nipWithoutPassword },
      });
      const reply = await app.inject({
        method: 'GET',
        url: '/api/stitch/bootstrap',
        headers: { authorization: `Bearer ${loggedIn.json().session_token}` },
      });
      expect(reply.statusCode).toBe(200);
      // Exact on keys, values and order: the offices must come in seed order, with numbers
      // unquoted, and with no key beyond these six. Only the id is left open to any number.
      expect(reply.json().locations).toEqual(
        seed.locations.map((office) => ({
          id: expect.any(Number),
          nama_lokasi: office.nama,
          latitude: office.latitude,
          longitude: office.longitude,
          radius: office.radius,
          hari: office.hari,
        })),
      );
    } finally {
      await app.close();
    }
  });

  it('takes the shapes it is given for the offices they name, and leaves a scripted answer as scripted', async () => {
    const shaped = await startTestServer({
      now: clockAt(NOW),
      answerShapes: { 'UPT Kelvara Balikpapan': { nameKey: 'nama', numbersAsText: true } },
    });
    try {
      const token = await login(shaped);
      const reply = await call(shaped, 'GET', '/api/stitch/bootstrap', { token });
      const locations = reply.body.locations as Record<string, unknown>[];
      // Found by the key `nama`, which an office in the server's own form lacks. If the shape were
      // not applied, nothing would match and the next check would fail on undefined.
      const [balikpapan] = locations.filter((l) => l.nama === 'UPT Kelvara Balikpapan');
      expect(balikpapan).toEqual({
        id: expect.any(Number),
        nama: 'UPT Kelvara Balikpapan',
        latitude: '-1.265386',
        longitude: '116.8312',
        radius: '200',
        hari: 'Setiap Hari',
      });
      const others = locations.filter((l) => l !== balikpapan);
      expect(others).toHaveLength(locations.length - 1);
      // the offices not named keep the server's own form
      for (const l of others) {
        expect([typeof l.nama_lokasi, typeof l.latitude]).toEqual(['string', 'number']);
      }

      // in the server's own form, for an office the table names
      const scripted = {
        ok: true,
        locations: [
          {
            id: 2,
            nama_lokasi: 'UPT Kelvara Balikpapan',
            latitude: -1.2,
            longitude: 116.8,
            radius: 200,
            hari: '',
          },
        ],
      };
      // Scripted after the first bootstrap call, so that call still shows the shapes at work. The
      // scripted office is one the table names: had it been shaped too, nama_lokasi would have
      // become nama and 200 would have become '200'.
      shaped.faults.next('GET /api/stitch/bootstrap', {
        kind: 'status',
        status: 200,
        body: scripted,
      });
      const faulty = await call(shaped, 'GET', '/api/stitch/bootstrap', { token });
      expect(faulty.body).toEqual(scripted);
    } finally {
      await shaped.close();
    }
  });
});

describe('user data', () => {
  it('returns the user’s rows newest first, a late check-in as TERLAMBAT', async () => {
    const token = await login(server);
    // the seed's shift starts at 07:30 WITA
    const rows: [string, string][] = [
      ['MASUK', '2025-03-02T23:10:00.000Z'], // 07:10 WITA on 03-03
      ['PULANG', '2025-03-03T08:05:00.000Z'],
      ['MASUK', '2025-03-03T23:45:00.000Z'], // 07:45 WITA on 03-04: late
    ];
    // Sent one at a time and oldest first. The check-out of 03-03 needs that day's check-in to be
    // stored already, and the newest-first order expected below cannot then be mere insertion
    // order.
    for (const [jenis, at] of rows) {
      const reply = await submit(
        server,
        token,
        absenBody({ jenis, request_id: `r-${at}`, offline_at: at, ket: 'catatan' }),
      );
      expect(reply.status).toBe(200);
    }
    const reply = await call(
      server,
      'GET',
      `/api/stitch/user-data?nip=${DEMO.nipWithoutPassword}`,
      {
        token,
      },
    );
    expect(reply.status).toBe(200);
    const logs = reply.body.logs as Record<string, unknown>[];
    // Times are UTC plus eight hours: 23:45Z on 03-03 becomes 07:45 on 03-04, fifteen minutes
    // after the shift starts, so the MASUK that was sent reads TERLAMBAT. The 07:10 one stays
    // MASUK.
    expect(logs.map((l) => [l.Tanggal, l.Jam, l['Jenis Absen']])).toEqual([
      ['2025-03-04', '07:45', 'TERLAMBAT'],
      ['2025-03-03', '16:05', 'PULANG'],
      ['2025-03-03', '07:10', 'MASUK'],
    ]);
    expect(logs[0]).toEqual({
      ID_Log: expect.any(Number),
      Tanggal: '2025-03-04',
      Jam: '07:45',
      'Jenis Absen': 'TERLAMBAT',
      Lokasi: 'UPT Kelvara Balikpapan',
      Ket: 'catatan',
      koordinat: '-1.265300,116.831100',
    });
  });

  // 2024-12-01 is 93 days before the fixed clock, well past the limit. The other user's record is
  // made at the current clock time, so its age cannot be the reason it is left out.
  it('leaves out rows older than sixty days and rows of other users', async () => {
    const token = await login(server);
    const other = await login(server, DEMO.otherNipWithoutPassword);
    await submit(
      server,
      token,
      absenBody({ request_id: 'old', offline_at: '2024-12-01T00:00:00Z' }),
    );
    await submit(
      server,
      other,
      absenBody({ nip: DEMO.otherNipWithoutPassword, request_id: 'theirs' }),
    );
    const reply = await call(
      server,
      'GET',
      `/api/stitch/user-data?nip=${DEMO.nipWithoutPassword}`,
      {
        token,
      },
    );
    expect(reply.body).toEqual({ ok: true, logs: [] });
  });
});

describe('absen', () => {
  it('records a live check-in at the server clock and says so in WITA', async () => {
    const token = await login(server);
    const reply = await submit(server, token, absenBody({ jenis: 'MASUK' }));
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      ok: true,
      message: 'Presensi MASUK berhasil dicatat (08:00 WITA).',
    });
    // The list must hold exactly this record. Its kind stays MASUK although 08:00 is after the
    // 07:30 start: lateness shows in the user data, not here. offlineAt is null because the body
    // gave no offline_at. absenBody() is called again for its default request_id, which therefore
    // has to be the same at every call.
    expect(await server.attendance()).toEqual([
      {
        requestId: absenBody().request_id,
        nip: DEMO.nipWithoutPassword,
        jenis: 'MASUK',
        tanggal: '2025-03-04',
        jam: '08:00',
        lokasi: 'UPT Kelvara Balikpapan',
        ket: '',
        koordinat: '-1.265300,116.831100',
        akurasi: 12.5,
        offlineAt: null,
      },
    ]);
  });
});

describe('logout and unknown routes', () => {
  it('revokes the token it is given', async () => {
    const token = await login(server);
    const reply = await call(server, 'POST', '/api/auth/logout', {
      token,
      body: { session_token: token },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.ok).toBe(true);
    const after = await call(server, 'GET', '/api/stitch/bootstrap', { token });
    // The same call with a live token answers 200 in the bootstrap tests, so the 401 comes from
    // the logout.
    expect(after.status).toBe(401);
  });

  // No token is sent, so an unknown path must give 404 rather than 401, outside /api as well.
  it.each([
    ['GET', '/api/stitch/unknown'],
    ['POST', '/api/unknown'],
    ['GET', '/elsewhere'],
  ] as const)('answers %s %s with a 404 envelope', async (method, path) => {
    const reply = await call(server, method, path);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ ok: false, message: expect.any(String) });
  });
});
