/*
 * Checks the WITA time conversion, the day rules, the distance formula and the choice of office
 * that builds on them. Table cases pin single values and edges; generated cases compare the code
 * with literalActive and literalEvaluate from the test support and throw on a difference. WITA
 * values are Dates moved by toWita and read with the UTC getters: the formatters take the real
 * instant, while witaWeekday, isLocationActiveOnDay and evaluateGeofence take the moved one.
 * Hand-written offices lie on the meridian of one fixed point, so their distance in metres can be
 * chosen directly.
 */
import { differingPath, literalActive, literalEvaluate } from '../../test/support/geofenceLiteral';
import { seededRandom } from '../../test/support/seededRandom';
import { utc } from '../../test/support/witaInstants';
import { OfficeLocation } from '../models/models';
import {
  evaluateGeofence,
  formatJamDetikWita,
  formatJamWita,
  formatTanggalWita,
  haversineMeters,
  isLocationActiveOnDay,
  toWita,
  witaWeekday,
} from './geofence';

describe('toWita', () => {
  it.each([
    utc(2025, 3, 4, 15, 59, 59, 999),
    utc(1969, 12, 31, 20),
    utc(999, 12, 31, 16),
    utc(2025, 7, 1, 12, 0, 0, 1),
  ])('moves %p forward by exactly 8 hours, milliseconds included', (instant) => {
    // 28,800,000 ms is 8 × 3,600,000. The rows include an instant just before 1970 and one in the
    // year 999, where the time value is negative.
    expect(toWita(instant).getTime() - instant.getTime()).toBe(28_800_000);
  });

  it('gives the WITA wall clock through the UTC readers', () => {
    // 16:00 UTC plus 8 hours is midnight on the 5th. The result is no longer the true instant;
    // only its UTC getters are meaningful, and getUTCMonth counts from 0.
    const wita = toWita(utc(2025, 3, 4, 16, 0, 0, 250));
    expect([
      wita.getUTCFullYear(),
      wita.getUTCMonth() + 1,
      wita.getUTCDate(),
      wita.getUTCHours(),
      wita.getUTCMinutes(),
      wita.getUTCSeconds(),
      wita.getUTCMilliseconds(),
    ]).toEqual([2025, 3, 5, 0, 0, 0, 250]);
  });

  it('leaves its argument unchanged', () => {
    const instant = utc(2025, 3, 4, 12);
    toWita(instant);
    expect(instant.toISOString()).toBe('2025-03-04T12:00:00.000Z');
  });
});

