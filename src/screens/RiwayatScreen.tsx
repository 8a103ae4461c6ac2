import { ScreenPlaceholder } from '../components/ScreenPlaceholder';
import type { OfflineStore } from '../services/offlineStore';
import type { SyncEngine } from '../services/syncEngine';

export type RiwayatScreenProps = {
  store: OfflineStore;
  syncEngine: SyncEngine;
  online: boolean;
  onChanged: () => void;
};

/** The history tab. */
export function RiwayatScreen(_props: RiwayatScreenProps) {
  return <ScreenPlaceholder title="Riwayat" />;
}
