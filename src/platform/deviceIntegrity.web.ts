import { type DeviceIntegrity } from './deviceIntegrityShared';

export { type DeviceIntegrity } from './deviceIntegrityShared';

/**
 * A browser can tell neither: it hides whether the device is rooted, and its positions carry no
 * mock flag. So the web reports nothing rather than guess.
 */
export const deviceIntegrity = {
  isRooted: async () => false,
  isLastPositionMocked: async () => false,
} satisfies DeviceIntegrity;
