import { useCallback, useEffect, useRef, useState } from 'react';

import { useSnack } from '../components/MessageSnack';
import { type Shown, useLatest, useScreenTask, useShown } from '../components/useScreenTask';
import { sameFields, useStoreValue } from '../components/useStoreValue';
import { isCheckInKind, isCheckOutKind } from '../models/models';
import { locationService } from '../platform/location';
import type { GpsFix, LocationService } from '../platform/locationShared';
import type { CheckoutReminder } from '../services/checkoutReminder';
import { readFix } from '../services/locationFix';
import type { OfflineStore } from '../services/offlineStore';
import { presensiView, readPresensiStore } from '../services/presensiView';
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

type Latest = { readonly current: PresensiDeps };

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

/** The WITA clock's instant, once a second. */
function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The verdict and the fix: read once when the screen shows, and again on every refresh. A fresh
 * verdict comes first, then a fresh fix, which adds its own finding when it is mocked; the state
 * takes both at once, unless the screen went.
 */
function useReading(depsRef: Latest, shown: Shown) {
  const [reading, setReading] = useState<Reading>(FIRST_READING);

  const readVerdictAndFix = useCallback(async (): Promise<Reading> => {
    const verdict = await freshVerdict(depsRef.current.securityGuard);
    const { fix, message } = await readFix(depsRef.current.location ?? locationService);
    const next: Reading = {
      position: fix,
      locationError: message,
      loadingLocation: false,
      securityResult: verdictForFix(verdict, fix),
    };
    if (shown()) setReading(next);
    return next;
  }, [depsRef, shown]);

  const refreshSecurityAndLocation = useCallback(() => {
    // the previous fix stays on show until the new one is there
    setReading((last) => ({ ...last, loadingLocation: true, locationError: undefined }));
    return readVerdictAndFix();
  }, [readVerdictAndFix]);

  /** A fresh verdict alone, judged against the fix on show. */
  const refreshVerdict = useCallback(async () => {
    const verdict = await freshVerdict(depsRef.current.securityGuard);
    if (!shown()) return;
    setReading((last) => ({ ...last, securityResult: verdictForFix(verdict, last.position) }));
  }, [depsRef, shown]);

  useEffect(() => {
    // the state starts out loading, so the first refresh goes straight to its waits
    void readVerdictAndFix();
  }, [readVerdictAndFix]);

  return { reading, refreshSecurityAndLocation, refreshVerdict };
}

/**
 * The field check-out prompt: `promptPulangLuar` opens it and `submit`s a note that is not
 * blank; `closePrompt` closes it with its text, trimmed, or with none, and a second close does
 * nothing.
 */
function usePulangLuarPrompt(submit: (note: string) => Promise<void>) {
  const [promptOpen, setPromptOpen] = useState(false);
  const promptAnswer = useRef<((note: string | undefined) => void) | undefined>(undefined);

  const promptPulangLuar = useCallback(async () => {
    if (promptAnswer.current !== undefined) return;
    const note = await new Promise<string | undefined>((answer) => {
      promptAnswer.current = answer;
      setPromptOpen(true);
    });
    if (note === undefined || note === '') return;
    await submit(note);
  }, [submit]);

  const closePrompt = useCallback((text: string | undefined) => {
    const answer = promptAnswer.current;
    if (answer === undefined) return;
    promptAnswer.current = undefined;
    setPromptOpen(false);
    answer(text?.trim());
  }, []);

  return { promptOpen, promptPulangLuar, closePrompt };
}

/**
 * The state and the operations of the attendance screen. The construction values are read
 * through a ref, so that an operation that waited uses the values of the latest rebuild.
 */
export function usePresensi(props: PresensiDeps) {
  const depsRef = useLatest(props);
  const shown = useShown();
  const now = useNow();
  const { reading, refreshSecurityAndLocation, refreshVerdict } = useReading(depsRef, shown);
  const storeReads = useStoreValue(props.store, readPresensiStore, sameFields);
  const [submitting, setSubmitting] = useState(false);
  const { snack, showSnack, dismissSnack } = useSnack();
  const failed = useCallback(() => showSnack(SOMETHING_FAILED, true), [showSnack]);
  const { sessionRefused, endingSession, loginAgain } = useLoginAgain(props, failed);

  /** The end of a submission or a sync that failed with an error rather than a result. */
  const endWithError = () => {
    // the queue or the cache may have changed before the error
    depsRef.current.onChanged();
    showSnack(ACTION_FAILED, true);
  };

  /** A fix that passed the checks, submitted; the record is made whether or not the screen stays. */
  const submit = async (live: Shown, jenis: string, ket: string, fix: GpsFix) => {
    setSubmitting(true);
    const { syncEngine, online } = depsRef.current;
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
      if (!live()) return;
      setSubmitting(false);
      endWithError();
      return;
    }
    remind(depsRef.current, jenis, outcome);
    if (!live()) return;
    setSubmitting(false);
    depsRef.current.onChanged();
    showSnack(outcome.message, outcome.isError);
  };

  // from a press until its outcome: a second press of either button does nothing
  const press = useScreenTask(async (live: Shown, jenis: string, ket: string = '') => {
    const fresh = await refreshSecurityAndLocation();
    if (!live()) return;
    const finding = fresh.securityResult.findings[0];
    if (finding !== undefined) {
      showSnack(finding, true);
      return;
    }
    if (fresh.position === undefined) {
      showSnack(fresh.locationError ?? NO_FIX_YET, true);
      return;
    }
    await submit(live, jenis, ket, fresh.position);
  });

  const sync = useScreenTask(async (live) => {
    let summary;
    try {
      summary = await depsRef.current.syncEngine.syncPending();
    } catch {
      if (live()) endWithError();
      return;
    }
    if (!live()) return;
    depsRef.current.onChanged();
    const { message, isError } = syncSummaryText(summary);
    showSnack(message, isError);
  });

  /**
   * The pull: a fresh verdict and fix; online also the queue and the cache, without a word, and
   * then the verdict once more, since those answers measured the device clock anew.
   */
  const pullRefresh = useCallback(async () => {
    await refreshSecurityAndLocation();
    if (!shown() || !depsRef.current.online) return;
    const { syncEngine } = depsRef.current;
    await syncEngine.syncPending();
    await syncEngine.refreshCache();
    if (!shown()) return;
    depsRef.current.onChanged();
    await refreshVerdict();
  }, [depsRef, shown, refreshSecurityAndLocation, refreshVerdict]);

  const handlePresensi = press.run;
  const submitPulangLuar = useCallback(
    (note: string) => handlePresensi('PULANG LUAR', note),
    [handlePresensi],
  );
  const { promptOpen, promptPulangLuar, closePrompt } = usePulangLuarPrompt(submitPulangLuar);

  const view = presensiView(storeReads, {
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
    syncing: sync.busy,
    pressing: press.busy,
    snack,
    promptOpen,
    sessionRefused,
    endingSession,
    loginAgain,
    showSnack,
    dismissSnack,
    refreshSecurityAndLocation,
    handlePresensi,
    syncNow: sync.run,
    pullRefresh,
    promptPulangLuar,
    closePrompt,
  };
}
