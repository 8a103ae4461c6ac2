import { useCallback, useEffect, useRef, useState } from 'react';

import { useSnack } from '../components/MessageSnack';
import { type Shown, useLatest, useScreenTask } from '../components/useScreenTask';
import type { ApiClient } from '../services/apiClient';
import type { CheckoutReminder } from '../services/checkoutReminder';
import type { OfflineStore } from '../services/offlineStore';
import type { SyncEngine } from '../services/syncEngine';
import { SOMETHING_FAILED } from './somethingFailed';
import { endSessionOnDevice, useLoginAgain } from './useLoginAgain';

export type ProfilDeps = {
  api: ApiClient;
  store: OfflineStore;
  syncEngine: SyncEngine;
  online: boolean;
  onChanged: () => void;
  onLoggedOut: () => void;
  /** the reminder of a forgotten check-out; the platform's own unless a test hands in another */
  reminder?: CheckoutReminder;
};

export const CACHE_REFRESHED = 'Data lokasi kantor & riwayat berhasil diperbarui.';
export const CACHE_REFRESH_FAILED = 'Gagal memperbarui cache. Periksa koneksi internet.';

/**
 * The profile tab's two operations. `busy` is the cache refresh. A logout runs from the press of
 * "Keluar" until the session is gone or the logout is given up, and a press meanwhile does
 * nothing; `loggingOut` shows it once past the warning, whose count `confirmCount` holds while
 * the dialog is open.
 */
export function useProfil(props: ProfilDeps) {
  const [loggingOut, setLoggingOut] = useState(false);
  const { snack, showSnack, dismissSnack } = useSnack();
  const failed = useCallback(() => showSnack(SOMETHING_FAILED, true), [showSnack]);
  const { sessionRefused, endingSession, loginAgain } = useLoginAgain(props, failed);
  // read at call time, so that a logout judges the network as it is when it gets there
  const latestRef = useLatest(props);
  const { confirmCount, confirm, answerConfirm } = useLogoutWarning();

  const refresh = useScreenTask(async (shown: Shown) => {
    let fetched: boolean;
    try {
      fetched = await props.syncEngine.refreshCache();
    } catch {
      if (shown()) showSnack(SOMETHING_FAILED, true);
      return;
    }
    if (!shown()) return;
    latestRef.current.onChanged();
    showSnack(fetched ? CACHE_REFRESHED : CACHE_REFRESH_FAILED, !fetched);
  });

  // from the press of "Keluar" until the session is gone or the logout is given up
  const logout = useScreenTask(async (shown: Shown) => {
    try {
      const { store } = props;
      // every NIP's records: they stay queued, but the user should know they have not been sent
      const count = store.pendingQueue.length;
      if (count > 0 && !(await confirm(count))) return;
      if (shown()) setLoggingOut(true);
      const { api, online } = latestRef.current;
      const token = store.token;
      if (token !== undefined && online) {
        try {
          await api.logout(token);
        } catch {
          // the server's answer changes nothing: the device logs out all the same
        }
      }
      await endSessionOnDevice(latestRef.current);
    } catch {
      if (shown()) showSnack(SOMETHING_FAILED, true);
    } finally {
      if (shown()) setLoggingOut(false);
    }
  });

  return {
    busy: refresh.busy,
    loggingOut,
    confirmCount,
    answerConfirm,
    snack,
    dismissSnack,
    refreshCache: refresh.run,
    logout: logout.run,
    sessionRefused,
    endingSession,
    loginAgain,
  };
}

/**
 * The warning of records not yet sent: `confirm` opens it and resolves with its answer, the first
 * answer alone counting; `confirmCount` holds the count while it is open. A warning left open by
 * the screen's going reads as "no".
 */
function useLogoutWarning() {
  const [confirmCount, setConfirmCount] = useState<number | undefined>(undefined);
  const answerRef = useRef<((yes: boolean) => void) | undefined>(undefined);
  useEffect(
    () => () => {
      const answer = answerRef.current;
      answerRef.current = undefined;
      answer?.(false);
    },
    [],
  );

  const confirm = useCallback(
    (count: number) =>
      new Promise<boolean>((resolve) => {
        answerRef.current = (yes) => {
          answerRef.current = undefined;
          setConfirmCount(undefined);
          resolve(yes);
        };
        setConfirmCount(count);
      }),
    [],
  );
  const answerConfirm = useCallback((yes: boolean) => answerRef.current?.(yes), []);

  return { confirmCount, confirm, answerConfirm };
}
