import type { OfficeLocation } from '../models/models';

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
