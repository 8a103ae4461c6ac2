import { type ConnectivityMonitor, type ConnectivityReading, OFFLINE } from './connectivityShared';

export { type ConnectivityMonitor, type ConnectivityReading, isOnline } from './connectivityShared';

type NetInfo = typeof import('@react-native-community/netinfo');

function loadNetInfo(): NetInfo {
  // required on first use, so that code which only imports this module runs outside React Native
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-community/netinfo');
}

/**
 * `['none']` when NetInfo says there is no connection, else its one connection type. A state
 * not yet known (`isConnected: null`) counts as a connection, so the app does not start offline.
 */
export function readingFromNetInfo(state: {
  type: string;
  isConnected: boolean | null;
}): ConnectivityReading {
  if (state.isConnected === false || state.type === 'none') return OFFLINE;
  return [state.type];
}

/** The phone's connection through NetInfo. */
export const connectivityMonitor = {
  async current() {
    return readingFromNetInfo(await loadNetInfo().fetch());
  },
  subscribe(listener: (reading: ConnectivityReading) => void) {
    return loadNetInfo().addEventListener((state) => listener(readingFromNetInfo(state)));
  },
} satisfies ConnectivityMonitor;
