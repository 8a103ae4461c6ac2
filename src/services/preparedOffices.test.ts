/*
 * Compares evaluateGeofence with a direct evaluation of the same inputs, then checks how long a
 * prepared list may be reused. The first suite draws offices and fixes from a seeded generator,
 * one test for each pairing of a layout with a fix, and fails on the first difference that
 * differingPath reports. The second suite asks preparedOffices for the same list repeatedly, and
 * changes lists between evaluations to prove that no answer comes from an outdated preparation.
 */
import { differingPath, literalEvaluate } from '../../test/support/geofenceLiteral';
import { seededRandom } from '../../test/support/seededRandom';
import { utc } from '../../test/support/witaInstants';
import { OfficeLocation } from '../models/models';
import { evaluateGeofence, toWita } from './geofence';
import { preparedOffices } from './preparedOffices';

/**
 * 01:00 UTC is 09:00 in WITA (UTC+8), so 4 March 2025 is a Tuesday and 9 March a Sunday on both
 * clocks.
 */
const TUESDAY = toWita(utc(2025, 3, 4, 1));
const SUNDAY = toWita(utc(2025, 3, 9, 1));
const K = 0.017453292519943295;

/** The point `meters` from a start on a bearing, on the geofence's sphere. */
function destination(lat: number, lon: number, bearing: number, meters: number) {
  // The distance as an angle at the sphere's centre, in radians: 5,000 m gives about 0.000785.
  const d = meters / 6_371_000;
  const φ1 = lat * K;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(bearing));
  const λ = Math.atan2(
    Math.sin(bearing) * Math.sin(d) * Math.cos(φ1),
    Math.cos(d) - Math.sin(φ1) * Math.sin(φ2),
  );
  // The longitude is not wrapped: 5 km due east of 179.999 on the equator comes out near 180.044,
  // not -179.956.
  return { latitude: φ2 / K, longitude: lon + λ / K };
}

type Point = { latitude: number; longitude: number };
type Layout = (fix: Point, next: () => number) => Point;

// where the offices lie around the fix: the shapes in which a bound on latitude alone prunes
// nothing, and the places where a bound could go wrong (antimeridian, antipode, poles)
const LAYOUTS: Record<string, Layout> = {
  'in an east-west band': (fix, next) => ({
    latitude: fix.latitude + (next() - 0.5) * 0.01,
    longitude: fix.longitude + (next() - 0.5) * 60,
  }),
  'on a ring at one distance': (fix, next) =>
    destination(fix.latitude, fix.longitude, next() * 2 * Math.PI, 5_000),
  'on rings at a few distances': (fix, next) =>
    destination(
      fix.latitude,
      fix.longitude,
      next() * 2 * Math.PI,
      [80, 300, 301, 2e6][Math.floor(next() * 4)],
    ),
  'across the antimeridian': (fix, next) => ({
    latitude: fix.latitude + (next() - 0.5) * 0.2,
    longitude: (next() < 0.5 ? 180 : -180) - (next() - 0.5) * 0.2,
  }),
  'near the antipode': (fix, next) => {
    // In degrees: 0 gives the exact antipode, 1e-7 shifts it by millimetres and 1e-3 by up to
    // about 55 m along a meridian. At such distances chordLimit returns Infinity, so nothing may
    // be skipped.
    const jitter = [0, 1e-7, 1e-3][Math.floor(next() * 3)];
    return {
      latitude: -fix.latitude + (next() - 0.5) * jitter,
      longitude: fix.longitude + 180 + (next() - 0.5) * jitter,
    };
  },
  'around a pole': (_fix, next) => ({
    latitude: 90 - next() * 0.01,
    longitude: (next() - 0.5) * 720,
  }),
  // a degree is a few ulps there: the haversine and a point in space round it differently
  'at longitudes too large to locate': (fix, next) => ({
    latitude: fix.latitude + (next() - 0.5) * 0.05,
    longitude: fix.longitude + 360 * 2 ** 41 + (next() - 0.5) * 0.3,
  }),
  'at numbers out of range': (fix, next) => ({
    latitude: [fix.latitude, 90.5, -91, 1e15, Number.NaN][Math.floor(next() * 5)],
    longitude: [fix.longitude + 360, fix.longitude - 720, 1e15, Infinity][Math.floor(next() * 4)],
  }),
};

/**
 * Longitude 475.2167 and latitude 95 lie outside isBoundable, so for those fixes the limit stays
 * Infinity and each considered office gets a haversine. The last entry mixes both kinds: about a
 * quarter of its draws are the ordinary Denpasar point.
 */
const FIXES: Record<string, (next: () => number) => Point> = {
  Denpasar: (next) => ({ latitude: -8.65, longitude: 115.2167 + (next() - 0.5) * 1e-3 }),
  'the antimeridian': (next) => ({ latitude: 2 * (next() - 0.5), longitude: 179.999 }),
  'a pole': () => ({ latitude: 90, longitude: 0 }),
  'a longitude beyond 180': () => ({ latitude: -8.65, longitude: 115.2167 + 360 }),
  'a latitude beyond 90': (next) => ({ latitude: 95, longitude: 115.2167 + next() }),
  'numbers too large to locate': (next) => ({
    latitude: next() < 0.5 ? 1e15 : -8.65,
    longitude: next() < 0.5 ? 1e15 : 115.2167,
  }),
};

