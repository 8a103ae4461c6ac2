import type { OfficeLocation } from '../models/models';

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
// Great-circle distance
// ---------------------------------------------------------------------------------------------

const DEG_TO_RAD = 0.017453292519943295;
const EARTH_DIAMETER_M = 12_742_000;

/**
 * Haversine distance in metres between two points given in degrees, on a sphere of radius
 * 6,371 km. The arguments are taken as they come and h is not clamped, so where rounding puts h
 * outside 0 to 1 (a latitude beyond ±90, for one) the result is NaN.
 */
export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const sinHalfDLat = Math.sin(((lat2 - lat1) * DEG_TO_RAD) / 2);
  const sinHalfDLon = Math.sin(((lon2 - lon1) * DEG_TO_RAD) / 2);
  const h =
    sinHalfDLat * sinHalfDLat +
    Math.cos(lat1 * DEG_TO_RAD) * Math.cos(lat2 * DEG_TO_RAD) * sinHalfDLon * sinHalfDLon;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(h));
}

// ---------------------------------------------------------------------------------------------
// Day rules
// ---------------------------------------------------------------------------------------------

/** Indexed by `getUTCDay()` of a WITA time, so Sunday first. */
const DAY_NAMES = ['minggu', 'senin', 'selasa', 'rabu', 'kamis', 'jumat', 'sabtu'];

// The rule is scanned in place instead of trimmed, lower-cased and split, because the screen
// tests every location once a second and the grammar needs no copies. The two helpers below give
// exactly what trim(), toLowerCase() and /[,;/\s]+/ give for every rule (the tests compare them).

