/*
 * Holds the app back until the device's store has opened. An effect turns the promise of
 * `OfflineStore.open()` into a state, and that state picks a blank screen, the problem screen or
 * the root gate. A failure stays until the component is mounted anew, since the effect runs once
 * and nothing sets the state back.
 */
import { useEffect, useState } from 'react';

import { AppProviders } from './components/AppProviders';
import { AppUpdateSnack } from './components/AppUpdateSnack';
import { StartProblem } from './components/StartProblem';
import { RootGate } from './RootGate';
import { OfflineStore } from './services/offlineStore';

export { RootGate, type RootGateProps } from './RootGate';

type StartState = { kind: 'opening' } | { kind: 'open'; store: OfflineStore } | { kind: 'failed' };

/** Opens the offline store before anything else is shown, then shows the app with it. */
export function Main() {
  const [state, setState] = useState<StartState>({ kind: 'opening' });

  useEffect(() => {
    // Cleared on unmount, so that a store which opens late sets no state on a component that is
    // gone.
    let shown = true;
    OfflineStore.open().then(
      (store) => shown && setState({ kind: 'open', store }),
      () => shown && setState({ kind: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, []);

  if (state.kind === 'opening') return null;
  if (state.kind === 'failed') {
    return (
      <AppProviders>
        <StartProblem
          title="Penyimpanan perangkat tidak dapat dibuka."
          message="Data presensi di perangkat ini tidak dapat dibaca. Tutup aplikasi lalu buka kembali; bila tetap gagal, hubungi admin kepegawaian."
        />
        <AppUpdateSnack />
      </AppProviders>
    );
  }
  return <AbsensiApp store={state.store} />;
}

/** The app object: the theme, and the root gate with the opened store. */
export function AbsensiApp({ store }: { store: OfflineStore }) {
  return (
    <AppProviders>
      <RootGate store={store} />
    </AppProviders>
  );
}