describe('evaluateGeofence on every way a list reaches it', () => {
  // Eight layouts times six fixes make 48 tests, each with 150 random lists.
  const cases = Object.keys(LAYOUTS).flatMap((layout) =>
    Object.keys(FIXES).map((fix) => [layout, fix] as const),
  );

  it.each(cases)(
    'agrees bit for bit with the literal evaluation: offices %s, a fix at %s',
    (layout, at) => {
      // The seed comes from the lengths of the two names, so a failing case number can be
      // replayed. Renaming a layout or fix to another length, or reordering the calls to next,
      // changes the cases drawn.
      const next = seededRandom(layout.length * 7919 + at.length);
      for (let n = 0; n < 150; n++) {
        const fix = FIXES[at](next);
        const count = 1 + Math.floor(next() * 60);
        const locations = Array.from({ length: count }, (_, i) => {
          // in every other case some offices near the fix, so that the nearest and the containing
          // one change as the loop goes
          const centre =
            n % 2 === 0 && next() < 0.15
              ? destination(fix.latitude, fix.longitude, next() * 6.3, next() * 400)
              : LAYOUTS[layout](fix, next);
          // Radius 0 exercises the 250 m default, and 3e6 a circle wide enough to keep the limit
          // loose. The mixed day rules make the considered rows differ between Tuesday and Sunday.
          return new OfficeLocation({
            id: String(i),
            ...centre,
            radius: [0, 50, 250, 4_000, 3e6][Math.floor(next() * 5)],
            hari: ['', 'senin-jumat', 'minggu', 'selasa'][Math.floor(next() * 4)],
          });
        });
        const wita = next() < 0.5 ? TUESDAY : SUNDAY;
        // Half the accuracy widens every circle: 99.5 adds 49.75 m, 2e5 adds 100 km.
        const accuracy = [0, 30, 99.5, 2e5][Math.floor(next() * 4)];
        const path = differingPath(locations, wita, accuracy, fix.latitude, fix.longitude);
        if (path !== undefined) throw new Error(`case ${n} differs on ${path}`);
      }
    },
  );
});

describe('the prepared form of a list', () => {
  const office = (id: string, latitude: number, hari = '') =>
    new OfficeLocation({ id, namaLokasi: id, latitude, longitude: 115.2, radius: 100, hari });
  // the fix is 44 m from the near office, inside its circle, and 5.5 km from the far one
  const FIX_LATITUDE = -8.6496;
  const near = office('near', -8.65);
  const far = office('far', -8.6);

  it('is made once for a frozen list and on the second use of any other', () => {
    const frozen = Object.freeze([near, far]);
    expect(preparedOffices(frozen)).toBe(preparedOffices(frozen));
    const plain = [near, far];
    // The order of these calls matters: the first only marks the unfrozen list, the second
    // prepares it, and later ones return that same object.
    expect(preparedOffices(plain)).toBeUndefined();
    expect(preparedOffices(plain)).toBeDefined();
    expect(preparedOffices(plain)).toBe(preparedOffices(plain));
  });

  // a list changed between two calls is judged as it is now, never as it was prepared
  const changes: [string, (list: OfficeLocation[]) => void][] = [
    ['the near office removed', (list) => list.splice(0, 1)],
    ['an office put in front', (list) => list.unshift(office('nearer', -8.6497))],
    ['a nearer office added at the end', (list) => list.push(office('nearest', FIX_LATITUDE))],
    ['the near office made Sunday-only', (list) => (list[0] = office('near', -8.65, 'minggu'))],
  ];
  // The spread copies are not frozen, so describes has to compare their fields as well as their
  // identity.
  const starts: [string, () => OfficeLocation[]][] = [
    ['records', () => [near, far]],
    ['plain objects', () => [{ ...near } as OfficeLocation, { ...far } as OfficeLocation]],
  ];
  type Case = [string, string, () => OfficeLocation[], (list: OfficeLocation[]) => void];
  it.each<Case>(
    starts.flatMap(([kind, start]) =>
      changes.map(([what, change]): Case => [kind, what, start, change]),
    ),
  )('follows a list of %s that changes: %s', (_kind, _what, start, change) => {
    // Built anew for each test, since the change mutates the array.
    const list = start();
    for (let i = 0; i < 3; i++) evaluateGeofence(list, TUESDAY, 10, FIX_LATITUDE, 115.2);
    change(list);
    // Repeated because a changed list goes back to being marked, is then prepared again and
    // finally reused; the answer must be right at each stage.
    for (let i = 0; i < 3; i++) {
      expect(evaluateGeofence(list, TUESDAY, 10, FIX_LATITUDE, 115.2)).toEqual(
        literalEvaluate(list, TUESDAY, 10, FIX_LATITUDE, 115.2),
      );
    }
  });

  // The array and its object references stay the same here, so only the field comparison in
  // describes can notice the change.
  it("follows a plain object's field changed in place", () => {
    const list = [{ ...near } as OfficeLocation, far];
    for (let i = 0; i < 3; i++) evaluateGeofence(list, TUESDAY, 10, FIX_LATITUDE, 115.2);
    // Moves the first office from 44 m to about 16.7 km from the fix, which leaves the far one, at
    // 5.5 km, as the nearest.
    (list[0] as { latitude: number }).latitude = -8.8;
    expect(evaluateGeofence(list, TUESDAY, 10, FIX_LATITUDE, 115.2).nearest).toBe(far);
  });
});
