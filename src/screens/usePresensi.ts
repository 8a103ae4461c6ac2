import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

import { useSnack } from '../components/MessageSnack';
import { isCheckInKind, isCheckOutKind } from '../models/models';
import { locationService } from '../platform/location';
import type { GpsFix, LocationService } from '../platform/locationShared';
import type { CheckoutReminder } from '../services/checkoutReminder';
import { readFix } from '../services/locationFix';
import type { OfflineStore } from '../services/offlineStore';
import { presensiView } from '../services/presensiView';
import { type SecurityGuard, type SecurityReport, verdictForFix } from '../services/securityGuard';
import type { SubmitOutcome, SyncEngine, SyncSummary } from '../services/syncEngine';
import { platformReminder } from './platformReminder';
import { SOMETHING_FAILED } from './somethingFailed';
import { useLoginAgain } from './useLoginAgain';

export const NO_FIX_YET = 'Koordinat GPS belum tersedia.';
export const NOTHING_TO_SYNC = 'Tidak ada antrean yang perlu disinkronkan.';
/** A submission or a sync that ended in an error: the record may have reached the server. */
export const ACTION_FAILED = 'Terjadi kesalahan. Periksa riwayat lalu coba lagi.';

export type PresensiDeps = {
  store: OfflineStore;
  syncEngine: SyncEngine;
  securityGuard: SecurityGuard;
  online: boolean;
  onChanged: () => void;
  /** the root gate's switch to the login screen, once the session has ended on the device */
  onLoggedOut: () => void;
  /** the device's location service; the platform's own unless a test hands in another */
  location?: LocationService;
  /** the reminder of a forgotten check-out; the platform's own unless a test hands in another */
  reminder?: CheckoutReminder;
};

export type { Snack } from '../components/MessageSnack';

/** The results of the last refresh of the verdict and the fix. */
type Reading = {
  readonly position: GpsFix | undefined;
  readonly locationError: string | undefined;
  readonly loadingLocation: boolean;
  readonly securityResult: SecurityReport;
};

const NO_FINDINGS: SecurityReport = { findings: [] };
const FIRST_READING: Reading = {
  position: undefined,
  locationError: undefined,
  loadingLocation: true,
  securityResult: NO_FINDINGS,
};

/** A fresh verdict; a check that fails gives no finding, as each of its own asks does. */
async function freshVerdict(guard: SecurityGuard): Promise<SecurityReport> {
  try {
    return await guard.check();
  } catch {
    return NO_FINDINGS;
  }
}

/**
 * A recorded check-in (sent or queued) sets the reminder at the end of today's shift; a recorded
 * check-out, of either kind, drops it. A refusal changes nothing.
 */
function remind(deps: PresensiDeps, jenis: string, outcome: SubmitOutcome): void {
  if (outcome.isError) return;
  const reminder = deps.reminder ?? platformReminder;
  if (isCheckInKind(jenis)) void reminder.checkedIn(deps.store.shift);
  else if (isCheckOutKind(jenis)) void reminder.cancel();
}

export function syncSummaryText(summary: SyncSummary): { message: string; isError: boolean } {
  if (summary.synced > 0) {
    return { message: `${summary.synced} presensi offline berhasil disinkronkan.`, isError: false };
  }
  if (summary.error !== undefined) return { message: summary.error, isError: true };
  return { message: NOTHING_TO_SYNC, isError: false };
}

/** Redraws after every change of the store, so that a write shows before the next tick. */
function useStoreRedraw(store: OfflineStore): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => store.subscribe(redraw), [store]);
}

/**
 * The state and the operations of the attendance screen. The construction values are read
 * through a ref, so that an operation that waited uses the values of the latest rebuild.
 */
