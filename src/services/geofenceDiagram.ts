import type { OfficeLocation } from '../models/models';
import type { GpsFix } from '../platform/locationShared';
import { DEFAULT_RADIUS_M } from './preparedOffices';
import { DEG_TO_RAD, EARTH_DIAMETER_M, haversineMeters } from './sphere';

export type Point = { readonly x: number; readonly y: number };

/** The corners of a polygon as an SVG `points` text, for either renderer. */
export const svgPoints = (...corners: Point[]) => corners.map(({ x, y }) => `${x},${y}`).join(' ');

/** The picture of a fix against one office, in the units of its view box, north up. */
export type DiagramGeometry = {
  readonly width: number;
  readonly height: number;
  readonly inside: boolean;
  /** the office's centre and its circle */
  readonly centre: Point;
  readonly officeRadius: number;
  /** the circle widened by half the fix's accuracy: what still counts as inside */
  readonly ringRadius: number;
  /** the fix and its accuracy circle, when it lies within the picture */
  readonly fix: (Point & { readonly accuracyRadius: number }) | undefined;
  /** the line to the centre, from the fix or from the arrow at the edge */
  readonly lineFrom: Point;
  /** the arrow at the edge that points towards a fix too far away to draw */
  readonly arrow: { readonly tip: Point; readonly base1: Point; readonly base2: Point } | undefined;
  readonly metresPerUnit: number;
};

// a thumbnail beside the coordinates: small enough for the buttons to stay in view on a small phone
export const DIAGRAM_WIDTH = 72;
export const DIAGRAM_HEIGHT = 44;
/** Beyond this many radii the office keeps a fixed scale and an arrow points to the fix. */
export const FAR_RADII = 3;
/** the margin kept free at every edge */
export const DIAGRAM_PADDING = 3;
export const ARROW_LENGTH = 8;

/** the fix's dot, and the room it needs around its centre: the radius and its white edge */
export const DOT_RADIUS = 4;
const DOT_ROOM = DOT_RADIUS + 1;
/** in the far picture, the widened circle's radius as a share of the half height */
const FAR_RING_SHARE = 0.45;
const ARROW_HALF_WIDTH = 4.5;
const EARTH_RADIUS_M = EARTH_DIAMETER_M / 2;

/** Degrees of longitude from `from` to `to`, the short way round. */
function deltaLongitude(from: number, to: number): number {
  const d = ((((to - from) % 360) + 540) % 360) - 180;
  return d === -180 ? 180 : d;
}

/** The initial great-circle bearing from the office to the fix, radians clockwise from north. */
function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * DEG_TO_RAD;
  const phi2 = lat2 * DEG_TO_RAD;
  const dLambda = deltaLongitude(lon1, lon2) * DEG_TO_RAD;
  return Math.atan2(
    Math.sin(dLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
  );
}

type Arrow = NonNullable<DiagramGeometry['arrow']>;

/** Where the office and the fix go, and at what scale (picture units per metre). */
type Placement = {
  centre: Point;
  scale: number;
  fix: Point | undefined;
  lineFrom: Point;
  arrow: Arrow | undefined;
};

/** The office in the middle at a fixed scale, and an arrow at the edge on the way to the fix. */
function farPlacement(
  office: OfficeLocation,
  fix: GpsFix,
  ring: number,
  width: number,
  height: number,
): Placement {
  const centre = { x: width / 2, y: height / 2 };
  const theta = bearing(office.latitude, office.longitude, fix.latitude, fix.longitude);
  const ux = Math.sin(theta);
  const uy = -Math.cos(theta);
  // the ray from the centre meets the padded edge of the picture
  const reach = Math.min(
    ux === 0 ? Infinity : (width / 2 - DIAGRAM_PADDING) / Math.abs(ux),
    uy === 0 ? Infinity : (height / 2 - DIAGRAM_PADDING) / Math.abs(uy),
  );
  const tip = { x: centre.x + ux * reach, y: centre.y + uy * reach };
  const back = { x: tip.x - ux * ARROW_LENGTH, y: tip.y - uy * ARROW_LENGTH };
  return {
    centre,
    scale: ((height / 2) * FAR_RING_SHARE) / ring,
    fix: undefined,
    lineFrom: back,
    arrow: {
      tip,
      base1: { x: back.x - uy * ARROW_HALF_WIDTH, y: back.y + ux * ARROW_HALF_WIDTH },
      base2: { x: back.x + uy * ARROW_HALF_WIDTH, y: back.y - ux * ARROW_HALF_WIDTH },
    },
  };
}

/** The widened ring and the fix both in the picture, as large as it allows. */
function nearPlacement(
  office: OfficeLocation,
  fix: GpsFix,
  ring: number,
  width: number,
  height: number,
): Placement {
  // metres east and north of the office, on the plane that touches the earth there
  const east =
    deltaLongitude(office.longitude, fix.longitude) *
    DEG_TO_RAD *
    EARTH_RADIUS_M *
    Math.cos(office.latitude * DEG_TO_RAD);
  const north = (fix.latitude - office.latitude) * DEG_TO_RAD * EARTH_RADIUS_M;
  const minX = Math.min(-ring, east);
  const maxX = Math.max(ring, east);
  const minY = Math.min(-ring, north);
  const maxY = Math.max(ring, north);
  // the dot's room is kept in picture units, beyond the metres that must fit
  const scale = Math.min(
    (width - 2 * (DIAGRAM_PADDING + DOT_ROOM)) / (maxX - minX),
    (height - 2 * (DIAGRAM_PADDING + DOT_ROOM)) / (maxY - minY),
  );
  const midX = (minX + maxX) / 2;
  const midY = (minY + maxY) / 2;
  const toPicture = (x: number, y: number): Point => ({
    x: width / 2 + (x - midX) * scale,
    y: height / 2 - (y - midY) * scale,
  });
  const at = toPicture(east, north);
  return { centre: toPicture(0, 0), scale, fix: at, lineFrom: at, arrow: undefined };
}

/**
 * The geometry of the geofence picture: the office circle, the widening by half the accuracy,
 * the fix with its accuracy circle and the line between fix and centre, north up. Office and fix
 * both fit; a fix more than three radii away would shrink the office to a dot, so the office then
 * keeps a fixed scale in the middle and an arrow at the edge points the way to the fix. None when
 * a number cannot be drawn.
 */
export function geofenceDiagram(
  office: OfficeLocation,
  fix: GpsFix,
  inside: boolean,
  width = DIAGRAM_WIDTH,
  height = DIAGRAM_HEIGHT,
): DiagramGeometry | undefined {
  const radius = office.radius > 0 ? office.radius : DEFAULT_RADIUS_M;
  const accuracy = Math.max(0, fix.accuracy);
  const ring = radius + accuracy / 2;
  const distance = haversineMeters(fix.latitude, fix.longitude, office.latitude, office.longitude);
  if (![radius, accuracy, distance].every(Number.isFinite)) return undefined;

  const place = distance > FAR_RADII * radius ? farPlacement : nearPlacement;
  const { centre, scale, fix: at, lineFrom, arrow } = place(office, fix, ring, width, height);
  return {
    width,
    height,
    inside,
    centre,
    officeRadius: radius * scale,
    ringRadius: ring * scale,
    fix: at === undefined ? undefined : { ...at, accuracyRadius: accuracy * scale },
    lineFrom,
    arrow,
    metresPerUnit: 1 / scale,
  };
}
