import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OfflineStore } from './services/offlineStore';

type StartState = { kind: 'opening' } | { kind: 'open'; store: OfflineStore } | { kind: 'failed' };

/** Opens the offline store before anything else is shown. */
export function Main() {
  const [state, setState] = useState<StartState>({ kind: 'opening' });

  useEffect(() => {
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
  return (
    <AbsensiApp
      message={state.kind === 'failed' ? 'Penyimpanan perangkat tidak dapat dibuka.' : undefined}
    />
  );
}

/** Stands in for the app until its screens exist. */
export function AbsensiApp({ message }: { message?: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Absensi KELVARA</Text>
      <Text style={styles.text}>{message ?? 'Aplikasi sedang disiapkan.'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FAF8F5' },
  title: { fontSize: 24, fontWeight: '600', color: '#4D1E04', marginBottom: 8 },
  text: { fontSize: 16, color: '#44403C' },
});
