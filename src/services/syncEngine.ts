import {
  AttendanceLog,
  isCheckInKind,
  isCheckOutKind,
  isJsonObject,
  OfficeLocation,
  PendingAbsen,
  ShiftConfig,
} from '../models/models';
import { type ApiClient } from './apiClient';
import type { ApiResult } from './apiResult';
import { formatJamWita, formatTanggalWita } from './geofence';
import { type OfflineStore } from './offlineStore';
import { RemovalBatch } from './removalBatch';
import { lowAccuracyMessage, MAX_ACCURACY_METERS, officeForRecord } from './submissionRules';

/** The result of one submission: refused (`isError`), or accepted or queued. */
export class SubmitOutcome {
  constructor(
    readonly isError: boolean,
    readonly message: string,
  ) {
    Object.freeze(this);
  }
}

/** The result of one queue sync. */
export class SyncSummary {
  constructor(
    /** records that left the queue as sent: accepted, or already held by the server (409) */
    readonly synced: number,
    /** the message of the last failure met; none when nothing failed */
    readonly error?: string,
  ) {
    Object.freeze(this);
  }
}

export const SYNC_SESSION_EXPIRED = 'Sesi berakhir. Silakan login ulang untuk menyinkronkan.';
export const GPS_UNREADABLE = 'Gagal membaca koordinat GPS. Pastikan di area terbuka.';

function refusal(message: string): SubmitOutcome {
  return new SubmitOutcome(true, message);
}

