/*
 * Times evaluateGeofence over lists of 1,000 offices against a literal loop doing the same
 * evaluation, and prints speed, share of a frame and agreement of the results. The office lists
 * are built once as the module loads; each report then draws its 64 fixes, has bench time the
 * contestants, judges the goals and has agreement compare the answers. Lists and fixes draw from
 * one shared random sequence, so their order is part of the data. Two running totals outlive the
 * reports: the sink that keeps results in use, and the count of missed goals read by the last
 * line.
 */
import turfDistance from '@turf/distance';

import { OfficeLocation } from '../src/models/models';
import { evaluateGeofence, type GeofenceMatch, toWita } from '../src/services/geofence';
import { haversineMeters } from '../src/services/sphere';
import { type Distance, literalEvaluate } from '../test/support/geofenceLiteral';
import { AREAS, random, RULES } from './stressPlaces';
import { FRAME_MS, frameShare, measure } from './timing';

const COUNT = 1_000;
const GOAL = 5;
const FRAME_GOAL = 0.01;
/**
 * One draw added, removed or moved changes every office and fix drawn after it, and so the figures
 * of later reports.
 */
const next = random(1_000);

type Place = { latitude: number; longitude: number };
type Fix = Place & { accuracy: number; wita: Date };

const TUESDAY = Date.UTC(2025, 2, 3, 16); // 00:00 WITA on Tuesday 4 March 2025
/**
 * Five whole days later: 00:00 WITA on Sunday 9 March 2025.
 */
const SUNDAY = TUESDAY + 5 * 86_400_000;

function offices(place: (i: number) => Place, hari: (i: number) => string): OfficeLocation[] {
  return Array.from({ length: COUNT }, (_, i) => {
    // The place is drawn before the radius. Offices 0, 50, 100 and so on get radius 0 without a
    // draw; the others get whole metres from 50 to 499.
    return new OfficeLocation({
      id: String(i),
      namaLokasi: `Kantor ${i}`,
      ...place(i),
      radius: i % 50 === 0 ? 0 : 50 + Math.floor(next() * 450),
      hari: hari(i),
    });
  });
}

/** 64 fixes around the given places, at hours spread over one WITA day. */
function fixes(day: number, around: (i: number) => Place, jitter = 0.004): Fix[] {
  return Array.from({ length: 64 }, (_, i) => {
    // Asked once per fix, since the callback may itself draw: a second call could pair one
    // office's latitude with another's longitude. The default jitter of 0.004 moves a fix by at
    // most 0.002°, about 220 m of latitude.
    const centre = around(i);
    return {
      latitude: centre.latitude + (next() - 0.5) * jitter,
      longitude: centre.longitude + (next() - 0.5) * jitter,
      accuracy: 5 + Math.floor(next() * 60),
      wita: toWita(new Date(day + Math.floor(next() * 24) * 3_600_000)),
    };
  });
}

// offices around Bali and East Kalimantan, fixes near one of them or anywhere in the areas
const spread = offices(
  (i) => ({
    latitude: AREAS[i % AREAS.length].latitude + (next() - 0.5) * 0.4,
    longitude: AREAS[i % AREAS.length].longitude + (next() - 0.5) * 0.4,
  }),
  (i) => RULES[i % RULES.length],
);
const nearSpread = (i: number) =>
  i % 2 === 0 ? spread[Math.floor(next() * COUNT)] : AREAS[i % AREAS.length];
const weekdaysOnly = spread.map((l) => new OfficeLocation({ ...l, hari: 'senin-jumat' }));

// every office and fix on Denpasar's parallel, the offices in order of longitude
const onOneParallel = offices(
  (i) => ({ latitude: -8.65, longitude: 114.4 + (i / COUNT) * 1.6 }),
  (i) => RULES[i % RULES.length],
);
/**
 * Fix 0 lies at 114.4° and fix 63 at 115.975°, in steps of 0.025°, so the fixes cover the offices'
 * whole range.
 */
