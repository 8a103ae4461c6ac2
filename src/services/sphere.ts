// Great-circle distance on the sphere of the geofence.

export const DEG_TO_RAD = 0.017453292519943295;
export const EARTH_DIAMETER_M = 12_742_000;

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
