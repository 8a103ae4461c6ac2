import type { OfficeLocation } from '../models/models';
import { isActiveOnWeekday } from './dayRules';
import type { GeofenceMatch } from './geofenceMatch';
import { DEFAULT_RADIUS_M, preparedOffices } from './preparedOffices';
import { DEG_TO_RAD, EARTH_DIAMETER_M } from './sphere';

// Compiled to CommonJS (Metro, Jest, tsx), an imported name is read through a getter at every
// use; the loop below runs for every office once a second, so it uses local copies.
const RAD = DEG_TO_RAD;
const DIAMETER = EARTH_DIAMETER_M;
const FALLBACK_RADIUS = DEFAULT_RADIUS_M;
const activeOnWeekday = isActiveOnWeekday;

export type { GeofenceMatch } from './geofenceMatch';
export { haversineMeters } from './sphere';

// ---------------------------------------------------------------------------------------------
// WITA clock
// ---------------------------------------------------------------------------------------------

/** WITA is UTC+8 all year round: a constant of the system, never a time-zone lookup. */
const WITA_OFFSET_MS = 28_800_000;

/**
 * The WITA time of an instant: the instant moved forward by 8 hours, to be read only with the
 * `getUTC*` methods, which then give the WITA wall clock whatever the phone's zone is.
 * Never pass the result to `formatTanggalWita` or `formatJamWita`: they convert by themselves.
 */
export function toWita(instant: Date): Date {
  return new Date(instant.getTime() + WITA_OFFSET_MS);
}