const onTheParallel = (i: number) => ({ latitude: -8.65, longitude: 114.4 + (i / 64) * 1.6 });

// a band 0.1° high from Sumatra to Papua, in no order
const band = offices(
  () => ({ latitude: -8.6 - next() * 0.1, longitude: 100 + next() * 40 }),
  (i) => RULES[i % RULES.length],
);
const inTheBand = () => ({ latitude: -8.65, longitude: 100 + next() * 40 });

// every office 2 km from one point, all of them used every day: nothing can be left out
const CENTRE = { latitude: -1.2654, longitude: 116.8312 };
const ring = offices(
  (i) => {
    // Office 250 of 1,000 gets a quarter turn, due east of the centre.
    const bearing = (i / COUNT) * 2 * Math.PI;
    // Metres over the earth's radius give the arc in radians, about 0.000314.
    const angle = 2_000 / 6_371_000;
    const φ = CENTRE.latitude * 0.017453292519943295;
    // The great-circle destination formula. Adding fixed degrees instead would not keep all the
    // distances equal.
    const latitude = Math.asin(
      Math.sin(φ) * Math.cos(angle) + Math.cos(φ) * Math.sin(angle) * Math.cos(bearing),
    );
    const longitude =
      CENTRE.longitude * 0.017453292519943295 +
      Math.atan2(
        Math.sin(bearing) * Math.sin(angle) * Math.cos(φ),
        Math.cos(angle) - Math.sin(φ) * Math.sin(latitude),
      );
    return {
      latitude: latitude / 0.017453292519943295,
      longitude: longitude / 0.017453292519943295,
    };
  },
  () => 'semua',
);

/**
 * Turf takes longitude first, the reverse of the argument order here.
 */
const turf: Distance = (lat1, lon1, lat2, lon2) =>
  turfDistance([lon1, lat1], [lon2, lat2], { units: 'meters' });

let sink = 0;
function consume(match: GeofenceMatch): void {
  sink += match.distanceMeters + (match.inside ? 1 : 0);
}

const CONTESTANTS = {
  'evaluateGeofence, the frozen list the store hands out': (list, f) =>
    evaluateGeofence(list, f.wita, f.accuracy, f.latitude, f.longitude),
  'evaluateGeofence, the same list as a plain array': (list, f) =>
    evaluateGeofence(list, f.wita, f.accuracy, f.latitude, f.longitude),
  'literal loop on @turf/distance': (list, f) =>
    literalEvaluate(list, f.wita, f.accuracy, f.latitude, f.longitude, turf),
  'literal loop on a plain haversine': (list, f) =>
    literalEvaluate(list, f.wita, f.accuracy, f.latitude, f.longitude, haversineMeters),
} satisfies Record<string, (list: readonly OfficeLocation[], f: Fix) => GeofenceMatch>;
type Contestant = keyof typeof CONTESTANTS;
/**
 * Relies on the order of the entries above: moving one would give these names to other
 * contestants.
 */
const [FROZEN, PLAIN, TURF] = Object.keys(CONTESTANTS) as Contestant[];

function bench(list: OfficeLocation[], at: Fix[]): Record<Contestant, number> {
  // Frozen as a copy, because freezing the list itself would leave no plain array to compare with.
  const frozen = Object.freeze([...list]);
  const best = {} as Record<Contestant, number>;
  // interleaved rounds, best of each, so that no side gets the quieter moments of the run
  for (let round = 0; round < 3; round++) {
    for (const [name, evaluate] of Object.entries(CONTESTANTS) as [
      Contestant,
      (typeof CONTESTANTS)[Contestant],
    ][]) {
      const input = name === FROZEN ? frozen : list;
      // Restarts for each contestant, so that all begin at the first fix. The mask wraps 64 back
      // to 0 and works only because there are exactly 64 fixes.
      let i = 0;
      const ms = measure(() => consume(evaluate(input, at[i++ & 63])), { warmup: 30, minMs: 300 });
      best[name] = Math.min(best[name] ?? Infinity, ms);
    }
  }
  return best;
}

