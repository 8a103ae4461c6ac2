import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { OfflineStore } from '../services/offlineStore';

/**
 * A value read from the store, redrawn whenever the store changes it. A read that makes a new
 * value each time (an object of several getters) passes `isEqual`: while it finds the new value
 * equal, the last one is kept, so that React does not redraw forever.
 */
export function useStoreValue<T>(
  store: OfflineStore,
  read: (store: OfflineStore) => T,
  isEqual: (last: T, next: T) => boolean = Object.is,
): T {
  const lastRef = useRef<{ value: T } | undefined>(undefined);
  const snapshot = useCallback(() => {
    const next = read(store);
    const last = lastRef.current;
    if (last !== undefined && isEqual(last.value, next)) return last.value;
    lastRef.current = { value: next };
    return next;
  }, [store, read, isEqual]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

/** Whether two objects hold the same values (by `Object.is`) under the same keys. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]))
  );
}
