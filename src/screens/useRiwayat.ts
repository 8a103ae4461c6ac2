import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useStoreValue } from '../components/useStoreValue';
import type { AttendanceLog } from '../models/models';
import { computeMonthStats, type MonthStats } from '../services/monthStats';
import type { OfflineStore } from '../services/offlineStore';
import type { SyncEngine } from '../services/syncEngine';

export type RiwayatDeps = {
  store: OfflineStore;
  syncEngine: SyncEngine;
  online: boolean;
  onChanged: () => void;
};

/** What an error thrown by the store or the sync (rather than a result) tells the user. */
export const SOMETHING_FAILED = 'Terjadi kesalahan. Coba lagi.';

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
 * redraw; the only state is a message for an operation that broke instead of completing.
 */
export function useRiwayat({ store, syncEngine, online, onChanged }: RiwayatDeps) {
  const nip = useStoreValue(store, userOf)?.nip ?? '';
  const logsOf = useCallback((current: OfflineStore) => current.mergedLogsFor(nip), [nip]);
  const logs = useStoreValue(store, logsOf);
  const shift = useStoreValue(store, shiftOf);
  const entries = useMemo(() => riwayatEntries(logs), [logs]);
  // the month is that of the moment of drawing
  const stats: MonthStats = computeMonthStats(logs, shift, new Date());

  const [failure, setFailure] = useState<{ id: number } | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const fail = useCallback(() => {
    if (shown.current) setFailure((last) => ({ id: (last?.id ?? 0) + 1 }));
  }, []);
  const dismissFailure = useCallback(() => setFailure(undefined), []);

  // read at call time: a pull started offline does nothing, whatever the props were at render
  const latest = useRef({ syncEngine, online, onChanged });
  useLayoutEffect(() => {
    latest.current = { syncEngine, online, onChanged };
  });

  const pullRefresh = useCallback(async () => {
    const { syncEngine: engine, online: isOnline, onChanged: changed } = latest.current;
    if (!isOnline) return;
    try {
      await engine.syncPending();
      await engine.refreshCache();
      changed();
    } catch {
      fail();
    }
  }, [fail]);

  const removeFailed = useCallback(
    async (requestId: string) => {
      try {
        await store.removePending(requestId);
        latest.current.onChanged();
      } catch {
        fail();
      }
    },
    [store, fail],
  );

  return { entries, stats, failure, dismissFailure, pullRefresh, removeFailed };
}
