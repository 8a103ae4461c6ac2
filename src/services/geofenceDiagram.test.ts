/*
 * Checks the geometry that `geofenceDiagram` returns at its default size, without rendering
 * anything. Tests describe a fix in metres north and east of an office, turn that into
 * coordinates, and read the picture back through `metresPerUnit`, so most position checks do not
 * depend on the scale. The cases cover the near picture, the far one with its arrow, the
 * antimeridian, the fallback radius and numbers that give no picture.
 */
import { OfficeLocation } from '../models/models';
import type { GpsFix } from '../platform/locationShared';
import {
  ARROW_LENGTH,
  DIAGRAM_HEIGHT,
  DIAGRAM_PADDING,
  DIAGRAM_WIDTH,
  type DiagramGeometry,
  DOT_RADIUS,
  geofenceDiagram,
  type Point,
} from './geofenceDiagram';

const METRES_PER_DEGREE = 6_371_000 * (Math.PI / 180);
/**
 * With a radius of 100 m, the switch from dot to arrow lies at 300 m.
 */
const OFFICE = new OfficeLocation({
  namaLokasi: 'Kantor',
  latitude: -0.5,
  longitude: 117.15,
  radius: 100,
});

/** A fix `north` and `east` metres from the office (east along its parallel). */
function fixAt(north: number, east: number, accuracy = 20, office = OFFICE): GpsFix {
  // Reverses the flat projection of `nearPlacement`: a degree of longitude shrinks by the cosine
  // of the office's latitude, not the fix's.
  return {
    latitude: office.latitude + north / METRES_PER_DEGREE,
    longitude:
      office.longitude + east / (METRES_PER_DEGREE * Math.cos((office.latitude * Math.PI) / 180)),
    accuracy,
  };
}

function drawn(fix: GpsFix, office = OFFICE): DiagramGeometry {
  // `inside` is only copied into the result, so its value cannot move anything drawn.
  const geometry = geofenceDiagram(office, fix, false);
  if (geometry === undefined) throw new Error('no picture');
  return geometry;
}

/** Whether a circle lies wholly within the picture. */
function fits(centre: Point, radius: number): boolean {
  return (
    centre.x - radius >= 0 &&
    centre.x + radius <= DIAGRAM_WIDTH &&
    centre.y - radius >= 0 &&
    centre.y + radius <= DIAGRAM_HEIGHT
  );
}