/** How many fixes get exactly the literal evaluation's result, and the same nearest as turf. */
function agreement(list: OfficeLocation[], at: Fix[]): string {
  let exact = 0;
  let sameNearest = 0;
  for (const f of at) {
    const ours = evaluateGeofence(list, f.wita, f.accuracy, f.latitude, f.longitude);
    const literal = literalEvaluate(list, f.wita, f.accuracy, f.latitude, f.longitude);
    // Nearest and location must be the very same objects, and Object.is tells even 0 from -0 in
    // the distance.
    if (
      ours.nearest === literal.nearest &&
      ours.location === literal.location &&
      Object.is(ours.distanceMeters, literal.distanceMeters)
    ) {
      exact++;
    }
    const byTurf = literalEvaluate(list, f.wita, f.accuracy, f.latitude, f.longitude, turf);
    // Only the office is compared here, as turf's distances may differ slightly from the literal
    // ones.
    if (ours.nearest === byTurf.nearest) sameNearest++;
  }
  return `bit for bit the literal result: ${exact}/${at.length}; same nearest as turf: ${sameNearest}/${at.length}`;
}

const µs = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
let missed = 0;

function report(label: string, list: OfficeLocation[], at: Fix[]): void {
  const t = bench(list, at);
  console.log(`\n${label}`);
  for (const name of Object.keys(t) as Contestant[]) {
    console.log(`  ${name.padEnd(54)} ${µs(t[name])}`);
  }
  // Both forms of the list are judged, so one report can add two misses. At 20 µs against turf's
  // 90 µs the ratio is 4.5, a miss however small the share of a frame.
  for (const name of [FROZEN, PLAIN]) {
    const ratio = t[TURF] / t[name];
    const met = ratio >= GOAL && t[name] < FRAME_MS * FRAME_GOAL;
    if (!met) missed++;
    // The slice drops the 18 characters of "evaluateGeofence, " from the name. The 1% is written
    // out in the text, so it must change together with FRAME_GOAL.
    console.log(
      `  ${name.slice(18)}: ${ratio.toFixed(1)}x faster than turf (goal >= ${GOAL}x), ` +
        `${frameShare(t[name])} (goal < 1%): ${met ? 'met' : 'MISSED'}`,
    );
  }
  console.log(`  ${agreement(list, at)}`);
}

console.log(
  `One geofence evaluation over ${COUNT} office locations, µs per evaluation (best of 3).`,
);
console.log(
  'Baselines: the literal algorithm (the day rule trimmed, lower-cased and split, the list',
);
console.log('filtered, then one distance per office) on @turf/distance and on a plain haversine.');
report('Mixed day rules on a Tuesday', spread, fixes(TUESDAY, nearSpread));
report('All "senin-jumat" on a Tuesday', weekdaysOnly, fixes(TUESDAY, nearSpread));
report(
  'All "senin-jumat" on a Sunday (every office considered)',
  weekdaysOnly,
  fixes(SUNDAY, nearSpread),
);
// Zero jitter keeps the fixes exactly on the offices' parallel.
report(
  'All on one parallel, in order of longitude',
  onOneParallel,
  fixes(TUESDAY, onTheParallel, 0),
);
report('Spread east-west in a band of 0.1° of latitude', band, fixes(TUESDAY, inTheBand));
// All 64 fixes sit on the centre and differ only in accuracy and hour. The distances are equal but
// for rounding, so turf may well pick another nearest office here.
report(
  'A ring 2 km around the fix (nothing can be left out)',
  ring,
  fixes(TUESDAY, () => CENTRE, 0),
);
if (sink === 42) console.log(''); // uses the results, so that no evaluation can be left out
console.log(missed === 0 ? '\nevery goal met' : `\n${missed} goals MISSED`);
