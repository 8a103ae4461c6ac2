// What the geofence works out once per list of office locations instead of once a second: which
// locations each weekday considers, each centre's cosine and its point in space for a bound.
import type { OfficeLocation } from '../models/models';
import { isActiveOnWeekday } from './dayRules';
import type { GeofenceMatch } from './geofenceMatch';
import { DEG_TO_RAD, EARTH_DIAMETER_M } from './sphere';

/** Stands in for a radius of 0 metres or less. */
export const DEFAULT_RADIUS_M = 250;

// Compiled to CommonJS (Metro, Jest, tsx), an imported name is read through a getter at every
// use; the search below runs for every office once a second, so it uses local copies.
const RAD = DEG_TO_RAD;
const DIAMETER = EARTH_DIAMETER_M;

// One row of numbers per location, side by side in one array: the search reads them together.
const X = 0; // the centre as a point on the unit sphere; NaN where it takes no part in the bound
const Y = 1;
const Z = 2;
const LATITUDE = 3;
const LONGITUDE = 4;
const COS_LATITUDE = 5;
const RADIUS = 6; // the location's own radius when above 0, else 250 m
const ROW = 8;

/** 0 for an invalid date, then 1 Monday … 7 Sunday. */
const DAY_KEYS = 8;

/** 1 m, and 10⁻⁹ of the distance: more than any rounding of the haversine or of the chord. */
const SLACK_M = 1;
const SLACK_SHARE = 1e-9;

/**
 * Whether a point takes part in the chord bound. The haversine's h is a quarter of the squared
 * chord for any angles, so the bound holds everywhere in principle; it is kept to angles small
 * enough that the two ways of rounding them stay far below a metre apart.
 */
function isBoundable(latitude: number, longitude: number): boolean {
  return latitude >= -90 && latitude <= 90 && longitude >= -360 && longitude <= 360;
}

/**
 * The squared chord through the unit sphere beyond which a centre is more than `meters` away by
 * the haversine. A distance d has the chord 2 sin(d / D), D the diameter; the distance is first
 * lengthened by the slack. Past 1.5 radians, next to the antipode, where the chord hardly changes
 * with the distance, there is no bound: positive infinity, as for NaN.
 */
function chordLimit(meters: number): number {
  const halfAngle = (meters + SLACK_M + meters * SLACK_SHARE) / DIAMETER;
  if (!(halfAngle <= 1.5)) return Infinity;
  const chord = 2 * Math.sin(halfAngle);
  return chord * chord;
}

/** The locations that one day considers, by row, in list order, and the widest radius among them. */
type Considered = { readonly rows: Int32Array; readonly widestRadius: number };

/** One list's locations, made ready for the evaluation of many fixes. */
export class PreparedOffices {
  /** the list and its locations are frozen: nothing about them can change */
  private readonly _sealed: boolean;
  /** the locations are frozen, so only the list itself can change */
  private readonly _frozenLocations: boolean;

  private readonly _locations: readonly OfficeLocation[];
  private readonly _hari: readonly string[];
  private readonly _numbers: Float64Array;
  private readonly _activeDays: Uint8Array;
  private readonly _considered: (Considered | undefined)[] = new Array(DAY_KEYS);

  constructor(locations: readonly OfficeLocation[]) {
    const n = locations.length;
    this._locations = [...locations];
    this._numbers = new Float64Array(n * ROW);
    this._activeDays = new Uint8Array(n);
    const hari: string[] = [];
    const daysOfRule = new Map<string, number>();
    let frozenLocations = true;
    for (let i = 0; i < n; i++) {
      const location = locations[i];
      frozenLocations &&= Object.isFrozen(location);
      const lat = location.latitude;
      const lon = location.longitude;
      // the same expression as the haversine's, so the same bits
      const cosLat = Math.cos(lat * RAD);
      const boundable = isBoundable(lat, lon);
      this._numbers.set(
        [
          boundable ? cosLat * Math.cos(lon * RAD) : Number.NaN,
          boundable ? cosLat * Math.sin(lon * RAD) : Number.NaN,
          boundable ? Math.sin(lat * RAD) : Number.NaN,
          lat,
          lon,
          cosLat,
          location.radius > 0 ? location.radius : DEFAULT_RADIUS_M,
        ],
        i * ROW,
      );
      hari.push(location.hari);
      let days = daysOfRule.get(location.hari);
      if (days === undefined) {
        days = 0;
        for (let key = 0; key < DAY_KEYS; key++) {
          if (isActiveOnWeekday(location.hari, key === 0 ? Number.NaN : key)) days |= 1 << key;
        }
        daysOfRule.set(location.hari, days);
      }
      this._activeDays[i] = days;
    }
    this._hari = hari;
    this._frozenLocations = frozenLocations;
    this._sealed = frozenLocations && Object.isFrozen(locations);
  }

  /** Whether the list still holds what this was made from: the same locations with the same fields. */
  describes(locations: readonly OfficeLocation[]): boolean {
    if (this._sealed) return true;
    const n = this._locations.length;
    if (locations.length !== n) return false;
    const numbers = this._numbers;
    for (let i = 0; i < n; i++) {
      const location = locations[i];
      if (location !== this._locations[i]) return false;
      if (this._frozenLocations) continue;
      const row = i * ROW;
      if (
        location.hari !== this._hari[i] ||
        !same(location.latitude, numbers[row + LATITUDE]) ||
        !same(location.longitude, numbers[row + LONGITUDE]) ||
        !same(location.radius > 0 ? location.radius : DEFAULT_RADIUS_M, numbers[row + RADIUS])
      ) {
        return false;
      }
    }
    return true;
  }

