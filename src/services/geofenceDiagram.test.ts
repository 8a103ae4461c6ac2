import { OfficeLocation } from '../models/models';
import type { GpsFix } from '../platform/locationShared';
import {
  DIAGRAM_HEIGHT,
  DIAGRAM_WIDTH,
  type DiagramGeometry,
  distanceText,
  geofenceDiagram,
  type Point,
} from './geofenceDiagram';

const METRES_PER_DEGREE = 6_371_000 * (Math.PI / 180);
const OFFICE = new OfficeLocation({
  namaLokasi: 'Kantor',
  latitude: -0.5,
  longitude: 117.15,
  radius: 100,
});

/** A fix `north` and `east` metres from the office (east along its parallel). */
function fixAt(north: number, east: number, accuracy = 20, office = OFFICE): GpsFix {
  return {
    latitude: office.latitude + north / METRES_PER_DEGREE,
    longitude:
      office.longitude + east / (METRES_PER_DEGREE * Math.cos((office.latitude * Math.PI) / 180)),
    accuracy,
  };
}

function drawn(fix: GpsFix, office = OFFICE): DiagramGeometry {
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
    expect(fits(g.centre, g.ringRadius)).toBe(true);
    // as large as the height allows
    expect(g.ringRadius * 2).toBeGreaterThan(DIAGRAM_HEIGHT * 0.6);
  });

  it.each<[string, number, number]>([
    ['north', 300, 0],
    ['south', -300, 0],
    ['east', 0, 900],
    ['west', 0, -900],
    ['north-east', 500, 500],
    ['just within ten radii', 0, 999],
  ])('puts a fix to the %s where it is, north up, and fits both', (_name, north, east) => {
    const g = drawn(fixAt(north, east));
    expect(g.arrow).toBeUndefined();
    const at = g.fix!;
    // the picture's y grows downwards
    expect((at.x - g.centre.x) * g.metresPerUnit).toBeCloseTo(east, 0);
    expect((g.centre.y - at.y) * g.metresPerUnit).toBeCloseTo(north, 0);
    expect(fits(g.centre, g.ringRadius)).toBe(true);
    expect(fits(at, 6)).toBe(true);
    expect(g.lineFrom).toEqual({ x: at.x, y: at.y });
  });

  it.each<[string, number, number]>([
    ['north', 532.5, 0],
    ['south-west', -300, -300],
    ['east', 0, 700],
  ])(
    'labels the line to a fix to the %s with the rounded distance, clear of the line',
    (_name, north, east) => {
      const g = drawn(fixAt(north, east));
      const at = g.fix!;
      expect(g.label.text).toBe(`${Math.round(Math.hypot(north, east))} m`);
      // the label's box: 7 units a character wide, 10 high above its baseline
      const half = (g.label.text.length * 7) / 2;
      const box = {
        left: g.label.x - half,
        right: g.label.x + half,
        top: g.label.y - 10,
        bottom: g.label.y,
      };
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(DIAGRAM_WIDTH);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(DIAGRAM_HEIGHT);
      // no point of the line from the fix to the centre lies within the box
      for (let t = 0; t <= 1; t += 0.01) {
        const x = at.x + (g.centre.x - at.x) * t;
        const y = at.y + (g.centre.y - at.y) * t;
        expect(x > box.left && x < box.right && y > box.top && y < box.bottom).toBe(false);
      }
      // beside the stretch outside the ring
      const middle = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
      expect(Math.hypot(middle.x - g.centre.x, middle.y - g.centre.y)).toBeGreaterThan(
        g.ringRadius,
      );
    },
  );

  it.each<[string, number, number, (tip: Point) => boolean]>([
    ['east', 0, 5_000, (tip) => tip.x === DIAGRAM_WIDTH - 14],
    ['west', 0, -5_000, (tip) => tip.x === 14],
    ['north', 5_000, 0, (tip) => tip.y === 14],
    ['south', -50_000, 0, (tip) => tip.y === DIAGRAM_HEIGHT - 14],
  ])('beyond ten radii to the %s, points an arrow at the edge', (_name, north, east, onEdge) => {
    const g = drawn(fixAt(north, east));
    expect(g.fix).toBeUndefined();
    expect(g.arrow).toBeDefined();
    expect(onEdge(g.arrow!.tip)).toBe(true);
    const direction = Math.atan2(g.arrow!.tip.x - g.centre.x, g.centre.y - g.arrow!.tip.y);
    expect(direction).toBeCloseTo(Math.atan2(east, north), 2);
    // the label sits between the arrow and the ring, not over the office
    const labelMiddle = { x: g.label.x, y: g.label.y - 5 };
    expect(Math.hypot(labelMiddle.x - g.centre.x, labelMiddle.y - g.centre.y)).toBeGreaterThan(
      g.ringRadius,
    );
    // the line runs from the arrow's base to the centre
    expect(Math.hypot(g.arrow!.tip.x - g.lineFrom.x, g.arrow!.tip.y - g.lineFrom.y)).toBeCloseTo(
      12,
    );
  });

  it('keeps the office at one scale however far the fix is', () => {
    const near = drawn(fixAt(0, 1_001));
    const far = drawn(fixAt(0, 80_000));
    expect(far.ringRadius).toBeCloseTo(near.ringRadius);
    expect(far.centre).toEqual({ x: DIAGRAM_WIDTH / 2, y: DIAGRAM_HEIGHT / 2 });
    expect(far.label.text).toBe('80,0 km');
  });

  it('points the great-circle way across the antimeridian', () => {
    const office = new OfficeLocation({ latitude: 0, longitude: 179.99, radius: 100 });
    const g = drawn({ latitude: 0, longitude: -179.99, accuracy: 10 }, office);
    // 2.2 km east, not 40,000 km west
    expect(g.fix).toBeUndefined();
    expect(g.arrow!.tip.x).toBe(DIAGRAM_WIDTH - 14);
    expect(g.label.text).toBe('2,2 km');
  });

  it('puts a fix just across the antimeridian east of the office, not a world away', () => {
    const office = new OfficeLocation({ latitude: 0, longitude: 179.9995, radius: 100 });
    const g = drawn({ latitude: 0, longitude: -179.9995, accuracy: 10 }, office);
    expect(g.arrow).toBeUndefined();
    expect((g.fix!.x - g.centre.x) * g.metresPerUnit).toBeCloseTo(111.2, 0);
  });

  it('draws an office without a radius at 250 m', () => {
    const office = new OfficeLocation({ latitude: -0.5, longitude: 117.15, radius: 0 });
    const g = drawn(fixAt(2_000, 0, 0, office), office);
    expect(g.arrow).toBeUndefined();
    expect(g.officeRadius * g.metresPerUnit).toBeCloseTo(250);
  });

  it.each<[string, GpsFix]>([
    ['an accuracy that is no number', { ...fixAt(10, 10), accuracy: Number.NaN }],
    ['an endless accuracy', { ...fixAt(10, 10), accuracy: Infinity }],
    ['a position that is no number', { latitude: Number.NaN, longitude: 117, accuracy: 5 }],
  ])('draws nothing for %s', (_name, fix) => {
    expect(geofenceDiagram(OFFICE, fix, true)).toBeUndefined();
  });
});

describe('distanceText', () => {
  it.each<[number, string]>([
    [0, '0 m'],
    [532.5, '533 m'],
    [999.4, '999 m'],
    [999.5, '1,0 km'],
    [2_449, '2,4 km'],
    [99_940, '99,9 km'],
    [123_456, '123 km'],
  ])('%p m reads %j', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
