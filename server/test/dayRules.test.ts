/*
 * Checks which kinds of record the server accepts within one WITA day, and which date and time it
 * gives a record. WITA is UTC+8, so its day runs from 16:00Z to 16:00Z. Tests place a record at
 * another instant through offline_at; without it the server's clock counts, fixed at 09:00 except
 * in the last test, which moves it.
 */
import { absenBody, clockAt, login, submit } from './testRequests';
import { type RunningServer, startTestServer } from './testServer';

// 2025-03-04 09:00 WITA
const NOW = '2025-03-04T01:00:00.000Z';

let server: RunningServer;
let token: string;
// A new server and login for each test: a check-in left over from one test would make the next
// one's first check-in a refusal.
beforeEach(async () => {
  server = await startTestServer({ now: clockAt(NOW) });
  token = await login(server);
});
afterEach(() => server.close());

const IN = 'Anda sudah presensi masuk hari ini.';
const OUT = 'Anda sudah presensi pulang hari ini.';
const NOT_IN = 'Presensi masuk belum tercatat hari ini.';

describe('kinds of one WITA day', () => {
  // Each row gives the kinds already stored, the kind then sent and the refusal expected. PULANG
  // and PULANG LUAR count as the same check-out, so either one blocks the other.
  it.each([
    ['a second check-in', ['MASUK'], 'MASUK', IN],
    ['a check-out without check-in', [], 'PULANG', NOT_IN],
    ['a field check-out without check-in', [], 'PULANG LUAR', NOT_IN],
    ['a second check-out', ['MASUK', 'PULANG'], 'PULANG', OUT],
    ['a field check-out after a check-out', ['MASUK', 'PULANG'], 'PULANG LUAR', OUT],
    ['a check-out after a field check-out', ['MASUK', 'PULANG LUAR'], 'PULANG', OUT],
  ])('refuses %s with 422 and stores nothing', async (_case, before, jenis, message) => {
    for (const [i, kind] of before.entries()) {
      // The earlier records must be accepted, or the last one could be refused for another reason,
      // such as NOT_IN where OUT is meant.
      expect(
        (await submit(server, token, absenBody({ jenis: kind, request_id: `b${i}` }))).status,
      ).toBe(200);
    }
    const reply = await submit(server, token, absenBody({ jenis, request_id: 'last' }));
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ ok: false, message });
    // Only the earlier records remain, for example two after MASUK and PULANG.
    expect(await server.attendance()).toHaveLength(before.length);
  });

  it.each(['PULANG', 'PULANG LUAR'])('accepts %s after the day’s check-in', async (jenis) => {
    await submit(server, token, absenBody({ request_id: 'in' }));
    const reply = await submit(
      server,
      token,
      absenBody({ jenis, request_id: 'out', ket: 'Survei' }),
    );
    expect(reply.status).toBe(200);
    expect(reply.body.message).toBe(`Presensi ${jenis} berhasil dicatat (09:00 WITA).`);
  });

  // 00:00Z on 03-03 is 08:00 WITA that day, so a check-in at 09:00 on 03-04 is the first of its
  // own day.
  it('starts each WITA day afresh', async () => {
    await submit(
      server,
      token,
      absenBody({ request_id: 'yesterday', offline_at: '2025-03-03T00:00:00Z' }),
    );
    expect((await submit(server, token, absenBody({ request_id: 'today' }))).status).toBe(200);
  });
});

describe('the date of a record', () => {
  // 16:05Z plus eight hours is 00:05 on 03-04, although the UTC date is still 03-03.
  it('dates a record made at 16:05 UTC on the next WITA day', async () => {
    const reply = await submit(
      server,
      token,
      absenBody({ request_id: 'late', offline_at: '2025-03-03T16:05:00.000Z' }),
    );
    expect(reply.body.message).toBe('Presensi MASUK berhasil dicatat (00:05 WITA).');
    expect((await server.attendance())[0]).toMatchObject({
      tanggal: '2025-03-04',
      jam: '00:05',
      offlineAt: '2025-03-03T16:05:00.000Z',
    });
    // so today's check-in is already there
    expect((await submit(server, token, absenBody({ request_id: 'now' }))).body.message).toBe(IN);
  });

  // The last millisecond of the WITA day: the time is cut to 23:59, not rounded up into the next
  // day.
  it('dates a record made at 15:59 UTC on the same WITA day', async () => {
    await submit(server, token, absenBody({ offline_at: '2025-03-03T15:59:59.999Z' }));
    expect((await server.attendance())[0]).toMatchObject({ tanggal: '2025-03-03', jam: '23:59' });
  });

  // This instant is 23:12Z on 03-03. Ignoring the offset and adding eight hours would give 15:12.
  it('reads an instant written with another zone offset', async () => {
    await submit(server, token, absenBody({ offline_at: '2025-03-04T07:12:00+08:00' }));
    expect((await server.attendance())[0]).toMatchObject({ tanggal: '2025-03-04', jam: '07:12' });
  });

  it('uses the server clock for a live record', async () => {
    let now = new Date('2025-03-04T23:30:00Z');
    // The function reads the variable at each call, so assigning `now` later moves this server's
    // clock.
    const moving = await startTestServer({ now: () => now });
    try {
      const own = await login(moving);
      await submit(moving, own, absenBody({ request_id: 'a' }));
      now = new Date('2025-03-05T00:30:00Z');
      await submit(moving, own, absenBody({ jenis: 'PULANG', request_id: 'b' }));
      // The two instants have different UTC dates but fall on one WITA day, so the check-out finds
      // its check-in.
      expect((await moving.attendance()).map((r) => [r.tanggal, r.jam])).toEqual([
        ['2025-03-05', '07:30'],
        ['2025-03-05', '08:30'],
      ]);
    } finally {
      await moving.close();
    }
  });
});
