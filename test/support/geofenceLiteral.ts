// The geofence read word for word, to compare the real one with (tests) and to time it against
// (benchmarks): the day rule trimmed, lower-cased and split, the list filtered, one distance each.
import type { OfficeLocation } from '../../src/models/models';
import {
  evaluateGeofence,
  type GeofenceMatch,
  haversineMeters,
  witaWeekday,
} from '../../src/services/geofence';

const DAY_NAMES = ['', 'senin', 'selasa', 'rabu', 'kamis', 'jumat', 'sabtu', 'minggu'];

/** Whether a day rule admits a weekday (1 Monday … 7 Sunday, NaN for an invalid date). */
export function literalActive(hari: string, weekday: number): boolean {
  const s = hari.trim().toLowerCase();
  if (s === '') return true;
  if (s === 'semua' || s === 'all' || s === 'setiap hari') return true;
  if ((s.includes('senin-jumat') || s.includes('senin - jumat')) && weekday >= 1 && weekday <= 5) {
    return true;
  }
  const name = DAY_NAMES[weekday];
  return s
    .split(/[,;/\s]+/)
    .filter((piece) => piece !== '')
    .some((piece) => piece === name);
}

/** Metres between two points in degrees: latitude, longitude, latitude, longitude. */
export type Distance = (lat1: number, lon1: number, lat2: number, lon2: number) => number;

/** The evaluation read literally: filter by the day rule, then one distance per location. */
export function literalEvaluate(
  locations: readonly OfficeLocation[],
  wita: Date,
  accuracy: number,
  latitude: number,
  longitude: number,
  distance: Distance = haversineMeters,
) {
  const weekday = witaWeekday(wita);
  const active = locations.filter((l) => literalActive(l.hari, weekday));
  const considered = active.length > 0 ? active : locations;
  let best = Infinity;
  let nearest: OfficeLocation | undefined;
  let location: OfficeLocation | undefined;
  for (const l of considered) {
    const d = distance(latitude, longitude, l.latitude, l.longitude);
    if (d < best) {
      best = d;
      nearest = l;
    }
    if (location === undefined && d <= (l.radius > 0 ? l.radius : 250) + accuracy * 0.5) {
      location = l;
    }
  }
  return { location, nearest, distanceMeters: best, inside: location !== undefined };
}

type Evaluate = (...args: Parameters<typeof evaluateGeofence>) => GeofenceMatch;

/**
 * The ways a list reaches the evaluation, since a list is prepared on its second use unless it is
 * frozen: first sight, a repeat of the same list, and a frozen list as the store hands out.
 */
export const EVALUATION_PATHS: readonly [string, Evaluate][] = [
  ['a list seen once', (list, ...rest) => evaluateGeofence([...list], ...rest)],
  [
    'a list seen again',
    (list, ...rest) => {
      const copy = [...list];
      evaluateGeofence(copy, ...rest);
      return evaluateGeofence(copy, ...rest);
    },
  ],
  ['a frozen list', (list, ...rest) => evaluateGeofence(Object.freeze([...list]), ...rest)],
];

/** The first way of reaching the evaluation whose result differs from the literal one in a bit. */
export function differingPath(
  locations: readonly OfficeLocation[],
  wita: Date,
  accuracy: number,
  latitude: number,
  longitude: number,
): string | undefined {
  const want = literalEvaluate(locations, wita, accuracy, latitude, longitude);
  for (const [path, evaluate] of EVALUATION_PATHS) {
    const got = evaluate(locations, wita, accuracy, latitude, longitude);
    if (
      got.location !== want.location ||
      got.nearest !== want.nearest ||
      !Object.is(got.distanceMeters, want.distanceMeters) ||
      got.inside !== want.inside
    ) {
      return path;
    }
  }
  return undefined;
}
