import { useCallback, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { apiBaseUrl } from './appSettings';
import { StartProblem } from './components/StartProblem';
import { useConnectivityWatch } from './connectivityWatch';
import { MainTabs } from './MainTabs';
import { connectivityMonitor } from './platform/connectivity';
import type { ConnectivityMonitor } from './platform/connectivityShared';
import { deviceIntegrity } from './platform/deviceIntegrity';
import { fetchHttpClient } from './platform/httpClient';
import { LoginScreen } from './screens/LoginScreen';
import { ApiClient } from './services/apiClient';
import { InvalidBaseUrlError } from './services/baseUrl';
import type { OfflineStore } from './services/offlineStore';
import { SecurityGuard } from './services/securityGuard';
import { ServerClock } from './services/serverClock';
import { SyncEngine } from './services/syncEngine';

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
export function RootGate({ store, services, monitor = connectivityMonitor }: RootGateProps) {
  const [created] = useState<Created>(() =>
    services ? { ok: true, services } : createServices(store),
  );
  if (!created.ok) {
    return <StartProblem title="Pengaturan server tidak valid" message={created.message} />;
  }
  return <Gate store={store} services={created.services} monitor={monitor} />;
}

function Gate({
  store,
  services,
  monitor,
}: {
  store: OfflineStore;
  services: RootGateServices;
  monitor: ConnectivityMonitor;
}) {
  const [loggedIn, setLoggedIn] = useState(() => store.isLoggedIn);
  // the watch reads the session state at each change of the network, not as it was captured
  const loggedInRef = useRef(loggedIn);
  const [tabIndex, setTabIndex] = useState(0);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const online = useConnectivityWatch({
    store,
    syncEngine: services.syncEngine,
    monitor,
    loggedIn: loggedInRef,
    rebuild,
  });

  const onLoggedIn = useCallback(() => {
    loggedInRef.current = true;
    setLoggedIn(true);
    setTabIndex(0);
  }, []);
  const onLoggedOut = useCallback(() => {
    loggedInRef.current = false;
    setLoggedIn(false);
  }, []);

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
        <LoginScreen
          api={services.api}
          store={store}
          syncEngine={services.syncEngine}
          onLoggedIn={onLoggedIn}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ gate: { flex: 1 } });
