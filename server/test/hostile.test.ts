/*
 * Sends login and attendance requests into the app through inject, without a network connection,
 * and checks the answer and usually the stored rows too. The server's clock is a function passed
 * to buildApp, so limits of time can be tested to the millisecond. Every test gets a new database,
 * app and session. The tables list only the fields that differ from absenBody(), and these are
 * laid over its defaults.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

import { haversineMeters } from '../../src/services/geofence';
import { buildApp } from '../app';
import { allAttendance } from '../attendance';
import type { Db } from '../database';
import { openTestDatabase } from './testDatabase';
import { absenBody } from './testRequests';
import { DEMO } from './testServer';

// Tuesday 4 March 2025, 08:00 WITA: every office but Tenggarong (Mon, Wed, Fri) is open
const NOW = new Date('2025-03-04T00:00:00.000Z');
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The expected results near the 150 m limit hold only while this centre agrees with the office the
 * server knows.
 */
const SAMARINDA = { latitude: -0.502106, longitude: 117.153709, radius: 150 };

/**
 * Counts from the fixed NOW and not from the real clock: at(5 * MINUTE) is
 * 2025-03-04T00:05:00.000Z, and a negative offset lies in the past.
 */
const at = (offsetMs: number) => new Date(NOW.getTime() + offsetMs).toISOString();

/** The position `meters` due north of the office, as the app writes it (six decimals). */
function northOf(office: typeof SAMARINDA, meters: number): string {
  // Distance over the earth's radius is the angle in radians, then turned into degrees. For 149 m
  // that is 0.001340 degrees, so the latitude becomes -0.500766. Rounding to six decimals moves
  // the point by about 6 cm at most, too little to cross a limit one metre away.
  const latitude = office.latitude + (meters / 6_371_000) * (180 / Math.PI);
  return `${latitude.toFixed(6)},${office.longitude.toFixed(6)}`;
}

/**
 * Uses the app's own distance function on the rounded text, so it measures the position as sent
 * and not the one asked for.
 */
const distanceFromSamarinda = (koordinat: string) => {
  const [latitude, longitude] = koordinat.split(',').map(Number);
  return haversineMeters(latitude, longitude, SAMARINDA.latitude, SAMARINDA.longitude);
};

let db: Db;
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  db = await openTestDatabase();
  // The clock stands still, so a request that is sent later in a test still arrives at NOW.
  app = await buildApp({ db, now: () => NOW });
  // This demo account logs in with its NIP alone.
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { nip: DEMO.nipWithoutPassword },
  });
  token = login.json().session_token;
});
afterEach(() => app.close());

/**
 * options are spread last, so headers given there replace the whole default set, token included.
 * The token is read at each call, and so belongs to the current test's session.
 */
const post = (body: Record<string, unknown>, options: Partial<InjectOptions> = {}) =>
  app.inject({
    method: 'POST',
    url: '/api/stitch/absen',
    headers: { authorization: `Bearer ${token}` },
    payload: body,
    ...options,
  });

const AHEAD = 'Waktu presensi lebih dari 5 menit setelah waktu server. Periksa jam perangkat Anda.';
const TOO_OLD = 'Presensi yang dibuat lebih dari 31 hari lalu tidak dapat dicatat.';
/**
 * Only the start is fixed, because the rest of the message depends on the office and the distance.
 * As a matcher it can stand inside toEqual like a plain value.
 */