describe('WITA date, time and clock texts', () => {
  it.each([
    // the day changes at 16:00 UTC
    [utc(2025, 3, 4, 15, 59, 59), '2025-03-04', '23:59', '23:59:59'],
    [utc(2025, 3, 4, 15, 59, 59, 999), '2025-03-04', '23:59', '23:59:59'],
    [utc(2025, 3, 4, 16, 0, 0), '2025-03-05', '00:00', '00:00:00'],
    [utc(2025, 2, 1, 23, 0), '2025-02-02', '07:00', '07:00:00'],
    // the year, the month and the leap day change with the WITA day
    [utc(2024, 12, 31, 15, 59, 59), '2024-12-31', '23:59', '23:59:59'],
    [utc(2024, 12, 31, 16, 30), '2025-01-01', '00:30', '00:30:00'],
    [utc(2024, 2, 28, 16, 0), '2024-02-29', '00:00', '00:00:00'],
    [utc(2025, 2, 28, 16, 0), '2025-03-01', '00:00', '00:00:00'],
    [utc(2025, 4, 30, 16, 0), '2025-05-01', '00:00', '00:00:00'],
    // every field padded on the left, the hour on the 24-hour clock
    [utc(2025, 1, 4, 23, 5, 9), '2025-01-05', '07:05', '07:05:09'],
    [utc(2025, 1, 5, 11, 5, 9), '2025-01-05', '19:05', '19:05:09'],
    [utc(2025, 10, 10, 2, 10, 10), '2025-10-10', '10:10', '10:10:10'],
    [utc(1969, 12, 31, 16, 0), '1970-01-01', '00:00', '00:00:00'],
    [utc(1970, 1, 1, 0, 0), '1970-01-01', '08:00', '08:00:00'],
    // years below 1000 keep four digits; a longer year is written unchanged
    [utc(999, 12, 31, 15, 59), '0999-12-31', '23:59', '23:59:00'],
    [utc(999, 12, 31, 16, 0), '1000-01-01', '00:00', '00:00:00'],
    [utc(99, 6, 1), '0099-06-01', '08:00', '08:00:00'],
    [utc(5, 1, 1), '0005-01-01', '08:00', '08:00:00'],
    [utc(0, 1, 1), '0000-01-01', '08:00', '08:00:00'],
    [utc(-1, 12, 31, 16), '0000-01-01', '00:00', '00:00:00'],
    [utc(-5, 3, 1), '-0005-03-01', '08:00', '08:00:00'],
    [utc(9999, 12, 31, 16), '10000-01-01', '00:00', '00:00:00'],
  ])('%p is %s %s (clock %s)', (instant, tanggal, jam, jamDetik) => {
    // All three take the unconverted instant and add the 8 hours themselves. A negative year keeps
    // its sign in front of four digits, as in -0005.
    expect(formatTanggalWita(instant)).toBe(tanggal);
    expect(formatJamWita(instant)).toBe(jam);
    expect(formatJamDetikWita(instant)).toBe(jamDetik);
  });

  it('builds the small years of the table in the years they say, not in 19xx', () => {
    // Date.UTC reads the years 0 to 99 as 1900 to 1999, so a helper that relied on it alone would
    // build 1999 for year 99 and the table above would test the wrong years.
    expect(utc(99, 6, 1).toISOString()).toBe('0099-06-01T00:00:00.000Z');
    expect(utc(999, 12, 31, 16).toISOString()).toBe('0999-12-31T16:00:00.000Z');
  });

  it('converts the instant itself: a value already converted would be 8 hours late', () => {
    const instant = utc(2025, 3, 4, 8, 0);
    expect(formatJamWita(instant)).toBe('16:00');
    // 08:00 UTC is already 16:00 WITA; converting first adds the 8 hours twice and lands on 00:00
    // of the next day.
    expect(formatJamWita(toWita(instant))).toBe('00:00');
    expect(formatTanggalWita(toWita(instant))).toBe('2025-03-05');
  });

  it('gives the same texts for the same instant however it was made', () => {
    const fromIso = new Date('2025-03-04T15:59:59+00:00');
    const fromOffset = new Date('2025-03-04T23:59:59+08:00');
    const fromMillis = new Date(1741103999000);
    for (const instant of [fromIso, fromOffset, fromMillis]) {
      expect(formatTanggalWita(instant)).toBe('2025-03-04');
      expect(formatJamWita(instant)).toBe('23:59');
    }
  });

  it('refuses an invalid date rather than writing NaN into a record', () => {
    const invalid = new Date(Number.NaN);
    expect(() => formatTanggalWita(invalid)).toThrow(RangeError);
    expect(() => formatJamWita(invalid)).toThrow(RangeError);
    expect(() => formatJamDetikWita(invalid)).toThrow(RangeError);
  });
});

describe('witaWeekday', () => {
  it.each([
    [utc(2025, 3, 2, 16, 0), 1], // Sunday 16:00 UTC is Monday 00:00 WITA
    [utc(2025, 3, 3, 15, 59, 59), 1],
    [utc(2025, 3, 3, 16, 0), 2],
    [utc(2025, 3, 4, 16, 0), 3],
    [utc(2025, 3, 5, 16, 0), 4],
    [utc(2025, 3, 6, 16, 0), 5],
    [utc(2025, 3, 7, 16, 0), 6],
    [utc(2025, 3, 8, 16, 0), 7],
    [utc(2025, 2, 1, 23, 0), 7], // Saturday in UTC, Sunday 07:00 in WITA
    [utc(2025, 2, 2, 20, 0), 1], // Sunday 20:00 UTC is Monday 04:00 WITA
  ])('of toWita(%p) is %i', (instant, weekday) => {
    // The weekday is read from the moved value, with Sunday as 7, where getUTCDay would give 0.
    expect(witaWeekday(toWita(instant))).toBe(weekday);
  });
});

