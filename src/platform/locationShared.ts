/** One GPS fix: degrees, and the horizontal accuracy in metres. */
export type GpsFix = {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** true when the platform says a mock location provider made it; browsers cannot say */
  readonly mocked?: boolean;
};

/** The app's location permission; "undetermined" (never asked) counts as denied. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForGood';

/** What the attendance screen asks of the device's location service, in the order it asks. */
export interface LocationService {
  /** whether the device's location service is switched on */
  isServiceEnabled(): Promise<boolean>;
  /** the permission as it stands, without a prompt */
  permission(): Promise<LocationPermission>;
  /** shows the platform's prompt and gives the permission afterwards */
  requestPermission(): Promise<LocationPermission>;
  /**
   * The current position, high accuracy, no distance filter, within the time limit; rejects when
   * the limit passes, the service fails, or the position has no usable numbers.
   */
  currentPosition(): Promise<GpsFix>;
}

/** The longest wait for a position. */
export const POSITION_TIME_LIMIT_MS = 12_000;

/** The coordinate fields both expo-location and the browser give, of whatever type they came. */
export type RawCoords = {
  readonly latitude?: unknown;
  readonly longitude?: unknown;
  readonly accuracy?: unknown;
};

/**
 * The fix in `coords`; throws unless latitude, longitude and accuracy are finite numbers. A
 * position without an accuracy (expo-location may give null) cannot be judged, so is no fix.
 */
export function fixFromCoords(coords: RawCoords | null | undefined): GpsFix {
  const { latitude, longitude, accuracy } = coords ?? {};
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude) || !isFiniteNumber(accuracy)) {
    throw new Error('The position has no usable latitude, longitude and accuracy.');
  }
  // copied out: the browser's coordinates are getters on a live object
  return { latitude, longitude, accuracy };
}

/** The fix of an expo-location position, with whether it says it was mocked. */
export function fixFromPosition(
  position: { readonly coords?: RawCoords | null; readonly mocked?: unknown } | null | undefined,
): GpsFix {
  // Android sets the flag; iOS never does, and an absent flag is no finding
  return { ...fixFromCoords(position?.coords), mocked: position?.mocked === true };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Rejects when `promise` has not settled within `ms`; the timer goes as soon as it settles. */
export function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms.`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
