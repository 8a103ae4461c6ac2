import { useCallback, useEffect, useReducer, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { apiBaseUrl } from './appSettings';
import { AppUpdateSnack } from './components/AppUpdateSnack';
import { StartProblem } from './components/StartProblem';
import { MainTabs } from './MainTabs';
import { connectivityMonitor } from './platform/connectivity';
import type { ConnectivityMonitor } from './platform/connectivityShared';
import { deviceIntegrity } from './platform/deviceIntegrity';
import { fetchHttpClient } from './platform/httpClient';
import { askPersistentStorage } from './platform/persistentStorage';
import { LoginScreen } from './screens/LoginScreen';
import { ApiClient } from './services/apiClient';
import { InvalidBaseUrlError } from './services/baseUrl';
import type { OfflineStore } from './services/offlineStore';
import { SecurityGuard } from './services/securityGuard';
import { ServerClock } from './services/serverClock';
import { SyncEngine } from './services/syncEngine';
import { type AppStateEvents, useAutoSync } from './useAutoSync';

export type RootGateServices = {
  api: ApiClient;
  syncEngine: SyncEngine;
  securityGuard: SecurityGuard;
};

export type RootGateProps = {
  store: OfflineStore;
  /** tests pass their own; the app makes them from the setting */
  services?: RootGateServices;
  monitor?: ConnectivityMonitor;
  /** what tells of a return to the foreground; React Native's own unless a test hands in another */
  appState?: AppStateEvents;
};

type Created = { ok: true; services: RootGateServices } | { ok: false; message: string };

function createServices(store: OfflineStore): Created {
  try {
    // every answer measures the device clock, which the integrity check holds against it
    const serverClock = new ServerClock(store);
    const api = new ApiClient(apiBaseUrl(), fetchHttpClient, { onClockOffset: serverClock.record });
    return {
      ok: true,
      services: {
        api,
        syncEngine: new SyncEngine(api, store),
        securityGuard: new SecurityGuard(deviceIntegrity, serverClock),
      },
    };
  } catch (error) {
    if (error instanceof InvalidBaseUrlError) return { ok: false, message: error.message };
    throw error;
  }
}

/**
 * Owns the one API client, sync engine and integrity check, and shows the login screen or
 * the three tabs. The stored session is read once, at creation; after that only a login or a
 * logout switches.
 */
export function RootGate({
  store,
  services,
  monitor = connectivityMonitor,
  appState = AppState,
}: RootGateProps) {
  const [created] = useState<Created>(() =>
    services ? { ok: true, services } : createServices(store),
  );
  if (!created.ok) {
    return <StartProblem title="Pengaturan server tidak valid" message={created.message} />;
  }
  return <Gate store={store} services={created.services} monitor={monitor} appState={appState} />;
}

function Gate({
  store,
  services,
  monitor,
  appState,
}: {
  store: OfflineStore;
  services: RootGateServices;
  monitor: ConnectivityMonitor;
  appState: AppStateEvents;
}) {
  const [loggedIn, setLoggedIn] = useState(() => store.isLoggedIn);
  const [tabIndex, setTabIndex] = useState(0);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const online = useAutoSync({
    store,
    syncEngine: services.syncEngine,
    monitor,
    appState,
    loggedIn,
    rebuild,
  });

  // the queue and the cache are worth keeping once someone has logged in
  useEffect(() => {
    if (loggedIn) askPersistentStorage();
  }, [loggedIn]);

  const onLoggedIn = useCallback(() => {
    setLoggedIn(true);
    setTabIndex(0);
  }, []);
  const onLoggedOut = useCallback(() => setLoggedIn(false), []);

  return (
    <View style={styles.gate}>
      {loggedIn ? (
        <MainTabs
          store={store}
          {...services}
          online={online}
          tabIndex={tabIndex}
          onTabIndex={setTabIndex}
          onChanged={rebuild}
          onLoggedOut={onLoggedOut}
        />
      ) : (
        <>
          <LoginScreen
            api={services.api}
            store={store}
            syncEngine={services.syncEngine}
            onLoggedIn={onLoggedIn}
          />
          <AppUpdateSnack />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ gate: { flex: 1 } });
