import { useEffect, useRef, useState } from 'react';

import { AutoSync } from './autoSync';
import { watchConnectivity } from './connectivityWatch';
import type { ConnectivityMonitor } from './platform/connectivityShared';
import type { OfflineStore } from './services/offlineStore';
import type { SyncEngine } from './services/syncEngine';

/**
 * The part of React Native's `AppState` that tells of a return to the foreground; on the web it
 * subscribes nothing (and returns nothing) where the page cannot tell its visibility.
 */
export type AppStateEvents = {
  addEventListener(
    type: 'change',
    listener: (state: string) => void,
  ): { remove(): void } | undefined;
};

export type AutoSyncHookDeps = {
  store: OfflineStore;
  syncEngine: SyncEngine;
  monitor: ConnectivityMonitor;
  appState: AppStateEvents;
  /** true while the tabs are shown */
  loggedIn: boolean;
  /** redraws the root gate after an automatic sync */
  rebuild: () => void;
};

/**
 * The root gate's network watch and automatic sync, for as long as the gate is shown; returns
 * whether the device is online. The sync runs at start with the network, at its return after an
 * absence, as retries while records wait, and when the app comes back to the foreground.
 */
export function useAutoSync({
  store,
  syncEngine,
  monitor,
  appState,
  loggedIn,
  rebuild,
}: AutoSyncHookDeps): boolean {
  const [online, setOnline] = useState(true);
  const autoSync = useRef<AutoSync | undefined>(undefined);
  const loggedInNow = useRef(loggedIn);

  // before the watch below, so that a watch made anew starts from the session as it stands
  useEffect(() => {
    loggedInNow.current = loggedIn;
    autoSync.current?.setLoggedIn(loggedIn);
  }, [loggedIn]);

  useEffect(() => {
    const auto = new AutoSync({ store, syncEngine, loggedIn: loggedInNow.current, onRun: rebuild });
    autoSync.current = auto;
    const endWatch = watchConnectivity(monitor, auto, setOnline);
    const foreground = appState.addEventListener('change', (state) => {
      if (state === 'active') auto.foreground();
    });
    return () => {
      endWatch();
      foreground?.remove();
      auto.stop();
      autoSync.current = undefined;
    };
  }, [store, syncEngine, monitor, appState, rebuild]);

  return online;
}