describe('haversineMeters', () => {
  it.each([
    [0, 0, 0, 1],
    [0, 0, 1, 0],
    [0, 1, 0, 0],
    [-1, 0, 0, 0],
  ])(
    'gives 111,194.93 m for one degree on the equator or a meridian (%p, %p) to (%p, %p)',
    (a, b, c, d) => {
      expect(haversineMeters(a, b, c, d)).toBeCloseTo(111_194.93, 2);
    },
  );

  it('uses a sphere of 6,371 km: half the equator is π × 6,371,000 m', () => {
    // toBe asks for the same last bit, so even a rearranged but mathematically equal formula can
    // fail here.
    expect(haversineMeters(0, 0, 0, 180)).toBe(20_015_086.79602057);
  });

  // A great circle bows towards the pole, so the result is slightly below half of 111,194.93 m,
  // the 55,597.46 m measured along the parallel.
  it('narrows a degree of longitude by the cosine of the latitude', () => {
    // 12,742,000 × asin(cos 60° × sin 0.5°), worked out independently of the code
    expect(haversineMeters(60, 0, 60, 1)).toBeCloseTo(55_596.934071, 5);
  });

  it('gives 0 for equal points and the same distance both ways', () => {
    expect(haversineMeters(-8.65, 115.2167, -8.65, 115.2167)).toBe(0);
    expect(haversineMeters(-8.65, 115.2167, -0.5021, 117.1536)).toBe(
      haversineMeters(-0.5021, 117.1536, -8.65, 115.2167),
    );
  });

  // The two terms of h cancel: sin² 78° equals cos² 12°, and cos 168° is -cos 12°. Rounding leaves
  // a tiny negative h, whose square root is NaN.
  it('takes the arguments as they come and does not clamp h', () => {
    // latitude 168 is taken as it is, and h rounds to just below 0: a clamp would give 0 m
    expect(haversineMeters(12, 0, 168, 180)).toBeNaN();
  });
});

/** Noon WITA on each day of the week of Monday 3 March 2025, as `toWita` values, Monday first. */
const WEEK = [1, 2, 3, 4, 5, 6, 7].map((weekday) => toWita(utc(2025, 3, 2 + weekday, 4)));

/**
 * Writes the active days as digits, so a whole week compares as one text: senin-jumat gives 12345
 * and a rule that names no day gives the empty text.
 */
function activeDays(hari: string): string {
  return WEEK.map((wita, i) => (isLocationActiveOnDay(hari, wita) ? String(i + 1) : '')).join('');
}