const OUTSIDE = expect.stringMatching(/^Anda berada di luar radius lokasi presensi \(jarak ke /);

/**
 * The accuracy is 0 by default because half of it is counted in the sender's favour. With 0, the
 * distance alone decides.
 */
const inSamarinda = (meters: number, akurasi = 0) => ({
  lokasi: 'Kantor Dinas Kelvara Samarinda',
  koordinat: northOf(SAMARINDA, meters),
  akurasi,
});

describe('the office a record is kept under', () => {
  const BALIKPAPAN_FIX = { koordinat: '-1.265300,116.831100', akurasi: 12.5 };
  // Reads the records back through the API, to check that the employee is shown the same office as
  // the one in the table.
  const logs = async () => {
    const reply = await app.inject({
      method: 'GET',
      url: `/api/stitch/user-data?nip=${DEMO.nipWithoutPassword}`,
      headers: { authorization: `Bearer ${token}` },
    });
    return reply.json().logs.map((log: { Lokasi: string }) => log.Lokasi);
  };

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a check-in from Balikpapan labelled Samarinda',
      { jenis: 'MASUK', lokasi: 'Kantor Dinas Kelvara Samarinda', ...BALIKPAPAN_FIX },
      'UPT Kelvara Balikpapan',
    ],
    [
      'a check-out from Samarinda with no label',
      { jenis: 'PULANG', ...inSamarinda(20), lokasi: '' },
      'Kantor Dinas Kelvara Samarinda',
    ],
    [
      'a field check-out, in the employee’s own words',
      { jenis: 'PULANG LUAR', lokasi: 'Kantor Dinas Kelvara Samarinda', ket: 'Rapat' },
      'Kantor Dinas Kelvara Samarinda',
    ],
  ])('is the one the server matched for %s', async (_case, overrides, lokasi) => {
    // A check-out is sent only after a check-in. That one has its own request id, as a second use
    // of 'this' would be answered with 409.
    if (overrides.jenis !== 'MASUK') await post(absenBody({ request_id: 'masuk' }));
    expect((await post(absenBody({ request_id: 'this', ...overrides }))).statusCode).toBe(200);
    // Looks the row up by request id, since the check-out cases have two rows in the table.
    expect((await allAttendance(db.kysely)).find((row) => row.requestId === 'this')?.lokasi).toBe(
      lokasi,
    );
    // The record just made is expected at the head of the list.
    expect((await logs())[0]).toBe(lokasi);
  });
});

