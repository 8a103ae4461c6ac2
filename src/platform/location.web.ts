import {
  fixFromCoords,
  type LocationPermission,
  type LocationService,
  POSITION_TIME_LIMIT_MS,
  withTimeLimit,
} from './locationShared';

export { type GpsFix, type LocationPermission, type LocationService } from './locationShared';

// GeolocationPositionError.PERMISSION_DENIED; the class itself exists only in browsers
const PERMISSION_DENIED = 1;

/** The parts of `navigator` used; either may be missing (old browsers, Node, static rendering). */
type LocationNavigator = {
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  readonly permissions?: Pick<Permissions, 'query'>;
};

// read at each call, so the module imports where there is no navigator
function browser(): LocationNavigator {
  const found: LocationNavigator | undefined = globalThis.navigator;
  return found ?? {};
}

/** One position; rejects with the browser's GeolocationPositionError. */
function positionOnce(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geolocation = browser().geolocation;
    if (!geolocation) throw new Error('This browser has no geolocation.');
    geolocation.getCurrentPosition(resolve, reject, options);
  });
}

function isPositionError(error: unknown): error is Pick<GeolocationPositionError, 'code'> {
  return (
    typeof error === 'object' && error !== null && typeof Reflect.get(error, 'code') === 'number'
  );
}

/** The Permissions API's state, or undefined where it is missing or does not know geolocation. */
async function queryPermission(): Promise<PermissionState | undefined> {
  try {
    return (await browser().permissions?.query({ name: 'geolocation' }))?.state;
  } catch {
    return undefined;
  }
}

// 'prompt' reads as denied, so that the caller asks
const permissionOf = (state: PermissionState | undefined): LocationPermission =>
  state === 'granted' ? 'granted' : 'denied';

/**
 * The browser's own geolocation. expo-location's web module is not used: it asks with
 * `maximumAge: Infinity`, and so gives back an old fix after the device has moved. A browser
 * never says a refusal is final, so 'deniedForGood' does not occur here.
 */
export const locationService = {
  async isServiceEnabled() {
    return browser().geolocation !== undefined;
  },
  async permission() {
    return permissionOf(await queryPermission());
  },
  async requestPermission() {
    // the browser prompts on the first position request; any position will do, an old one too.
    // No time limit here: the prompt waits on the user
    try {
      await positionOnce({ maximumAge: Infinity, timeout: POSITION_TIME_LIMIT_MS });
      return 'granted';
    } catch (error) {
      if (!isPositionError(error)) throw error;
      if (error.code === PERMISSION_DENIED) return 'denied';
      // the position failed for another reason (unavailable, timeout), so the answer to the
      // prompt is unknown: the Permissions API tells it; without that API, granted, so that the
      // position request runs and fails with its own error
      const state = await queryPermission();
      return state === undefined ? 'granted' : permissionOf(state);
    }
  },
  async currentPosition() {
    // raced as well, since some browsers let `timeout` run only once they start looking
    const position = await withTimeLimit(
      positionOnce({ enableHighAccuracy: true, maximumAge: 0, timeout: POSITION_TIME_LIMIT_MS }),
      POSITION_TIME_LIMIT_MS,
    );
    return fixFromCoords(position.coords);
  },
} satisfies LocationService;
