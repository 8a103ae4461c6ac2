/**
 * Keeps the route names in one constant list, from which the type and its runtime check both
 * follow.
 */
export const ROUTE_KEYS = [
  'POST /api/auth/login',
  'POST /api/auth/logout',
  'GET /api/stitch/bootstrap',
  'GET /api/stitch/user-data',
  'POST /api/stitch/absen',
] as const;

/** The API's routes, as "METHOD /path". */
export type RouteKey = (typeof ROUTE_KEYS)[number];

export const isRouteKey = (text: string): text is RouteKey =>
  (ROUTE_KEYS as readonly string[]).includes(text);
