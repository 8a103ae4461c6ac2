import { useCallback, useSyncExternalStore } from 'react';

import type { OfflineStore } from '../services/offlineStore';

/**
 * A value read from the store, redrawn whenever the store changes. `read` must give the same
 * object while what it reads is unchanged (the store's getters do), or React redraws forever.
 */
export function useStoreValue<T>(store: OfflineStore, read: (store: OfflineStore) => T): T {
  const snapshot = useCallback(() => read(store), [store, read]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}