describe('isLocationActiveOnDay', () => {
  it.each([
    // empty and the three every-day words, trimmed and in any case, as whole texts only
    ['', '1234567'],
    ['   ', '1234567'],
    ['\t\n\u00a0', '1234567'],
    ['semua', '1234567'],
    ['Semua', '1234567'],
    ['  ALL  ', '1234567'],
    ['Setiap Hari', '1234567'],
    ['\tsetiap hari\n', '1234567'],
    ['setiap  hari', ''],
    ['setiap\thari', ''],
    ['semua hari', ''],
    ['all days', ''],
    ['setiap hari kerja', ''],
    ['semuanya', ''],
    // the one range, in its two spellings, anywhere in the text
    ['Senin-Jumat', '12345'],
    ['senin - jumat', '12345'],
    ['  SENIN - JUMAT ', '12345'],
    ['senin-jumat, sabtu', '123456'],
    ['sabtu; Senin-Jumat', '123456'],
    ['senin-jumat minggu', '123457'],
    ['xsenin-jumatx', '12345'],
    ['senin-jumat-sabtu', '12345'],
    // not the range: cut at the separators, hyphens and other dashes are no separators
    ['senin – jumat', '15'],
    ['senin s/d jumat', '15'],
    ['senin  -  jumat', '15'],
    ['senin -jumat', '1'],
    ['senin- jumat', '5'],
    ['senin-kamis', ''],
    ['senin_jumat', ''],
    // lists of day names
    ['sabtu/minggu', '67'],
    ['Senin,Rabu;Jumat', '135'],
    ['kamis,,;; //jumat', '45'],
    [' ,selasa, ', '2'],
    ['senin\u00a0rabu', '13'],
    ['rabu\u3000kamis\u2028minggu', '347'],
    ['MINGGU', '7'],
    ['\u212aAMIS', '4'], // the Kelvin sign lower-cases to "k"
    // no abbreviation, variant spelling, number, English name or other separator
    ["jum'at", ''],
    ['ahad', ''],
    ['monday', ''],
    ['sen', ''],
    ['1', ''],
    ['mingguan', ''],
    ['senin.rabu', ''],
    ['senin|rabu', ''],
    ['senin\\rabu', ''],
    ['SEN\u0130N', ''], // dotted capital I lower-cases to "i" and a combining dot
  ])('%p is active on the days %p (1 Monday … 7 Sunday)', (hari, days) => {
    // Where the range is not spelled exactly, the pieces count on their own: "senin -jumat" splits
    // into senin and -jumat, and only the first is a day name, giving 1. Inside senin-jumat-sabtu
    // the range is found, but sabtu stands in no piece of its own, so Saturday stays out.
    expect(activeDays(hari)).toBe(days);
  });

  it('judges the WITA weekday: Sunday 20:00 UTC is Monday', () => {
    const wita = toWita(utc(2025, 2, 2, 20, 0));
    expect(isLocationActiveOnDay('senin', wita)).toBe(true);
    expect(isLocationActiveOnDay('minggu', wita)).toBe(false);
    expect(isLocationActiveOnDay('senin-jumat', wita)).toBe(true);
  });

  it('agrees with the grammar read word for word on many generated rules', () => {
    // words, parts of words, blanks, separators, dashes and letters with odd lower cases
    const pieces = (
      'senin|SENIN|Selasa|rabu|kamis|jumat|Sabtu|minggu|semua|ALL|setiap|hari|setiap hari|' +
      'senin-jumat|senin - jumat|SENIN-JUMAT|-| - |–|s/d| |  |,|;|/|.|x|jum|at|se|nin|ju|mat'
    )
      .split('|')
      .concat(['\t', '\n', '\u00a0', '\u2003', '\ufeff', '\u212a', '\u0130']);
    // A fixed seed makes the rules the same on each run, so a reported difference can be repeated.
    // Changing the pieces or the order of the draws gives another set of rules.
    const next = seededRandom(20250304);
    for (let n = 0; n < 20_000; n++) {
      let hari = '';
      // Zero to six pieces are joined without a gap; zero gives the empty rule, which is active
      // every day.
      const count = Math.floor(next() * 7);
      for (let i = 0; i < count; i++) hari += pieces[Math.floor(next() * pieces.length)];
      for (let weekday = 1; weekday <= 7; weekday++) {
        if (isLocationActiveOnDay(hari, WEEK[weekday - 1]) !== literalActive(hari, weekday)) {
          throw new Error(`${JSON.stringify(hari)} on weekday ${weekday}`);
        }
      }
    }
  });

  it('treats every UTF-16 code unit as trim, toLowerCase and [,;/\\s] do', () => {
    // each template puts one code unit where a separator, a blank or a letter would go
    const templates: [(c: string) => string, number][] = [
      [(c) => `${c}senin${c}rabu${c}`, 3], // a blank or separator, at the ends or inside
      [(c) => `${c}semua${c}`, 6], // trimmed, or part of the word
      [(c) => `setiap${c}hari`, 6], // only the one blank joins the two words
      [(c) => `senin${c}-${c}jumat`, 2], // only the one blank spells the range
      [(c) => `${c}amis`, 4], // a letter that lower-cases to "k"
      [(c) => `sen${c}n`, 1], // or to "i"
    ];
    for (let code = 0; code <= 0xffff; code++) {
      const c = String.fromCharCode(code);
      // Each template's weekday is one where the answer hangs on the code unit: on Tuesday, senin
      // and jumat as separate pieces give no match, so only the recognised range can be true.
      // Monday would be true for any separator too.
      for (const [template, weekday] of templates) {
        const hari = template(c);
        if (isLocationActiveOnDay(hari, WEEK[weekday - 1]) !== literalActive(hari, weekday)) {
          throw new Error(`U+${code.toString(16)} in ${JSON.stringify(hari)}`);
        }
      }
    }
  });
});

