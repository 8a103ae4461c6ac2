/** What the device can tell about tampering with itself or its position. */
export interface DeviceIntegrity {
  /** whether the device is rooted (Android) or jailbroken (iOS) */
  isRooted(): Promise<boolean>;
  /** whether the last known position came from a mock location provider; none known = false */
  isLastPositionMocked(): Promise<boolean>;
}