/** The WITA weekday of a value made by `toWita`: 1 Monday … 7 Sunday (NaN for an invalid date). */
export function witaWeekday(wita: Date): number {
  const day = wita.getUTCDay();
  return day === 0 ? 7 : day;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/** At least four digits; a longer year is written unchanged, a negative one keeps its sign first. */
function year(n: number): string {
  const digits = `${Math.abs(n)}`.padStart(4, '0');
  return n < 0 ? `-${digits}` : digits;
}

/** Like `Date.prototype.toISOString`: an invalid date has no text, and must not reach a record. */
function checked(instant: Date): Date {
  const wita = toWita(instant);
  if (Number.isNaN(wita.getTime())) throw new RangeError('Invalid time value');
  return wita;
}

/**
 * The WITA date text of an instant, "yyyy-MM-dd" ("2025-01-05", "0999-12-31"). Takes the instant
 * itself, not a value from `toWita`. The day changes at 16:00 UTC.
 */
export function formatTanggalWita(instant: Date): string {
  const wita = checked(instant);
  return `${year(wita.getUTCFullYear())}-${two(wita.getUTCMonth() + 1)}-${two(wita.getUTCDate())}`;
}

/** The WITA time text of an instant, "HH:mm" on the 24-hour clock, no seconds ("07:05", "19:05"). */
export function formatJamWita(instant: Date): string {
  const wita = checked(instant);
  return `${two(wita.getUTCHours())}:${two(wita.getUTCMinutes())}`;
}

/**
 * The attendance screen's clock text of an instant, "HH:mm:ss" in WITA ("19:05:09"); the screen
 * writes " WITA" behind it. Seconds are cut, not rounded: 23:59:59.999 is 23:59:59.
 */
export function formatJamDetikWita(instant: Date): string {
  const wita = checked(instant);
  return `${two(wita.getUTCHours())}:${two(wita.getUTCMinutes())}:${two(wita.getUTCSeconds())}`;
}

// ---------------------------------------------------------------------------------------------
// Day rules
// ---------------------------------------------------------------------------------------------

/** Whether a location's day rule admits the weekday of a WITA time (a value made by `toWita`). */
export function isLocationActiveOnDay(hari: string, wita: Date): boolean {
  return activeOnWeekday(hari, witaWeekday(wita));
}

// ---------------------------------------------------------------------------------------------
// Evaluation
// ---------------------------------------------------------------------------------------------

/**
 * Metres per degree of latitude, for a lower bound of the distance. Between latitudes within ±90
 * no great circle is shorter than the difference of the latitudes, so this difference is a lower
 * bound of the distance. It is taken short by 10⁻⁹ of itself and 1 m, more than any rounding of
 * the haversine (a few tenths of a metre at most, next to the antipode), so that no location it
 * passes over could have won.
 */
const BOUND_METERS_PER_DEGREE = (DIAMETER / 2) * RAD * (1 - 1e-9);
const BOUND_SHORTFALL_M = 1;

function result(
  location: OfficeLocation | undefined,
  nearest: OfficeLocation | undefined,
  distanceMeters: number,
): GeofenceMatch {
  return Object.freeze({ location, nearest, distanceMeters, inside: location !== undefined });
}

/**
 * Evaluates one GPS fix at one WITA time (a value made by `toWita`) against the office locations,
 * in the store's order. The locations active on that day are considered, or all of them when none
 * is. Each circle is widened by half the fix's accuracy; a fix exactly on the edge is inside.
 *
 * What a list's day rules and centres give is worked out once per list and kept beside it (see
 * `preparedOffices`), so that an evaluation is one pass over that day's locations. Work that
 * cannot change the result is left out, and the result is the same, bit for bit: a centre whose
 * straight-line distance from the fix puts it beyond the nearest so far (and beyond every circle,
 * or a containing one was found) gets no haversine.
 */
export function evaluateGeofence(
  locations: readonly OfficeLocation[],
  wita: Date,
  accuracy: number,
  latitude: number,
  longitude: number,
): GeofenceMatch {
  const weekday = witaWeekday(wita);
  const offices = preparedOffices(locations);
  return offices === undefined
    ? evaluateInOnePass(locations, weekday, accuracy, latitude, longitude)
    : offices.evaluate(weekday, accuracy, latitude, longitude);
}

/**
 * The evaluation of a list without a prepared form: one pass, no allocation but the result. The
 * search runs over the inactive locations only until the first active one turns up, then starts
 * again over the active ones, which equals filtering first (when none is active, every location
 * is inactive and all are considered). A location that its latitude alone puts beyond the nearest
 * so far (and beyond its own circle, or a containing one was found) gets no distance, and once
 * the day has an active location, a location's rule is read only when it would become the
 * nearest or the containing one.
 */
function evaluateInOnePass(
  locations: readonly OfficeLocation[],
  weekday: number,
  accuracy: number,
  latitude: number,
  longitude: number,
): GeofenceMatch {
  const margin = accuracy * 0.5;
  // haversineMeters(latitude, longitude, centre) with the fix's cosine taken once: the same sum
  // in the same order, so the same bits
  const cosLat = Math.cos(latitude * RAD);
  const fixInRange = latitude >= -90 && latitude <= 90;
  let anyActive = false;
  let nearest: OfficeLocation | undefined;
  let best = Infinity;
  let location: OfficeLocation | undefined;

  for (let i = 0; i < locations.length; i++) {
    const candidate = locations[i];
    let knownActive = false;
    if (!anyActive && activeOnWeekday(candidate.hari, weekday)) {
      // the first active location: from here on only the active ones are considered
      anyActive = true;
      knownActive = true;
      nearest = undefined;
      best = Infinity;
      location = undefined;
    }

    const lat = candidate.latitude;
    const reach = (candidate.radius > 0 ? candidate.radius : FALLBACK_RADIUS) + margin;
    // a lower bound of the distance; none (0) where a latitude is beyond ±90 or is NaN
    const atLeast =
      fixInRange && lat >= -90 && lat <= 90
        ? Math.abs(lat - latitude) * BOUND_METERS_PER_DEGREE - BOUND_SHORTFALL_M
        : 0;
    if (atLeast >= best && (location !== undefined || atLeast > reach)) continue;

    const sinHalfDLat = Math.sin(((lat - latitude) * RAD) / 2);
    const sinHalfDLon = Math.sin(((candidate.longitude - longitude) * RAD) / 2);
    const h = sinHalfDLat * sinHalfDLat + cosLat * Math.cos(lat * RAD) * sinHalfDLon * sinHalfDLon;
    const d = DIAMETER * Math.asin(Math.sqrt(h));

    const isNearer = d < best;
    const contains = location === undefined && d <= reach;
    if (!isNearer && !contains) continue;
    if (anyActive && !knownActive && !activeOnWeekday(candidate.hari, weekday)) continue;
    if (isNearer) {
      best = d;
      nearest = candidate;
    }
    if (contains) location = candidate;
  }

  return result(location, nearest, best);
}
