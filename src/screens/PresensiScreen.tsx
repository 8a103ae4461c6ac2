import { ScreenPlaceholder } from '../components/ScreenPlaceholder';
import type { OfflineStore } from '../services/offlineStore';
import type { SecurityGuard } from '../services/securityGuard';
import type { SyncEngine } from '../services/syncEngine';

export type PresensiScreenProps = {
  store: OfflineStore;
  syncEngine: SyncEngine;
  securityGuard: SecurityGuard;
  online: boolean;
  onChanged: () => void;
};

/** The attendance tab. */
export function PresensiScreen(_props: PresensiScreenProps) {
  return <ScreenPlaceholder title="Presensi" />;
}