/** A fix that can be stored and sent: finite numbers, a position on the globe. */
function isUsableFix(accuracy: number, latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(accuracy) &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

function objectsOf(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value.filter(isJsonObject) : undefined;
}

/** The request id: unique per record, and the same on every resend of it. */
export function buildRequestId(
  nip: string,
  tanggalWita: string,
  jenis: string,
  instant: Date,
): string {
  return `flt_${nip}_${tanggalWita}_${jenis.toLowerCase().replace(/ /g, '_')}_${instant.getTime()}`;
}

/**
 * The one service between the screens, the offline store and the server: refreshes the cache,
 * validates and submits attendance records (live or into the queue), and sends the queue.
 */
export class SyncEngine {
  private _syncing = false;
  /** the token the server last answered 401 to, until a call with it is accepted */
  private _refusedToken: string | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly api: ApiClient,
    readonly store: OfflineStore,
    readonly clock: () => Date = () => new Date(),
  ) {}

  /** True while a queue sync runs; a second sync started meanwhile returns at once. */
  get syncing(): boolean {
    return this._syncing;
  }

  /**
   * True once the server answered 401 to the stored session, until a later call with it is
   * accepted. A new session (another login) starts unrefused.
   */
  get sessionRefused(): boolean {
    return this._refusedToken !== undefined && this._refusedToken === this.store.token;
  }

  /** Calls `listener` after each change of `sessionRefused` for the stored session. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  /** Follows what the server said of the session `token` in one answer. */
  private _noteAnswer(token: string, result: ApiResult): void {
    // an answer for a session that has since ended says nothing of the stored one
    if (token !== this.store.token) return;
    const accepted = result.ok || result.statusCode === 409;
    const refused = result.statusCode === 401 ? token : accepted ? undefined : this._refusedToken;
    if (refused === this._refusedToken) return;
    this._refusedToken = refused;
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Fetches the office data, then the user's log, one after the other, and stores the parts
   * that came well-typed. The result tells whether the user data was fetched: a failed
   * bootstrap still lets the log refresh. Once the session it started with has ended or
   * changed, nothing more is stored and the result is false.
   */
  async refreshCache(): Promise<boolean> {
    const token = this.store.token;
    const user = this.store.user;
    if (token === undefined || user === undefined) return false;
    // an answer that arrives after a logout, or after another login, belongs to nobody now:
    // storing it would show one user's log to the next
    const sessionHolds = () => this.store.token === token && this.store.user?.nip === user.nip;

    const bootstrap = await this.api.fetchBootstrap(token);
    this._noteAnswer(token, bootstrap);
    if (bootstrap.ok) {
      const locations = objectsOf(bootstrap.data.locations);
      if (locations && sessionHolds()) {
        await this.store.saveLocations(locations.map(OfficeLocation.fromJson));
      }
      const shift = bootstrap.data.shift;
      if (isJsonObject(shift) && sessionHolds()) {
        await this.store.saveShift(ShiftConfig.fromJson(shift));
      }
    }
    if (!sessionHolds()) return false;

    const userData = await this.api.fetchUserData(token, user.nip);
    this._noteAnswer(token, userData);
    if (!userData.ok || !sessionHolds()) return false;
    const logs = objectsOf(userData.data.logs);
    if (logs) await this.store.saveCachedLogs(logs.map(AttendanceLog.fromServerJson));
    return true;
  }

  /**
   * Checks session, fix, accuracy, note, geofence and the day's log, in that order, refusing at the
   * first that fails. A record that passes is posted when online; a 4xx answer refuses it, and
   * anything short of an answer, a server error included, keeps it in the queue.
   */
  async submitAbsen(
    offline: boolean,
    jenis: string,
    ket: string,
    accuracy: number,
    latitude: number,
    longitude: number,
  ): Promise<SubmitOutcome> {
    const user = this.store.user;
    const token = this.store.token;
    if (user === undefined || token === undefined) {
      return refusal('Sesi tidak ditemukan. Silakan login ulang.');
    }
    // a number the queue cannot store would make the whole stored queue unreadable
    if (!isUsableFix(accuracy, latitude, longitude)) return refusal(GPS_UNREADABLE);
    if (accuracy > MAX_ACCURACY_METERS) {
      return refusal(lowAccuracyMessage(accuracy));
    }
    const note = ket.trim();
    if (jenis === 'PULANG LUAR' && note === '') {
      return refusal('Tuliskan lokasi/kegiatan lapangan terlebih dahulu.');
    }

    // one reading of the clock dates the record, names its request id and stamps its resends
    const instant = this.clock();
    const tanggalWita = formatTanggalWita(instant);
    const jamWita = formatJamWita(instant);

    let lokasi: string;
    if (jenis === 'PULANG LUAR') {
      lokasi = 'Luar Kantor';
    } else {
      const office = officeForRecord(this.store.locations, instant, accuracy, latitude, longitude);
      if (office.refusal !== undefined) return refusal(office.refusal);
      // without cached office data there is nothing to hold the position against
      lokasi = office.location?.namaLokasi ?? 'Kantor Kelvara';
    }

    const today = this.store.mergedLogsFor(user.nip).filter((row) => row.tanggal === tanggalWita);
    const checkedIn = today.some((row) => isCheckInKind(row.jenis));
    const checkedOut = today.some((row) => isCheckOutKind(row.jenis));
    if (jenis === 'MASUK' && checkedIn) return refusal('Anda sudah presensi masuk hari ini.');
    if (jenis.startsWith('PULANG') && !checkedIn) {
      return refusal('Presensi masuk belum tercatat hari ini.');
    }
    if (jenis.startsWith('PULANG') && checkedOut) {
      return refusal('Anda sudah presensi pulang hari ini.');
    }

    const record = new PendingAbsen({
      requestId: buildRequestId(user.nip, tanggalWita, jenis, instant),
      nip: user.nip,
      jenis,
      lokasi,
      latitude,
      longitude,
      accuracy,
      ket: note,
      offlineAt: instant.toISOString(),
      tanggalWita,
      jamWita,
    });

    if (!offline) {
      const result = await this.api.submitAbsen(false, record, token);
      this._noteAnswer(token, result);
      if (result.ok) {
        await this.refreshCache();
        return new SubmitOutcome(false, result.message);
      }
      if (!result.networkError && result.statusCode >= 400 && result.statusCode <= 499) {
        return refusal(result.message);
      }
    }

    await this.store.enqueuePending(record);
    return new SubmitOutcome(
      false,
      `Presensi ${jenis} (${jamWita} WITA) disimpan offline dan akan disinkronkan otomatis saat online.`,
    );
  }

  /**
   * Sends the queue as it stands now, oldest first. Accepted and already-held (409) records
   * leave the queue at once and are written out of it in batches, always before the run ends;
   * a refused one is marked and the run goes on; a 401, a server error or no answer marks the
   * record and stops, since the rest would fare no better.
   */
  async syncPending(): Promise<SyncSummary> {
    if (this._syncing) return new SyncSummary(0);
    const token = this.store.token;
    if (token === undefined || token === '') return new SyncSummary(0);

    this._syncing = true;
    const removals = new RemovalBatch(this.store);
    try {
      let synced = 0;
      let error: string | undefined;
      try {
        for (const record of [...this.store.pendingQueue]) {
          const result = await this.api.submitAbsen(true, record, token);
          this._noteAnswer(token, result);
          if (result.ok || result.statusCode === 409) {
            removals.remove(record.requestId);
            synced++;
            continue;
          }
          error = result.statusCode === 401 ? SYNC_SESSION_EXPIRED : result.message;
          await this.store.markPendingError(record.requestId, error);
          if (result.statusCode === 401 || result.networkError || result.statusCode >= 500) break;
        }
      } catch (failure) {
        // what was sent stays sent: its removals are written before the error goes on
        await removals.finish().catch(() => undefined);
        throw failure;
      }
      await removals.finish();
      if (synced > 0) await this.refreshCache();
      return new SyncSummary(synced, error);
    } finally {
      this._syncing = false;
    }
  }
}
