import type { AutoSync } from './autoSync';
import {
  type ConnectivityMonitor,
  type ConnectivityReading,
  isOnline,
} from './platform/connectivityShared';

/**
 * Follows the network for the root gate: hands each reading on, as online or not, to `onOnline`
 * and to the automatic sync, and runs that sync at start with the network and each time the
 * network comes back after an absence (for nobody logged in it does nothing). Returns the end
 * of the watch; a run under way then finishes its sync and refresh and leaves out the redraw.
 */
export function watchConnectivity(
  monitor: ConnectivityMonitor,
  autoSync: AutoSync,
  onOnline: (online: boolean) => void,
): () => void {
  let watching = true;
  // the network state as last seen; starts online, so only the initial check syncs at start
  let lastOnline = true;
  let unsubscribe: (() => void) | undefined;

  function applyConnectivity(results: ConnectivityReading, initialCheck = false) {
    const nowOnline = isOnline(results);
    const cameOnline = !lastOnline && nowOnline;
    lastOnline = nowOnline;
    if (watching) onOnline(nowOnline);
    autoSync.setOnline(nowOnline);
    if (nowOnline && (cameOnline || initialCheck)) void autoSync.run();
  }

  async function initConnectivity() {
    const first = await monitor.current().catch(() => undefined);
    if (!watching) return;
    if (first !== undefined) applyConnectivity(first, true);
    unsubscribe = monitor.subscribe((reading) => applyConnectivity(reading));
  }

  void initConnectivity();
  return () => {
    watching = false;
    unsubscribe?.();
  };
}
