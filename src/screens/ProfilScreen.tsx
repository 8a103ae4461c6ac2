import { ScreenPlaceholder } from '../components/ScreenPlaceholder';
import type { ApiClient } from '../services/apiClient';
import type { OfflineStore } from '../services/offlineStore';
import type { SyncEngine } from '../services/syncEngine';

export type ProfilScreenProps = {
  api: ApiClient;
  store: OfflineStore;
  syncEngine: SyncEngine;
  online: boolean;
  onChanged: () => void;
  onLoggedOut: () => void;
};

/** The profile tab. */
export function ProfilScreen(_props: ProfilScreenProps) {
  return <ScreenPlaceholder title="Profil" />;
}