// The limits include their end value: 300,000 ms ahead is taken and 300,001 ms is refused, and 31
// days back works the same way. Opening days follow the WITA date (UTC+8) of offline_at and not
// the day of arrival: 2025-02-28T15:59Z is still Friday 23:59 there, while 2025-03-01T00:00Z is
// Saturday 08:00.
describe('records the device could not honestly have made', () => {
  // for a check-out, today's check-in is stored first
  it.each<[string, Record<string, unknown>, number, unknown]>([
    ['offline_at exactly 5 minutes ahead', { offline_at: at(5 * MINUTE) }, 200, expect.any(String)],
    ['offline_at 5 minutes and 1 ms ahead', { offline_at: at(5 * MINUTE + 1) }, 422, AHEAD],
    ['offline_at 6 minutes ahead', { offline_at: at(6 * MINUTE) }, 422, AHEAD],
    ['offline_at tomorrow 07:00 WITA', { offline_at: '2025-03-04T23:00:00.000Z' }, 422, AHEAD],
    ['offline_at in the year 9999', { offline_at: '9999-12-31T00:00:00.000Z' }, 422, AHEAD],
    ['offline_at exactly 31 days old', { offline_at: at(-31 * DAY) }, 200, expect.any(String)],
    ['offline_at 31 days and 1 ms old', { offline_at: at(-31 * DAY - 1) }, 422, TOO_OLD],
    ['offline_at in the year 0000', { offline_at: '0000-01-01T00:00:00.000Z' }, 422, TOO_OLD],
    ['an accuracy of 100 m', { akurasi: 100 }, 200, expect.any(String)],
    [
      'an accuracy of 100.5 m',
      { akurasi: 100.5 },
      422,
      'Akurasi GPS rendah (101 m). Coba di area terbuka.',
    ],
    [
      'an accuracy of 999999 m',
      { akurasi: 999999 },
      422,
      expect.stringMatching(/^Akurasi GPS rendah/),
    ],
    ['a position 149 m from a 150 m office', inSamarinda(149), 200, expect.any(String)],
    ['a position 151 m from a 150 m office', inSamarinda(151), 422, OUTSIDE],
    [
      '151 m off with an accuracy of 4 m (half of it counts)',
      inSamarinda(151, 4),
      200,
      expect.any(String),
    ],
    ['153 m off with an accuracy of 4 m', inSamarinda(153, 4), 422, OUTSIDE],
    ['the north pole', { koordinat: '90,0' }, 422, OUTSIDE],
    [
      'an office closed on that WITA day (Samarinda on a Saturday)',
      { ...inSamarinda(0), offline_at: '2025-03-01T00:00:00.000Z' },
      422,
      OUTSIDE,
    ],
    [
      'an office open on that WITA day (Samarinda on Friday 23:59 WITA)',
      { ...inSamarinda(0), offline_at: '2025-02-28T15:59:00.000Z' },
      200,
      expect.any(String),
    ],
  ])('a check-in with %s: %i', async (_case, overrides, status, message) => {
    // Half the accuracy is taken off the distance: 151 m with an accuracy of 4 m counts as 149 m
    // and passes, while 153 m counts as 151 m and fails. An accuracy above 100 m is refused
    // whatever the distance, and the message rounds it, so 100.5 is shown as 101.
    const reply = await post(absenBody(overrides));
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ ok: status === 200, message });
    // The table starts empty, so the count proves that a refused check-in leaves no row behind.
    expect(await allAttendance(db.kysely)).toHaveLength(status === 200 ? 1 : 0);
  });

  // Guards the helper the tables above rely on: if northOf were off by a metre, their cases could
  // fall on the wrong side of the limit without the server being at fault.
  it('measures the office boundary as the app does', () => {
    expect(distanceFromSamarinda(northOf(SAMARINDA, 149))).toBeLessThan(150);
    expect(distanceFromSamarinda(northOf(SAMARINDA, 151))).toBeGreaterThan(150);
    // 152 m is the 150 m radius plus half of a 4 m accuracy, so this position has to stay beyond
    // even that.
    expect(distanceFromSamarinda(northOf(SAMARINDA, 153))).toBeGreaterThan(152);
  });

  // PULANG has to be made inside an office's radius, whereas PULANG LUAR is taken from anywhere.
  // The limits on accuracy and on the device's clock hold for both.
  it.each<[string, Record<string, unknown>, number, unknown]>([
    ['PULANG from inside', { jenis: 'PULANG', ...inSamarinda(10) }, 200, expect.any(String)],
    ['PULANG from outside', { jenis: 'PULANG', ...inSamarinda(500) }, 422, OUTSIDE],
    [
      'PULANG LUAR from the other side of the earth',
      { jenis: 'PULANG LUAR', koordinat: '40.000000,-74.000000', ket: 'Rapat' },
      200,
      expect.any(String),
    ],
    [
      'PULANG LUAR with an accuracy of 150 m',
      { jenis: 'PULANG LUAR', akurasi: 150, ket: 'Rapat' },
      422,
      'Akurasi GPS rendah (150 m). Coba di area terbuka.',
    ],
    [
      'PULANG LUAR dated 10 minutes ahead',
      { jenis: 'PULANG LUAR', offline_at: at(10 * MINUTE), ket: 'Rapat' },
      422,
      AHEAD,
    ],
  ])('a check-out: %s: %i', async (_case, overrides, status, message) => {
    // Confirms the check-in first, so that a refusal below comes from the check-out's own fields.
    expect((await post(absenBody({ request_id: 'masuk' }))).statusCode).toBe(200);
    const reply = await post(absenBody({ request_id: 'pulang', ...overrides }));
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ ok: status === 200, message });
  });

  it('dates a live record by its arrival, whatever the body claims otherwise', async () => {
    await post(absenBody());
    // NOW is midnight UTC, which is 08:00 in WITA, so both expected values follow from the
    // server's clock.
    expect(await allAttendance(db.kysely)).toMatchObject([{ tanggal: '2025-03-04', jam: '08:00' }]);
  });

  it('answers a resend with 409 even once the record has grown too old to be taken', async () => {
    // The app below reads this variable on every call, so assigning a new date moves its clock
    // while it runs.
    let now = NOW;
    // Has its own app and database, since the shared app is tied to the fixed NOW.
    const moving = await buildApp({ db: await openTestDatabase(), now: () => now });
    // offline_at is counted from NOW and not from the moving clock, so both calls send the same
    // record.
    const resend = async () => {
      // the session of 30 days has ended by the second time: the user logs in again
      const login = await moving.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { nip: DEMO.nipWithoutPassword },
      });
      return moving.inject({
        method: 'POST',
        url: '/api/stitch/absen',
        headers: { authorization: `Bearer ${login.json().session_token}` },
        payload: absenBody({ offline_at: at(-DAY) }),
      });
    };
    try {
      expect((await resend()).statusCode).toBe(200);
      // The record is now 41 days old, past the limit of 31, and would get 422 if it were new. The
      // 409 shows that a known request id is recognised before the age is judged, so a device that
      // resends late learns that its record is stored.
      now = new Date(NOW.getTime() + 40 * DAY);
      expect((await resend()).statusCode).toBe(409);
    } finally {
      // afterEach closes only the shared app, so this one is closed here, also when an expectation
      // fails.
      await moving.close();
    }
  });
});

