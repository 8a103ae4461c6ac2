/** One reading: the kinds of connection the device has now ('wifi', 'cellular', ..., 'none'). */
export type ConnectivityReading = readonly string[];

/** Follows the device's connection. */
export interface ConnectivityMonitor {
  current(): Promise<ConnectivityReading>;
  /** calls listener with a reading on each change; returns the unsubscribe */
  subscribe(listener: (reading: ConnectivityReading) => void): () => void;
}

export const OFFLINE: ConnectivityReading = Object.freeze(['none']);

/** Online when some kind of connection is not 'none'; an empty reading is offline. */
export function isOnline(reading: ConnectivityReading): boolean {
  return reading.some((kind) => kind !== 'none');
}
