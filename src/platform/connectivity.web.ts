import { type ConnectivityMonitor, type ConnectivityReading, OFFLINE } from './connectivityShared';

export { type ConnectivityMonitor, type ConnectivityReading, isOnline } from './connectivityShared';

/** The part of `window` the web monitor needs. */
export type ConnectivityWindow = {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
};

// the browser says only that some network is there, not which kind; 'other' is what NetInfo's
// own web module reports for the same case
const ONLINE: ConnectivityReading = Object.freeze(['other']);

/**
 * Follows `navigator.onLine` and the window's online / offline events. NetInfo is not used on
 * the web: where `navigator.connection` exists (Chromium) it listens to that alone, which has
 * no event for going offline.
 */
export function createWebConnectivityMonitor(target: ConnectivityWindow): ConnectivityMonitor {
  const read = () => (target.navigator.onLine ? ONLINE : OFFLINE);
  return {
    current: async () => read(),
    subscribe(listener) {
      // read at the event rather than from its name, so a late event still gives the truth now
      const onChange = () => listener(read());
      target.addEventListener('online', onChange);
      target.addEventListener('offline', onChange);
      return () => {
        target.removeEventListener('online', onChange);
        target.removeEventListener('offline', onChange);
      };
    },
  };
}

let browserMonitor: ConnectivityMonitor | undefined;
// built on first use, so the module imports where there is no window (Node, static rendering)
const fromWindow = () => (browserMonitor ??= createWebConnectivityMonitor(window));

/** The browser's connection. */
export const connectivityMonitor = {
  current: () => fromWindow().current(),
  subscribe: (listener: (reading: ConnectivityReading) => void) => fromWindow().subscribe(listener),
} satisfies ConnectivityMonitor;
