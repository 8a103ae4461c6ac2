import { getDistance } from 'geolib';

import { OfficeLocation } from '../src/models/models';
import {
  evaluateGeofence,
  type GeofenceMatch,
  haversineMeters,
  isLocationActiveOnDay,
  toWita,
} from '../src/services/geofence';
import { AREAS, random, RULES } from './stressPlaces';
import { FRAME_MS, frameShare, measure } from './timing';

// 1,000 office locations around Bali and East Kalimantan, with the day rules the server sends
const COUNT = 1_000;
const next = random(1_000);
const locations = Array.from({ length: COUNT }, (_, i) => {
  const area = AREAS[i % AREAS.length];
  return new OfficeLocation({
    id: String(i),
    namaLokasi: `Kantor ${i}`,
    latitude: area.latitude + (next() - 0.5) * 0.4,
    longitude: area.longitude + (next() - 0.5) * 0.4,
    radius: i % 50 === 0 ? 0 : 50 + Math.floor(next() * 450),
    hari: RULES[i % RULES.length],
  });
});
// the same offices, all on "senin-jumat": on the weekend none is active and every one is considered
const weekdaysOnly = locations.map((l) => new OfficeLocation({ ...l, hari: 'senin-jumat' }));

// fixes near one of the offices or anywhere in the areas, on every WITA weekday
const FIXES = Array.from({ length: 64 }, (_, i) => {
  const centre = i % 2 === 0 ? locations[Math.floor(next() * COUNT)] : AREAS[i % AREAS.length];
  return {
    latitude: centre.latitude + (next() - 0.5) * 0.004,
    longitude: centre.longitude + (next() - 0.5) * 0.004,
    accuracy: 5 + Math.floor(next() * 60),
    wita: toWita(new Date(Date.UTC(2025, 2, 3 + (i % 7), Math.floor(next() * 24)))),
  };
});

// the worst case for evaluateGeofence: every office and every fix on one parallel (Denpasar's),
// so that no office is ever ruled out by its latitude and each one costs a day rule and a distance
const onOneParallel = locations.map(
  (l, i) => new OfficeLocation({ ...l, latitude: -8.65, longitude: 114.4 + (i / COUNT) * 1.6 }),
);
const FIXES_ON_THE_PARALLEL = FIXES.map((f) => ({ ...f, latitude: -8.65 }));

type Fix = (typeof FIXES)[number];

type Distance = (f: Fix, centre: OfficeLocation) => number;

/**
 * The baseline distance: geolib's getDistance, the library's spherical great-circle distance
 * (law of cosines), the fair equivalent of the haversine; getPreciseDistance (Vincenty on the
 * ellipsoid) is another model, not the same job. Its accuracy 0.01 keeps the rounding to whole
 * metres out.
 */
const geolibDistance: Distance = (f, centre) => getDistance(f, centre, 0.01);
// what the library's distance costs, apart from the rest of the loop
const haversineDistance: Distance = (f, centre) =>
  haversineMeters(f.latitude, f.longitude, centre.latitude, centre.longitude);

/**
 * The evaluation loop as one would write it: one pass (the search restarts at the first active
 * location, which equals filtering first), every location's day rule and distance taken.
 */
function plainLoop(list: readonly OfficeLocation[], f: Fix, distance: Distance): GeofenceMatch {
  const margin = f.accuracy * 0.5;
  let anyActive = false;
  let nearest: OfficeLocation | undefined;
  let best = Infinity;
  let location: OfficeLocation | undefined;
  for (let i = 0; i < list.length; i++) {
    const candidate = list[i];
    if (isLocationActiveOnDay(candidate.hari, f.wita)) {
      if (!anyActive) {
        anyActive = true;
        nearest = undefined;
        best = Infinity;
        location = undefined;
      }
    } else if (anyActive) {
      continue;
    }
    const d = distance(f, candidate);
    if (d < best) {
      best = d;
      nearest = candidate;
    }
    if (location === undefined && d <= (candidate.radius > 0 ? candidate.radius : 250) + margin) {
      location = candidate;
    }
  }
  return { location, nearest, distanceMeters: best, inside: location !== undefined };
}

let sink = 0;
function consume(match: GeofenceMatch): void {
  sink += match.distanceMeters + (match.inside ? 1 : 0);
}

interface Timings {
  ours: number;
  geolib: number;
  haversine: number;
}

function bench(list: readonly OfficeLocation[], fixes: Fix[]): Timings {
  const timed = (evaluate: (f: Fix) => GeofenceMatch) => {
    let i = 0;
    return () => consume(evaluate(fixes[i++ & 63]));
  };
  const ours = timed((f) => evaluateGeofence(list, f.wita, f.accuracy, f.latitude, f.longitude));
  const geolib = timed((f) => plainLoop(list, f, geolibDistance));
  const haversine = timed((f) => plainLoop(list, f, haversineDistance));
  // interleaved rounds, best of each, so that no side gets the quieter moments of the run
  const best: Timings = { ours: Infinity, geolib: Infinity, haversine: Infinity };
  for (let round = 0; round < 3; round++) {
    best.ours = Math.min(best.ours, measure(ours, { warmup: 300, minMs: 300 }));
    best.geolib = Math.min(best.geolib, measure(geolib, { warmup: 30, minMs: 300 }));
    best.haversine = Math.min(best.haversine, measure(haversine, { warmup: 300, minMs: 300 }));
  }
  return best;
}

/** geolib's sphere has a radius of 6,378,137 m, so its distances are 0.11 % longer; the order is the same. */
function sameNearest(list: readonly OfficeLocation[], fixes: Fix[]): string {
  let same = 0;
  for (const f of fixes) {
    const ours = evaluateGeofence(list, f.wita, f.accuracy, f.latitude, f.longitude);
    if (ours.nearest === plainLoop(list, f, geolibDistance).nearest) same++;
  }
  return `${same}/${fixes.length} fixes`;
}

const µs = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

function report(label: string, list: readonly OfficeLocation[], fixes: Fix[] = FIXES): void {
  const t = bench(list, fixes);
  const ratio = t.geolib / t.ours;
  const inFrame = t.ours < FRAME_MS * 0.01;
  console.log(`\n${label}`);
  console.log(`  evaluateGeofence                  ${µs(t.ours)} = ${frameShare(t.ours)}`);
  console.log(`  plain loop on geolib getDistance  ${µs(t.geolib)}`);
  console.log(`  plain loop on haversineMeters     ${µs(t.haversine)}`);
  console.log(
    `  geolib loop / evaluateGeofence    ${ratio.toFixed(1)}x (same nearest office: ${sameNearest(list, fixes)})`,
  );
  console.log(
    `  goal >= 2x: ${ratio >= 2 ? 'met' : 'MISSED'}; goal < 1% of a frame (167 µs): ${inFrame ? 'met' : 'MISSED'}`,
  );
}

console.log(
  `One geofence evaluation over ${COUNT} office locations, µs per evaluation (best of 3).`,
);
console.log("Baseline: the plain loop on geolib's getDistance(fix, centre, 0.01), same day rules.");
console.log(
  'evaluateGeofence leaves out what cannot change the result (a distance ruled out by the',
);
console.log(
  'latitude difference, the day rule of a location that would not be the nearest or containing).',
);
report('Offices across Bali and East Kalimantan, mixed day rules', locations);
report('The same offices, all "senin-jumat" (every one considered on the weekend)', weekdaysOnly);
report(
  'Worst case: every office and fix on one parallel, the offices in order of longitude',
  onOneParallel,
  FIXES_ON_THE_PARALLEL,
);
if (sink === 42) console.log(''); // uses the results, so that no evaluation can be left out
