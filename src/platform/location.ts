import type { LocationPermissionResponse } from 'expo-location';

import {
  fixFromPosition,
  type LocationPermission,
  type LocationService,
  POSITION_TIME_LIMIT_MS,
  withTimeLimit,
} from './locationShared';

export { type GpsFix, type LocationPermission, type LocationService } from './locationShared';

type Location = typeof import('expo-location');

// required on first use, so that code which only imports this module runs outside React Native
function loadLocation(): Location {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-location');
}

function permissionOf({ status, canAskAgain }: LocationPermissionResponse): LocationPermission {
  if (status === 'granted') return 'granted';
  // only a refusal the system will not ask about again needs the Settings app; an undetermined
  // or still askable permission reads as denied, so that the caller asks
  return status === 'denied' && canAskAgain === false ? 'deniedForGood' : 'denied';
}

/** The phone's location service through expo-location. */
export const locationService = {
  isServiceEnabled() {
    return loadLocation().hasServicesEnabledAsync();
  },
  async permission() {
    return permissionOf(await loadLocation().getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await loadLocation().requestForegroundPermissionsAsync());
  },
  async currentPosition() {
    const location = loadLocation();
    // expo-location waits for a position without end, so the limit is ours
    const position = await withTimeLimit(
      location.getCurrentPositionAsync({ accuracy: location.Accuracy.High, distanceInterval: 0 }),
      POSITION_TIME_LIMIT_MS,
    );
    return fixFromPosition(position);
  },
} satisfies LocationService;
