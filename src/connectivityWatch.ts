import { type RefObject, useEffect, useState } from 'react';

import {
  type ConnectivityMonitor,
  type ConnectivityReading,
  isOnline,
} from './platform/connectivityShared';
import type { OfflineStore } from './services/offlineStore';
import type { SyncEngine } from './services/syncEngine';

export type ConnectivityWatchDeps = {
  store: OfflineStore;
  syncEngine: SyncEngine;
  monitor: ConnectivityMonitor;
  /** true while the tabs are shown; read at each change, never captured */
  loggedIn: RefObject<boolean>;
  /** redraws the root gate after an automatic sync */
  rebuild: () => void;
};

/**
 * Follows the network for the root gate and returns whether it is online. At start with the
 * network, and each time it comes back after an absence, while a user is logged in, it sends
 * the queue (when not empty) and refreshes the cache, silently. Runs under way when the gate
 * goes finish their sync and refresh and leave out the redraw.
 */
export function useConnectivityWatch({
  store,
  syncEngine,
  monitor,
  loggedIn,
  rebuild,
}: ConnectivityWatchDeps): boolean {
  const [online, setOnline] = useState(true);

  useEffect(() => {
    let shown = true;
    // the network state as last seen; starts online, so only the initial check syncs at start
    let lastOnline = true;
    let unsubscribe: (() => void) | undefined;

    async function applyConnectivity(results: ConnectivityReading, initialCheck = false) {
      const nowOnline = isOnline(results);
      const cameOnline = !lastOnline && nowOnline;
      lastOnline = nowOnline;
      if (shown) setOnline(nowOnline);
      if (!nowOnline || !loggedIn.current || !(cameOnline || initialCheck)) return;
      if (store.pendingQueue.length > 0) await syncEngine.syncPending();
      await syncEngine.refreshCache();
      if (shown) rebuild();
    }

    // a failure that escapes a sync or a refresh ends that run quietly; the next return of
    // the network tries again
    const apply = (results: ConnectivityReading, initialCheck = false) =>
      void applyConnectivity(results, initialCheck).catch(() => undefined);

    async function initConnectivity() {
      const first = await monitor.current().catch(() => undefined);
      if (!shown) return;
      if (first !== undefined) apply(first, true);
      unsubscribe = monitor.subscribe((reading) => apply(reading));
    }

    void initConnectivity();
    return () => {
      shown = false;
      unsubscribe?.();
    };
  }, [store, syncEngine, monitor, loggedIn, rebuild]);

  return online;
}
