import { useCallback, useMemo } from 'react';

import { useSnack } from '../components/MessageSnack';
import { useLatest, useShown } from '../components/useScreenTask';
import { useStoreValue } from '../components/useStoreValue';
import type { AttendanceLog } from '../models/models';
import { formatTanggalWita } from '../services/geofence';
import {
  computeMonthDays,
  computeMonthStats,
  isPastShiftEnd,
  type MonthDay,
  type MonthStats,
  shiftMinutes,
} from '../services/monthStats';
import type { OfflineStore } from '../services/offlineStore';
import type { SyncEngine } from '../services/syncEngine';
import { SOMETHING_FAILED } from './somethingFailed';

export type RiwayatDeps = {
  store: OfflineStore;
  syncEngine: SyncEngine;
  online: boolean;
  onChanged: () => void;
};

/** A list entry: the month's accumulation first, then the rows of the log. */
export type RiwayatEntry = { key: string; log: AttendanceLog | undefined };

const ACCUMULATION: RiwayatEntry = { key: 'accumulation', log: undefined };

const userOf = (store: OfflineStore) => store.user;
const shiftOf = (store: OfflineStore) => store.shift;

/** The accumulation entry, then one entry per row, each under a key of its own. */
export function riwayatEntries(logs: readonly AttendanceLog[]): RiwayatEntry[] {
  if (logs.length === 0) return [];
  const entries: RiwayatEntry[] = [ACCUMULATION];
  // ids are the server's or a request id: not promised unique across the two, nor filled in
  const seen = new Map<string, number>();
  for (const log of logs) {
    const base = `${log.isPending ? 'q' : 's'}:${log.id}`;
    const times = seen.get(base) ?? 0;
    seen.set(base, times + 1);
    entries.push({ key: times === 0 ? base : `${base}#${times}`, log });
  }
  return entries;
}

/**
 * The history tab's reads and its two operations. What it shows comes from the store at every
 * redraw; the only state is the message of an operation that broke instead of completing.
 */
export function useRiwayat({ store, syncEngine, online, onChanged }: RiwayatDeps) {
  const nip = useStoreValue(store, userOf)?.nip ?? '';
  const logsOf = useCallback((current: OfflineStore) => current.mergedLogsFor(nip), [nip]);
  const logs = useStoreValue(store, logsOf);
  const shift = useStoreValue(store, shiftOf);
  const entries = useMemo(() => riwayatEntries(logs), [logs]);
  // the month is that of the moment of drawing; the figures are worked out again when it turns
  const now = new Date();
  const month = formatTanggalWita(now).slice(0, -3);
  const stats: MonthStats = useMemo(
    () => computeMonthStats(logs, shift, now),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `now` matters only by its month
    [logs, shift, month],
  );
  // the days change with the date, and today's once its shift is over
  const today = formatTanggalWita(now);
  const todayOver = isPastShiftEnd(shiftMinutes(shift).end, now);
  const days: readonly MonthDay[] = useMemo(
    () => computeMonthDays(logs, shift, now),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `now` matters only by these two
    [logs, shift, today, todayOver],
  );

  const { snack, showSnack, dismissSnack } = useSnack();
  const shown = useShown();
  const fail = useCallback(() => {
    if (shown()) showSnack(SOMETHING_FAILED, true);
  }, [shown, showSnack]);

  // read at call time: a pull started offline does nothing, whatever the props were at render
  const latestRef = useLatest({ syncEngine, online, onChanged });

  const pullRefresh = useCallback(async () => {
    const { syncEngine: engine, online: isOnline, onChanged: changed } = latestRef.current;
    if (!isOnline) return;
    try {
      await engine.syncPending();
      await engine.refreshCache();
      changed();
    } catch {
      fail();
    }
  }, [latestRef, fail]);

  const removeFailed = useCallback(
    async (requestId: string) => {
      try {
        await store.removePending(requestId);
        latestRef.current.onChanged();
      } catch {
        fail();
      }
    },
    [store, latestRef, fail],
  );

  return { entries, stats, days, snack, dismissSnack, pullRefresh, removeFailed };
}
