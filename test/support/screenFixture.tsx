import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../../src/components/AppProviders';
import { type CredentialStore, memoryCredentialStore } from '../../src/platform/credentialStore';
import { memoryKeyValueStore } from '../../src/platform/keyValueStore';
import { ApiClient } from '../../src/services/apiClient';
import { OfflineStore } from '../../src/services/offlineStore';
import { SyncEngine } from '../../src/services/syncEngine';
import { nodeHttpClient } from './nodeHttpClient';
import { serverPerTest } from './serverPerTest';
import { logIn } from './syncFixture';

export { logIn };
export { serverPerTest };

/** The app's services on a fresh memory store, talking to `baseUrl` over loopback. */
export async function services(
  baseUrl: string,
  options: {
    credentials?: CredentialStore;
    keyValue?: Record<string, string>;
    clock?: () => Date;
    timeoutMs?: number;
  } = {},
) {
  const store = await OfflineStore.open({
    keyValue: memoryKeyValueStore(options.keyValue),
    credentials: options.credentials ?? memoryCredentialStore(),
    clock: options.clock,
  });
  // a file's first render may hold the thread for seconds while its modules load: a request under
  // way then must not run out of time, unless a test sets a short limit to see that happen
  const api = new ApiClient(baseUrl, nodeHttpClient, { timeoutMs: options.timeoutMs ?? 15_000 });
  return { store, api, syncEngine: new SyncEngine(api, store, options.clock) };
}

/** Inside the Samarinda demo office, open Monday to Friday. */
const SAMARINDA = { latitude: -0.502106, longitude: 117.153709 };

/**
 * Logs `nip` in through the server, fills the cache and queues up to two records made offline
 * (a check-in, then a check-out) at the Samarinda office.
 */
export async function queueAs(
  { api, store, syncEngine }: Awaited<ReturnType<typeof services>>,
  nip: string,
  count: number,
): Promise<void> {
  await logIn(api, store, nip);
  await syncEngine.refreshCache();
  for (const jenis of ['MASUK', 'PULANG'].slice(0, count)) {
    const outcome = await syncEngine.submitAbsen(
      true,
      jenis,
      '',
      10,
      SAMARINDA.latitude,
      SAMARINDA.longitude,
    );
    if (outcome.isError) throw new Error(`queueing ${jenis} failed: ${outcome.message}`);
  }
}

/** Renders inside the app's providers; a rerender keeps them. */
export function renderInApp(element: ReactElement) {
  return render(element, { wrapper: AppProviders });
}

/** Presses a tab of the navigation bar, which takes presses only once it has been laid out. */
export function pressTab(name: 'presensi' | 'riwayat' | 'profil'): void {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(`tab-${name}`));
}
