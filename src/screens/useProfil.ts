import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useSnack } from '../components/MessageSnack';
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
  const [busy, setBusy] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);
  const [confirmCount, setConfirmCount] = useState<number | undefined>(undefined);
  const { snack, showSnack, dismissSnack } = useSnack();
  const failed = useCallback(() => showSnack(SOMETHING_FAILED, true), [showSnack]);
  const { sessionRefused, endingSession, loginAgain } = useLoginAgain(props, failed);

  // read at call time, so that a logout judges the network as it is when it gets there
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const shown = useRef(true);
  const refreshing = useRef(false);
  const loggingOutNow = useRef(false);
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // a dialog left open by the screen's going reads as "no"
      answer.current?.(false);
    };
  }, []);

  const refreshCache = useCallback(async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    setBusy(true);
    let fetched: boolean;
    try {
      fetched = await latest.current.syncEngine.refreshCache();
    } catch {
      refreshing.current = false;
      if (shown.current) {
        setBusy(false);
        showSnack(SOMETHING_FAILED, true);
      }
      return;
    }
    refreshing.current = false;
    if (!shown.current) return;
    setBusy(false);
    latest.current.onChanged();
    showSnack(fetched ? CACHE_REFRESHED : CACHE_REFRESH_FAILED, !fetched);
  }, [showSnack]);

  /** Opens the warning and resolves with its answer; the first answer alone counts. */
  const confirm = useCallback(
    (count: number) =>
      new Promise<boolean>((resolve) => {
        answer.current = (yes) => {
          answer.current = undefined;
          if (shown.current) setConfirmCount(undefined);
          resolve(yes);
        };
        setConfirmCount(count);
      }),
    [],
  );
  const answerConfirm = useCallback((yes: boolean) => answer.current?.(yes), []);

  const logout = useCallback(async () => {
    if (loggingOutNow.current) return;
    loggingOutNow.current = true;
    try {
      const { store } = latest.current;
      // every NIP's records: they stay queued, but the user should know they have not been sent
      const count = store.pendingQueue.length;
      if (count > 0 && !(await confirm(count))) return;
      if (shown.current) setLoggingOut(true);
      const { api, online } = latest.current;
      const token = store.token;
      if (token !== undefined && online) {
        try {
          await api.logout(token);
        } catch {
          // the server's answer changes nothing: the device logs out all the same
        }
      }
      await endSessionOnDevice(latest.current);
    } catch {
      if (shown.current) showSnack(SOMETHING_FAILED, true);
    } finally {
      loggingOutNow.current = false;
      if (shown.current) setLoggingOut(false);
    }
  }, [confirm, showSnack]);

  return {
    busy,
    loggingOut,
    confirmCount,
    answerConfirm,
    snack,
    dismissSnack,
    refreshCache,
    logout,
    sessionRefused,
    endingSession,
    loginAgain,
  };
}