describe('the geofence picture', () => {
  it('centres an office with the fix on it, the ring widened by half the accuracy', () => {
    const g = drawn(fixAt(0, 0, 40));
    expect(g.centre.x).toBeCloseTo(DIAGRAM_WIDTH / 2);
    expect(g.centre.y).toBeCloseTo(DIAGRAM_HEIGHT / 2);
    expect(g.ringRadius / g.officeRadius).toBeCloseTo(120 / 100);
    expect(g.fix?.accuracyRadius).toBeCloseTo(40 / g.metresPerUnit);
    // Height sets the scale here: 44 less 8 units at top and bottom leaves 28 for the 240 m ring,
    // so its radius is 14 units.
    expect(fits(g.centre, g.ringRadius)).toBe(true);
    // as large as the height allows
    expect(g.ringRadius * 2).toBeGreaterThan(DIAGRAM_HEIGHT * 0.6);
  });

  // The north-east fix is about 283 m away, still under the 300 m limit although its offsets add
  // up to 400.
  it.each<[string, number, number]>([
    ['north', 280, 0],
    ['south', -280, 0],
    ['east', 0, 250],
    ['west', 0, -250],
    ['north-east', 200, 200],
    ['just within three radii', 0, 299],
  ])('puts a fix to the %s where it is, north up, and fits both', (_name, north, east) => {
    const g = drawn(fixAt(north, east));
    expect(g.arrow).toBeUndefined();
    const at = g.fix!;
    // the picture's y grows downwards
    expect((at.x - g.centre.x) * g.metresPerUnit).toBeCloseTo(east, 0);
    // Zero digits of precision accept an error below half a metre.
    expect((g.centre.y - at.y) * g.metresPerUnit).toBeCloseTo(north, 0);
    expect(fits(g.centre, g.ringRadius)).toBe(true);
    expect(fits(at, DOT_RADIUS)).toBe(true);
    expect(g.lineFrom).toEqual({ x: at.x, y: at.y });
  });

  it.each<[string, number, number, (tip: Point) => boolean]>([
    ['east', 0, 5_000, (tip) => tip.x === DIAGRAM_WIDTH - DIAGRAM_PADDING],
    ['west', 0, -5_000, (tip) => tip.x === DIAGRAM_PADDING],
    ['north', 5_000, 0, (tip) => tip.y === DIAGRAM_PADDING],
    ['south', -50_000, 0, (tip) => tip.y === DIAGRAM_HEIGHT - DIAGRAM_PADDING],
  ])('beyond three radii to the %s, points an arrow at the edge', (_name, north, east, onEdge) => {
    // The far ring has a radius of 22 × 0.45 = 9.9 units. Due north or south the tip is 19 units
    // from the centre and the arrow's base 11, so an arrow more than 1.1 units longer would touch
    // the ring.
    const g = drawn(fixAt(north, east));
    expect(g.fix).toBeUndefined();
    expect(g.arrow).toBeDefined();
    expect(onEdge(g.arrow!.tip)).toBe(true);
    // With x before y, `atan2` gives an angle clockwise from north. Due south is where it jumps
    // between π and -π; an east offset of exactly 0 keeps both sides at π.
    const direction = Math.atan2(g.arrow!.tip.x - g.centre.x, g.centre.y - g.arrow!.tip.y);
    expect(direction).toBeCloseTo(Math.atan2(east, north), 2);
    // the arrow stays clear of the ring
    expect(Math.hypot(g.lineFrom.x - g.centre.x, g.lineFrom.y - g.centre.y)).toBeGreaterThan(
      g.ringRadius,
    );
    // the line runs from the arrow's base to the centre
    expect(Math.hypot(g.arrow!.tip.x - g.lineFrom.x, g.arrow!.tip.y - g.lineFrom.y)).toBeCloseTo(
      ARROW_LENGTH,
    );
  });

  it('keeps the office at one scale however far the fix is', () => {
    // One metre past the limit. Both fixes share an accuracy of 20 m, which matters because the
    // far scale depends on the 110 m ring.
    const near = drawn(fixAt(0, 301));
    const far = drawn(fixAt(0, 80_000));
    expect(far.ringRadius).toBeCloseTo(near.ringRadius);
    expect(far.centre).toEqual({ x: DIAGRAM_WIDTH / 2, y: DIAGRAM_HEIGHT / 2 });
  });

  it('points the great-circle way across the antimeridian', () => {
    const office = new OfficeLocation({ latitude: 0, longitude: 179.99, radius: 100 });
    // The raw difference of -359.98° wraps to +0.02°, which makes the bearing due east.
    const g = drawn({ latitude: 0, longitude: -179.99, accuracy: 10 }, office);
    // 2.2 km east, not 40,000 km west
    expect(g.fix).toBeUndefined();
    expect(g.arrow!.tip.x).toBe(DIAGRAM_WIDTH - DIAGRAM_PADDING);
    expect(g.arrow!.tip.y).toBeCloseTo(DIAGRAM_HEIGHT / 2);
  });

  it('puts a fix just across the antimeridian east of the office, not a world away', () => {
    const office = new OfficeLocation({ latitude: 0, longitude: 179.9995, radius: 100 });
    // 0.001° on the equator is about 111 m, within three radii, so this exercises the wrap in
    // `nearPlacement` rather than in `bearing`.
    const g = drawn({ latitude: 0, longitude: -179.9995, accuracy: 10 }, office);
    expect(g.arrow).toBeUndefined();
    expect((g.fix!.x - g.centre.x) * g.metresPerUnit).toBeCloseTo(111.2, 0);
  });

  it('draws an office without a radius at 250 m', () => {
    const office = new OfficeLocation({ latitude: -0.5, longitude: 117.15, radius: 0 });
    // 600 m is under 3 × 250 m, so a dot is expected; a limit taken from the raw radius of 0 would
    // give an arrow.
    const g = drawn(fixAt(600, 0, 0, office), office);
    expect(g.arrow).toBeUndefined();
    expect(g.officeRadius * g.metresPerUnit).toBeCloseTo(250);
  });

  // `Math.max(0, NaN)` stays NaN, so clamping the accuracy does not hide a bad one from the
  // finiteness check.
  it.each<[string, GpsFix]>([
    ['an accuracy that is no number', { ...fixAt(10, 10), accuracy: Number.NaN }],
    ['an endless accuracy', { ...fixAt(10, 10), accuracy: Infinity }],
    ['a position that is no number', { latitude: Number.NaN, longitude: 117, accuracy: 5 }],
  ])('draws nothing for %s', (_name, fix) => {
    // Called directly, since `drawn` throws on an undefined result.
    expect(geofenceDiagram(OFFICE, fix, true)).toBeUndefined();
  });
});
