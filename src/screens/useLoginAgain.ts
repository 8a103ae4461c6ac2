import { useCallback, useSyncExternalStore } from 'react';

import { type Shown, useScreenTask } from '../components/useScreenTask';
import type { CheckoutReminder } from '../services/checkoutReminder';
import type { OfflineStore } from '../services/offlineStore';
import type { SyncEngine } from '../services/syncEngine';
import { platformReminder } from './platformReminder';

/**
 * Ends the session on this device only, as a logout without network does: the queue stays, the
 * server is not asked, no reminder is left for whoever logs in next, and the login screen shows.
 */
export async function endSessionOnDevice(deps: {
  store: OfflineStore;
  onLoggedOut: () => void;
  reminder?: CheckoutReminder;
}): Promise<void> {
  await deps.store.clearSession();
  void (deps.reminder ?? platformReminder).cancel();
  deps.onLoggedOut();
}

/** Whether the server has refused the session the store holds now. */
export function useSessionRefused(store: OfflineStore, syncEngine: SyncEngine): boolean {
  // the store too: a session that changes there changes the answer without a word from the engine
  const subscribe = useCallback(
    (listener: () => void) => {
      const fromEngine = syncEngine.subscribe(listener);
      const fromStore = store.subscribe(listener);
      return () => {
        fromEngine();
        fromStore();
      };
    },
    [store, syncEngine],
  );
  const read = useCallback(() => syncEngine.sessionRefused, [syncEngine]);
  return useSyncExternalStore(subscribe, read, read);
}

export type LoginAgainDeps = {
  store: OfflineStore;
  syncEngine: SyncEngine;
  onLoggedOut: () => void;
  reminder?: CheckoutReminder;
};

/**
 * The notice of a session that the server refused, and its "Login ulang": the session ends on the
 * device and the login screen shows, the queue kept for the next login to send. A press while one
 * runs does nothing; `onFailure` hears of a session that could not be cleared.
 */
export function useLoginAgain(deps: LoginAgainDeps, onFailure: () => void) {
  const sessionRefused = useSessionRefused(deps.store, deps.syncEngine);
  const loginAgain = useScreenTask(async (shown: Shown) => {
    try {
      await endSessionOnDevice(deps);
    } catch {
      if (shown()) onFailure();
    }
  });

  return { sessionRefused, endingSession: loginAgain.busy, loginAgain: loginAgain.run };
}