// ---------------------------------------------------------------------------------------------

const MONDAY = WEEK[0];
const SUNDAY = WEEK[6];
const FIX = { latitude: -8.65, longitude: 115.2167 }; // Denpasar

/** Degrees of latitude that put a point `meters` north of the fix (a meridian is a great circle). */
function north(meters: number): number {
  // Inverts the distance formula along a meridian: 250 m is 250 / 111,194.93, about 0.00225
  // degrees. Rounding can leave the result a hair off, so the tests compare such distances with
  // toBeCloseTo.
  return FIX.latitude + meters / (6_371_000 * 0.017453292519943295);
}

/**
 * The empty default rule is active every day, so only tests that pass hari involve the day filter.
 */
function office(id: string, meters: number, radius = 250, hari = ''): OfficeLocation {
  return new OfficeLocation({
    id,
    namaLokasi: `Kantor ${id}`,
    latitude: north(meters),
    longitude: FIX.longitude,
    radius,
    hari,
  });
}

function evaluate(locations: OfficeLocation[], wita = MONDAY, accuracy = 0) {
  return evaluateGeofence(locations, wita, accuracy, FIX.latitude, FIX.longitude);
}

describe('evaluateGeofence', () => {
  it('finds nothing in an empty list, at an infinite distance', () => {
    expect(evaluate([])).toEqual({
      location: undefined,
      nearest: undefined,
      distanceMeters: Infinity,
      inside: false,
    });
  });

  it('takes the first containing location as location and the nearest as nearest', () => {
    const a = office('A', 300, 500);
    const b = office('B', 100, 200);
    // Both circles contain the fix: A at 300 m within 500, B at 100 m within 200. List order
    // decides location, distance decides nearest, and the two may differ.
    const match = evaluate([a, b]);
    expect(match.location).toBe(a);
    expect(match.nearest).toBe(b);
    expect(match.distanceMeters).toBeCloseTo(100, 6);
    expect(match.inside).toBe(true);
  });

  it('finds the nearest anywhere in the list, not only among the first ones', () => {
    const far = office('far', 5_000);
    const near = office('near', 1_000);
    const farther = office('farther', 9_000);
    const match = evaluate([far, near, farther]);
    expect(match.nearest).toBe(near);
    expect(match.distanceMeters).toBeCloseTo(1_000, 6);
    expect(match.location).toBeUndefined();
    expect(match.inside).toBe(false);
  });

  it('keeps the earlier of two locations at the same distance, for nearest and for location', () => {
    const first = office('first', 120);
    const second = office('second', 120);
    const match = evaluate([first, second]);
    // Both distances are computed from identical coordinates and so are exactly equal; only a
    // strictly smaller one may replace the nearest found so far.
    expect(match.nearest).toBe(first);
    expect(match.location).toBe(first);
  });

  it.each([0, -10, -Infinity])('tests a radius of %p with 250 m', (radius) => {
    // A radius that is not positive falls back to 250 m; the 1 m on either side keeps rounding out
    // of the result.
    expect(evaluate([office('x', 249, radius)]).inside).toBe(true);
    expect(evaluate([office('x', 251, radius)]).inside).toBe(false);
  });

  it('keeps a small positive radius as it is', () => {
    expect(evaluate([office('x', 0.4, 0.5)]).inside).toBe(true);
    expect(evaluate([office('x', 100, 0.5)]).inside).toBe(false);
  });

  it.each([
    [265, 40, true],
    [269.9, 40, true],
    [270.5, 40, false],
    [280, 40, false], // the whole accuracy would take it in
    [249.9, 0, true],
    [250.1, 0, false],
    [300, 100, true],
  ])(
    'widens 250 m by half the accuracy: %p m away with accuracy %p is inside: %p',
    (m, acc, inside) => {
      // Half of 40 widens 250 m to 270 m, so 269.9 is in and 270.5 is out. At 280 m the full 40
      // would have reached 290 m and let it in.
      expect(evaluate([office('x', m, 250)], MONDAY, acc).inside).toBe(inside);
    },
  );

  it('counts a fix exactly on the widened edge as inside', () => {
    const away = office('x', 270);
    // d comes from the distance function, not from the nominal 270, since an edge test needs the
    // very number the evaluation compares.
    const d = haversineMeters(FIX.latitude, FIX.longitude, away.latitude, away.longitude);
    // on the bare edge: radius d, no accuracy
    expect(evaluate([new OfficeLocation({ ...away, radius: d })], MONDAY, 0).inside).toBe(true);
    // on the widened edge: 250 + (d - 250) is exactly d (Sterbenz), and so is the margin
    expect(evaluate([away], MONDAY, 2 * (d - 250)).inside).toBe(true);
    // The radius is smaller than d by a couple of units in the last place at most, which must
    // already put the fix outside.
    const justOutside = new OfficeLocation({ ...away, radius: d * (1 - Number.EPSILON) });
    expect(evaluate([justOutside], MONDAY, 0).inside).toBe(false);
  });

  it('gives the distance of nearest, never that of location', () => {
    const big = office('big', 800, 1_000);
    const small = office('small', 50, 10);
    // big contains the fix at 800 m; small is nearer, but its 10 m radius does not reach 50 m.
    // Pairing distanceMeters with location would show 50 m for an office 800 m away.
    const match = evaluate([big, small]);
    expect(match.location).toBe(big);
    expect(match.nearest).toBe(small);
    expect(match.distanceMeters).toBeCloseTo(50, 6);
  });

  it('leaves out the inactive locations when one is active, even a containing one', () => {
    const weekend = office('weekend', 10, 250, 'sabtu/minggu');
    const weekday = office('weekday', 2_000, 250, 'senin-jumat');
    const alsoWeekend = office('alsoWeekend', 5, 250, 'minggu');
    // The weekend offices at 10 m and 5 m contain the fix, yet on a Monday they are not
    // considered, so the nearest is 2,000 m away.
    const match = evaluate([weekend, weekday, alsoWeekend], MONDAY);
    expect(match.location).toBeUndefined();
    expect(match.nearest).toBe(weekday);
    expect(match.distanceMeters).toBeCloseTo(2_000, 6);
    expect(match.inside).toBe(false);
  });

  it('considers every location on a day none is active', () => {
    const a = office('A', 3_000, 250, 'senin-jumat');
    const b = office('B', 100, 250, 'Senin - Jumat');
    // No rule admits Sunday, so the filter would leave an empty list; all offices are used instead
    // and B, 100 m away, contains the fix.
    const match = evaluate([a, b], SUNDAY);
    expect(match.location).toBe(b);
    expect(match.nearest).toBe(b);
    expect(match.inside).toBe(true);
  });

  it('judges the day rules on the WITA weekday: Sunday 20:00 UTC is Monday', () => {
    const monday = office('monday', 1_000, 250, 'senin');
    // This office stands on the fix itself; reading the UTC day would choose it and report inside
    // as true.
    const sunday = office('sunday', 0, 250, 'minggu');
    const match = evaluate([sunday, monday], toWita(utc(2025, 2, 2, 20, 0)));
    expect(match.nearest).toBe(monday);
    expect(match.inside).toBe(false);
  });

  it('settles equal latitude differences north and south exactly as the plain loop does', () => {
    // Mirrors north(100) across the fix's latitude, so both offices differ from it by the same
    // number of degrees, though their distances may differ in the last bits.
    const south = new OfficeLocation({
      ...office('south', 0),
      latitude: 2 * FIX.latitude - north(100),
    });
    const locations = [office('north', 100, 50), south, office('far', 400, 500)];
    // The north office's 50 m radius reaches 50 m at accuracy 0, 100 m at 100 and 100.5 m at 101,
    // so location moves from south to north within these values.
    for (const accuracy of [0, 100, 101, 900]) {
      const got = evaluate(locations, MONDAY, accuracy);
      const want = literalEvaluate(locations, MONDAY, accuracy, FIX.latitude, FIX.longitude);
      expect(got).toEqual(want);
      expect(got.nearest).toBe(want.nearest);
      expect(got.location).toBe(want.location);
    }
  });

  it('gives a frozen record', () => {
    expect(Object.isFrozen(evaluate([office('x', 10)]))).toBe(true);
  });

  it('agrees bit for bit with the evaluation read word for word on many generated cases', () => {
    const rules = ['', 'senin-jumat', 'sabtu/minggu', 'minggu', 'senin,rabu', 'kamis', 'semua'];
    // from overlapping circles to the whole globe, and latitudes beyond ±90 that have no bound
    const spreads = [0.001, 0.01, 0.2, 5, 90, 400];
    // The draws form one sequence: an added or removed call of next changes the cases after it, so
    // a case number holds only while the draws stay as they are.
    const next = seededRandom(8_650_115);
    const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)];
    for (let n = 0; n < 6_000; n++) {
      const spread = pick(spreads);
      // About one fix in twenty gets a pole, a latitude past it or NaN; a NaN stays NaN through
      // the shift below.
      const fix = {
        latitude: next() < 0.05 ? pick([90, -90, 95, Number.NaN]) : FIX.latitude,
        longitude: FIX.longitude + (next() - 0.5) * spread,
      };
      fix.latitude += next() < 0.5 ? 0 : (next() - 0.5) * 0.01;
      const locations: OfficeLocation[] = [];
      const count = Math.floor(next() * 40);
      for (let i = 0; i < count; i++) {
        const other = i > 0 ? pick(locations) : undefined;
        const shape = next();
        // the same centre as an earlier one (ties), its mirror across the fix's latitude (equal
        // latitude differences), the fix's own latitude (no bound), or anywhere in the spread
        const latitude =
          other && shape < 0.1
            ? other.latitude
            : other && shape < 0.2
              ? 2 * fix.latitude - other.latitude
              : shape < 0.3
                ? fix.latitude
                : shape < 0.32
                  ? Number.NaN
                  : fix.latitude + (next() - 0.5) * spread;
        locations.push(
          new OfficeLocation({
            id: String(i),
            latitude,
            longitude:
              other && shape < 0.2 ? other.longitude : fix.longitude + (next() - 0.5) * spread,
            radius: pick([0, -5, 10, 250, 500, 5_000, 200_000, Number.NaN]),
            hari: pick(rules),
          }),
        );
      }
      const wita = pick(WEEK);
      const accuracy = next() < 0.02 ? Number.NaN : next() * 120;
      // Both evaluations get the same inputs; undefined means they agree, anything else names
      // where the results part.
      const path = differingPath(locations, wita, accuracy, fix.latitude, fix.longitude);
      if (path !== undefined) {
        throw new Error(`case ${n} differs on ${path}`);
      }
    }
  });
});
