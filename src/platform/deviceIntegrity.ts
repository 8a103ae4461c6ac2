import { type DeviceIntegrity } from './deviceIntegrityShared';

export { type DeviceIntegrity } from './deviceIntegrityShared';

type Device = typeof import('expo-device');
type Location = typeof import('expo-location');

// required on first use, so that code which only imports this module runs outside React Native
function loadDevice(): Device {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-device');
}

function loadLocation(): Location {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-location');
}

/** The phone's own answers through expo-device and expo-location. */
export const deviceIntegrity = {
  isRooted() {
    return loadDevice().isRootedExperimentalAsync();
  },
  async isLastPositionMocked() {
    const position = await loadLocation().getLastKnownPositionAsync();
    // Android sets the flag; iOS never does, so there it is always false
    return position?.mocked === true;
  },
} satisfies DeviceIntegrity;