  /**
   * The evaluation of a fix (see `evaluateGeofence`) on a weekday, 1 Monday … 7 Sunday or NaN.
   * The result is that of the haversine on every considered location, bit for bit: a centre
   * whose straight-line distance from the fix puts it beyond the nearest so far (and beyond
   * every circle, while none contains the fix) is the only one that gets no haversine.
   */
  evaluate(weekday: number, accuracy: number, latitude: number, longitude: number): GeofenceMatch {
    const { rows, widestRadius } = this._consideredOn(weekday >= 1 ? weekday : 0);
    const numbers = this._numbers;
    const margin = accuracy * 0.5;
    const widestReach = widestRadius + margin;
    // haversineMeters(latitude, longitude, centre) with both cosines taken beforehand: the same
    // products in the same order, so the same bits
    const cosLat = Math.cos(latitude * RAD);
    const bounded = isBoundable(latitude, longitude);
    const fx = cosLat * Math.cos(longitude * RAD);
    const fy = cosLat * Math.sin(longitude * RAD);
    const fz = Math.sin(latitude * RAD);
    let best = Infinity;
    let nearest = -1;
    let location = -1;
    let limit = Infinity;

    for (let j = 0; j < rows.length; j++) {
      const row = rows[j];
      // NaN where the centre takes no part, and then never beyond the limit
      const dx = numbers[row + X] - fx;
      const dy = numbers[row + Y] - fy;
      const dz = numbers[row + Z] - fz;
      if (dx * dx + dy * dy + dz * dz > limit) continue;

      const sinHalfDLat = Math.sin(((numbers[row + LATITUDE] - latitude) * RAD) / 2);
      const sinHalfDLon = Math.sin(((numbers[row + LONGITUDE] - longitude) * RAD) / 2);
      const h =
        sinHalfDLat * sinHalfDLat +
        cosLat * numbers[row + COS_LATITUDE] * sinHalfDLon * sinHalfDLon;
      const d = DIAMETER * Math.asin(Math.sqrt(h));

      const isNearer = d < best;
      const contains = location < 0 && d <= numbers[row + RADIUS] + margin;
      if (!isNearer && !contains) continue;
      if (isNearer) {
        best = d;
        nearest = row / ROW;
      }
      if (contains) location = row / ROW;
      // what a later centre must come within to matter: the nearest so far, and every circle's
      // reach while none contains the fix (a reach of NaN, from an accuracy of NaN, gives none)
      if (bounded) limit = chordLimit(location < 0 ? Math.max(best, widestReach) : best);
    }

    const found = location < 0 ? undefined : this._locations[location];
    return Object.freeze({
      location: found,
      nearest: nearest < 0 ? undefined : this._locations[nearest],
      distanceMeters: best,
      inside: found !== undefined,
    });
  }

  /** The rows considered on a day: those of the locations active by their rule, or all when none is. */
  private _consideredOn(dayKey: number): Considered {
    const held = this._considered[dayKey];
    if (held !== undefined) return held;
    const n = this._activeDays.length;
    const bit = 1 << dayKey;
    let count = 0;
    for (let i = 0; i < n; i++) if (this._activeDays[i] & bit) count++;
    const rows = new Int32Array(count > 0 ? count : n);
    let widestRadius = 0;
    for (let i = 0, j = 0; i < n; i++) {
      if (count === 0 || this._activeDays[i] & bit) {
        rows[j++] = i * ROW;
        widestRadius = Math.max(widestRadius, this._numbers[i * ROW + RADIUS]);
      }
    }
    const considered = { rows, widestRadius };
    this._considered[dayKey] = considered;
    return considered;
  }
}

function same(value: number, held: number): boolean {
  return value === held || (value !== value && held !== held);
}

// Keyed by the list itself, so a memo lives exactly as long as its list. A list seen for the
// first time that is not frozen may be a one-off (a filtered copy made for one call): it is only
// marked, and prepared when it comes again.
const SEEN_ONCE = 'seen once';
const prepared = new WeakMap<readonly OfficeLocation[], PreparedOffices | typeof SEEN_ONCE>();

/**
 * The prepared form of a list, made on its first use when the list is frozen (as the offline
 * store hands them out), else on its second; undefined when there is none yet. A list that has
 * changed since it was prepared is treated as one not seen before, so what is handed out always
 * describes the list as it is now.
 */
export function preparedOffices(locations: readonly OfficeLocation[]): PreparedOffices | undefined {
  const held = prepared.get(locations);
  if (held instanceof PreparedOffices) {
    if (held.describes(locations)) return held;
    // changed under the memo: a list changed between calls may change again, so wait for a repeat
    prepared.set(locations, SEEN_ONCE);
    return undefined;
  }
  if (held === undefined && !Object.isFrozen(locations)) {
    prepared.set(locations, SEEN_ONCE);
    return undefined;
  }
  const made = new PreparedOffices(locations);
  prepared.set(locations, made);
  return made;
}