/** The characters of `\s` and of `String.prototype.trim`, which are the same set. */
function isWhiteSpace(c: number): boolean {
  if (c < 0x80) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** The characters of `[,;/\s]`. */
function isSeparator(c: number): boolean {
  if (c < 0x80) {
    return c === 0x20 || c === 0x2c || c === 0x3b || c === 0x2f || (c >= 0x09 && c <= 0x0d);
  }
  return isWhiteSpace(c);
}

/**
 * The character as lower case goes where lower case is ASCII: A-Z, and the Kelvin sign, which
 * lower-cases to "k". Any other character stays itself and so never equals a letter of the
 * grammar's words (dotted capital I lower-cases to "i" plus a combining dot, which matches none).
 */
function lower(c: number): number {
  if (c >= 0x41 && c <= 0x5a) return c + 0x20;
  return c === 0x212a ? 0x6b : c;
}

/** Whether rule[from, to), in lower case, is exactly `word`. */
function isWord(rule: string, from: number, to: number, word: string): boolean {
  if (to - from !== word.length || from < 0 || to > rule.length) return false;
  for (let i = 0; i < word.length; i++) {
    if (lower(rule.charCodeAt(from + i)) !== word.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * Whether the rule, in lower case, contains "senin-jumat" or "senin - jumat". Both have their
 * one hyphen in the middle, and nothing else lower-cases to a hyphen, so only the hyphens found
 * by `indexOf` need a look to either side.
 */
function hasWeekdayRange(rule: string): boolean {
  for (let dash = rule.indexOf('-'); dash >= 0; dash = rule.indexOf('-', dash + 1)) {
    if (isWord(rule, dash - 5, dash, 'senin') && isWord(rule, dash + 1, dash + 6, 'jumat')) {
      return true;
    }
    if (
      rule.charCodeAt(dash - 1) === 0x20 &&
      rule.charCodeAt(dash + 1) === 0x20 &&
      isWord(rule, dash - 6, dash - 1, 'senin') &&
      isWord(rule, dash + 2, dash + 7, 'jumat')
    ) {
      return true;
    }
  }
  return false;
}

function isActiveOnWeekday(hari: string, weekday: number): boolean {
  let start = 0;
  let end = hari.length;
  while (start < end && isWhiteSpace(hari.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(hari.charCodeAt(end - 1))) end--;
  if (start === end) return true;
  if (
    isWord(hari, start, end, 'semua') ||
    isWord(hari, start, end, 'all') ||
    isWord(hari, start, end, 'setiap hari')
  ) {
    return true;
  }

  // Monday to Friday; on the weekend the rule goes on, so that "senin-jumat, sabtu" works
  if (weekday >= 1 && weekday <= 5 && hasWeekdayRange(hari)) return true;

  const dayName = DAY_NAMES[weekday % 7];
  if (dayName === undefined) return false; // an invalid date has no weekday
  let i = start;
  while (i < end) {
    while (i < end && isSeparator(hari.charCodeAt(i))) i++;
    const pieceStart = i;
    while (i < end && !isSeparator(hari.charCodeAt(i))) i++;
    if (i > pieceStart && isWord(hari, pieceStart, i, dayName)) return true;
  }
  return false;
}

/**
 * Whether a location's day rule admits the weekday of a WITA time (a value made by `toWita`).
 * The rule is read trimmed and in lower case: empty, "semua", "all" or "setiap hari" (as the
 * whole text) is every day; "senin-jumat" or "senin - jumat" anywhere in it is Monday to Friday;
 * otherwise it is cut at runs of `[,;/\s]` and one piece must be the Indonesian day name
 * ("senin" … "minggu"). No other range, abbreviation, number or English name is recognised.
 */
export function isLocationActiveOnDay(hari: string, wita: Date): boolean {
  return isActiveOnWeekday(hari, witaWeekday(wita));
}

// ---------------------------------------------------------------------------------------------
// Evaluation
// ---------------------------------------------------------------------------------------------

/** The result of one geofence evaluation. `distanceMeters` belongs to `nearest`, not `location`. */
export interface GeofenceMatch {
  /** The first considered location, in list order, whose widened circle contains the fix. */
  readonly location: OfficeLocation | undefined;
  /** The considered location whose centre is strictly nearest; on a tie the earlier one. */
  readonly nearest: OfficeLocation | undefined;
  /** Metres from the fix to the centre of `nearest`; positive infinity when none was considered. */
  readonly distanceMeters: number;
  /** True exactly when `location` is present. */
  readonly inside: boolean;
}

/** Stands in for a radius of 0 metres or less. */
const DEFAULT_RADIUS_M = 250;

/**
 * Metres per degree of latitude, for a lower bound of the distance. Between latitudes within ±90 no great circle is shorter than
 * the difference of the latitudes, so this difference is a lower bound of the distance. It is
 * taken short by 10⁻⁹ of itself and 1 m, more than any rounding of the haversine (a few tenths
 * of a metre at most, next to the antipode), so that no location it passes over could have won.
 */
const BOUND_METERS_PER_DEGREE = (EARTH_DIAMETER_M / 2) * DEG_TO_RAD * (1 - 1e-9);
const BOUND_SHORTFALL_M = 1;

/**
 * Evaluates one GPS fix at one WITA time (a value made by `toWita`) against the office locations,
 * in the store's order. The locations active on that day are considered, or all of them when none
 * is. Each circle is widened by half the fix's accuracy; a fix exactly on the edge is inside.
 *
 * One pass, no allocation but the result. The search runs over the inactive locations only until
 * the first active one turns up, then starts again over the active ones, which equals filtering
 * first (when none is active, every location is inactive and all are considered). Work that
 * cannot change the result is left out, and the result is the same, bit for bit: a location that
 * its latitude alone puts beyond the nearest so far (and beyond its own circle, or a containing
 * one was found) gets no distance, and once the day has an active location, a location's rule is
 * read only when it would become the nearest or the containing one.
 */
export function evaluateGeofence(
  locations: readonly OfficeLocation[],
  wita: Date,
  accuracy: number,
  latitude: number,
  longitude: number,
): GeofenceMatch {
  const weekday = witaWeekday(wita);
  const margin = accuracy * 0.5;
  // haversineMeters(latitude, longitude, centre) with the fix's cosine taken once: the same sum
  // in the same order, so the same bits
  const cosLat = Math.cos(latitude * DEG_TO_RAD);
  const fixInRange = latitude >= -90 && latitude <= 90;
  let anyActive = false;
  let nearest: OfficeLocation | undefined;
  let best = Infinity;
  let location: OfficeLocation | undefined;

  for (let i = 0; i < locations.length; i++) {
    const candidate = locations[i];
    let knownActive = false;
    if (!anyActive && isActiveOnWeekday(candidate.hari, weekday)) {
      // the first active location: from here on only the active ones are considered
      anyActive = true;
      knownActive = true;
      nearest = undefined;
      best = Infinity;
      location = undefined;
    }

    const lat = candidate.latitude;
    const reach = (candidate.radius > 0 ? candidate.radius : DEFAULT_RADIUS_M) + margin;
    // a lower bound of the distance; none (0) where a latitude is beyond ±90 or is NaN
    const atLeast =
      fixInRange && lat >= -90 && lat <= 90
        ? Math.abs(lat - latitude) * BOUND_METERS_PER_DEGREE - BOUND_SHORTFALL_M
        : 0;
    if (atLeast >= best && (location !== undefined || atLeast > reach)) continue;

    const sinHalfDLat = Math.sin(((lat - latitude) * DEG_TO_RAD) / 2);
    const sinHalfDLon = Math.sin(((candidate.longitude - longitude) * DEG_TO_RAD) / 2);
    const h =
      sinHalfDLat * sinHalfDLat + cosLat * Math.cos(lat * DEG_TO_RAD) * sinHalfDLon * sinHalfDLon;
    const d = EARTH_DIAMETER_M * Math.asin(Math.sqrt(h));

    const isNearer = d < best;
    const contains = location === undefined && d <= reach;
    if (!isNearer && !contains) continue;
    if (anyActive && !knownActive && !isActiveOnWeekday(candidate.hari, weekday)) continue;
    if (isNearer) {
      best = d;
      nearest = candidate;
    }
    if (contains) location = candidate;
  }

  return Object.freeze({ location, nearest, distanceMeters: best, inside: location !== undefined });
}