describe('request ids', () => {
  it('are the device’s own: another employee may use the same one, the same employee may not', async () => {
    const other = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { nip: DEMO.otherNipWithoutPassword },
    });
    const id = { request_id: 'flt_shared' };
    expect((await post(absenBody(id))).statusCode).toBe(200);
    // The other employee's token replaces the default one, and nip is changed to match that
    // session.
    const theirs = await post(absenBody({ ...id, nip: DEMO.otherNipWithoutPassword }), {
      headers: { authorization: `Bearer ${other.json().session_token}` },
    });
    expect(theirs.statusCode).toBe(200);
    // The id alone decides: a different jenis under the same id still counts as a repeat.
    expect((await post(absenBody({ ...id, jenis: 'PULANG' }))).statusCode).toBe(409);
    // Two rows, told apart by NIP, also show that the request answered with 409 added nothing.
    expect((await allAttendance(db.kysely)).map((row) => [row.nip, row.requestId])).toEqual([
      [DEMO.nipWithoutPassword, 'flt_shared'],
      [DEMO.otherNipWithoutPassword, 'flt_shared'],
    ]);
  });
});

describe('text lengths', () => {
  const emoji = '😀'; // one character, two UTF-16 units
  // Length is counted in characters and not in UTF-16 units, so 500 emoji pass although their
  // JavaScript length is 1000. Most limits are tested at the last accepted length and at the next
  // one up.
  it.each<[string, Record<string, unknown>, number]>([
    ['a request id of 128 characters', { request_id: 'r'.repeat(128) }, 200],
    ['a request id of 129 characters', { request_id: 'r'.repeat(129) }, 400],
    ['a lokasi of 200 characters', { lokasi: 'l'.repeat(200) }, 200],
    ['a lokasi of 201 characters', { lokasi: 'l'.repeat(201) }, 400],
    ['a lokasi of 15,000 characters', { lokasi: 'l'.repeat(15_000) }, 400],
    ['a ket of 500 characters', { ket: 'k'.repeat(500) }, 200],
    ['a ket of 500 emoji', { ket: emoji.repeat(500) }, 200],
    ['a ket of 501 characters', { ket: 'k'.repeat(501) }, 400],
    ['a nip of 33 characters', { nip: '1'.repeat(33) }, 400],
  ])('%s: %i', async (_case, overrides, status) => {
    const reply = await post(absenBody(overrides));
    expect(reply.statusCode).toBe(status);
    if (status === 400) {
      // One pattern serves all the fields: the quoted word is the field's name and the number is
      // its limit.
      expect(reply.json()).toEqual({
        ok: false,
        message: expect.stringMatching(/^Data presensi: "\w+" paling banyak \d+ karakter\.$/),
      });
    }
  });

  // Blanks around the NIP are removed before its length is checked. The second value is 34
  // characters as sent but 32 once trimmed, so it is looked up and gets 404 for an unknown
  // employee, where 33 digits are refused with 400.
  it.each([
    ['33 characters', '1'.repeat(33), 400],
    ['32 characters with blanks around', ` ${'1'.repeat(32)} `, 404],
  ])('refuses or looks up a login NIP of %s', async (_case, nip, status) => {
    const reply = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { nip } });
    expect(reply.statusCode).toBe(status);
  });
});