export function usePresensi(props: PresensiDeps) {
  const deps = useRef(props);
  useLayoutEffect(() => {
    deps.current = props;
  });
  const shown = useRef(true);

  const [now, setNow] = useState(() => new Date());
  const [reading, setReading] = useState<Reading>(FIRST_READING);
  const [submitting, setSubmitting] = useState(false);
  const [syncing, setSyncing] = useState(false);
  // from a press until its outcome: a second press of either button does nothing
  const [pressing, setPressing] = useState(false);
  const pressRunning = useRef(false);
  const syncRunning = useRef(false);
  const { snack, showSnack, dismissSnack } = useSnack();
  const [promptOpen, setPromptOpen] = useState(false);
  const promptAnswer = useRef<((note: string | undefined) => void) | undefined>(undefined);

  useStoreRedraw(props.store);
  const failed = useCallback(() => showSnack(SOMETHING_FAILED, true), [showSnack]);
  const { sessionRefused, endingSession, loginAgain } = useLoginAgain(props, failed);

  /** The end of a submission or a sync that failed with an error rather than a result. */
  const endWithError = useCallback(
    (clearBusy: () => void) => {
      if (!shown.current) return;
      clearBusy();
      // the queue or the cache may have changed before the error
      deps.current.onChanged();
      showSnack(ACTION_FAILED, true);
    },
    [showSnack],
  );

  /**
   * A fresh verdict, then a fresh fix, which adds its own finding when it is mocked; the state
   * takes both at once, unless the screen went.
   */
  const readVerdictAndFix = useCallback(async (): Promise<Reading> => {
    const verdict = await freshVerdict(deps.current.securityGuard);
    const { fix, message } = await readFix(deps.current.location ?? locationService);
    const next: Reading = {
      position: fix,
      locationError: message,
      loadingLocation: false,
      securityResult: verdictForFix(verdict, fix),
    };
    if (shown.current) setReading(next);
    return next;
  }, []);

  const refreshSecurityAndLocation = useCallback(() => {
    // the previous fix stays on show until the new one is there
    setReading((last) => ({ ...last, loadingLocation: true, locationError: undefined }));
    return readVerdictAndFix();
  }, [readVerdictAndFix]);

  const handlePresensi = useCallback(
    async (jenis: string, ket = '') => {
      if (pressRunning.current) return;
      pressRunning.current = true;
      setPressing(true);
      try {
        const fresh = await refreshSecurityAndLocation();
        if (!shown.current) return;
        const finding = fresh.securityResult.findings[0];
        if (finding !== undefined) {
          showSnack(finding, true);
          return;
        }
        const fix = fresh.position;
        if (fix === undefined) {
          showSnack(fresh.locationError ?? NO_FIX_YET, true);
          return;
        }
        setSubmitting(true);
        const { syncEngine, online } = deps.current;
        let outcome;
        try {
          outcome = await syncEngine.submitAbsen(
            !online,
            jenis,
            ket,
            fix.accuracy,
            fix.latitude,
            fix.longitude,
          );
        } catch {
          endWithError(() => setSubmitting(false));
          return;
        }
        // the record is made whether or not the screen is still there
        remind(deps.current, jenis, outcome);
        if (!shown.current) return;
        setSubmitting(false);
        deps.current.onChanged();
        showSnack(outcome.message, outcome.isError);
      } finally {
        pressRunning.current = false;
        if (shown.current) setPressing(false);
      }
    },
    [refreshSecurityAndLocation, showSnack, endWithError],
  );

  const syncNow = useCallback(async () => {
    if (syncRunning.current) return;
    syncRunning.current = true;
    setSyncing(true);
    try {
      let summary;
      try {
        summary = await deps.current.syncEngine.syncPending();
      } catch {
        endWithError(() => setSyncing(false));
        return;
      }
      if (!shown.current) return;
      setSyncing(false);
      deps.current.onChanged();
      const { message, isError } = syncSummaryText(summary);
      showSnack(message, isError);
    } finally {
      syncRunning.current = false;
    }
  }, [showSnack, endWithError]);

  /**
   * The pull: a fresh verdict and fix; online also the queue and the cache, without a word, and
   * then the verdict once more, since those answers measured the device clock anew.
   */
  const pullRefresh = useCallback(async () => {
    await refreshSecurityAndLocation();
    if (!shown.current || !deps.current.online) return;
    const { syncEngine } = deps.current;
    await syncEngine.syncPending();
    await syncEngine.refreshCache();
    if (!shown.current) return;
    deps.current.onChanged();
    const verdict = await freshVerdict(deps.current.securityGuard);
    if (!shown.current) return;
    setReading((last) => ({ ...last, securityResult: verdictForFix(verdict, last.position) }));
  }, [refreshSecurityAndLocation]);

  /** Opens the field check-out prompt; a note that is not blank is submitted as "PULANG LUAR". */
  const promptPulangLuar = useCallback(async () => {
    if (promptAnswer.current !== undefined) return;
    const note = await new Promise<string | undefined>((answer) => {
      promptAnswer.current = answer;
      setPromptOpen(true);
    });
    if (note === undefined || note === '') return;
    await handlePresensi('PULANG LUAR', note);
  }, [handlePresensi]);

  /** Closes the prompt with its text, trimmed, or with none; a second close does nothing. */
  const closePrompt = useCallback((text: string | undefined) => {
    const answer = promptAnswer.current;
    if (answer === undefined) return;
    promptAnswer.current = undefined;
    setPromptOpen(false);
    answer(text?.trim());
  }, []);

  useEffect(() => {
    shown.current = true;
    const timer = setInterval(() => {
      if (shown.current) setNow(new Date());
    }, 1000);
    // the state starts out loading, so the first refresh goes straight to its waits
    void readVerdictAndFix();
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [readVerdictAndFix]);

  const view = presensiView(props.store, {
    now,
    position: reading.position,
    locationError: reading.locationError,
    loadingLocation: reading.loadingLocation,
    submitting,
    findings: reading.securityResult.findings,
  });

  return {
    view,
    ...reading,
    submitting,
    syncing,
    pressing,
    snack,
    promptOpen,
    sessionRefused,
    endingSession,
    loginAgain,
    showSnack,
    dismissSnack,
    refreshSecurityAndLocation,
    handlePresensi,
    syncNow,
    pullRefresh,
    promptPulangLuar,
    closePrompt,
  };
}
