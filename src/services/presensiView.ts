import {
  type AttendanceLog,
  isCheckInKind,
  isCheckOutKind,
  type OfficeLocation,
  type PendingAbsen,
  type ShiftConfig,
  type UserProfile,
} from '../models/models';
import type { GpsFix } from '../platform/locationShared';
import { forgottenCheckOut } from './checkoutReminder';
import {
  evaluateGeofence,
  formatJamDetikWita,
  formatTanggalWita,
  type GeofenceMatch,
  toWita,
} from './geofence';
import type { OfflineStore } from './offlineStore';

/** What the attendance screen shows of the store. */
export type PresensiStoreReads = {
  readonly user: UserProfile | undefined;
  readonly shift: ShiftConfig;
  readonly locations: readonly OfficeLocation[];
  readonly pendingQueue: readonly PendingAbsen[];
  /** the user's queued rows and cached log, merged; none without a user */
  readonly userLogs: readonly AttendanceLog[];
};

const NO_LOGS: readonly AttendanceLog[] = Object.freeze([]);

/**
 * The store's values that the attendance screen shows, read now. Each field is the store's own
 * object, the same while what it reads is unchanged, so two reads compare field by field.
 */
export function readPresensiStore(store: OfflineStore): PresensiStoreReads {
  const user = store.user;
  return {
    user,
    shift: store.shift,
    locations: store.locations,
    pendingQueue: store.pendingQueue,
    userLogs: user === undefined ? NO_LOGS : store.mergedLogsFor(user.nip),
  };
}

/** The screen's own state that a redraw depends on. */
export type PresensiState = {
  readonly now: Date;
  readonly position: GpsFix | undefined;
  readonly locationError: string | undefined;
  readonly loadingLocation: boolean;
  readonly submitting: boolean;
  readonly findings: readonly string[];
};

/** Where the day stands: what the main button offers. */
export type PresensiDay = 'belumMasuk' | 'sudahMasuk' | 'selesai';

export type PresensiView = {
  readonly user: UserProfile | undefined;
  readonly shift: ShiftConfig;
  /** "HH:mm:ss" in WITA; the screen writes " WITA" behind it */
  readonly clockText: string;
  /** today's WITA date, "yyyy-MM-dd" */
  readonly today: string;
  readonly checkIn: AttendanceLog | undefined;
  readonly checkOut: AttendanceLog | undefined;
  /** queued records of every NIP */
  readonly queueCount: number;
  readonly match: GeofenceMatch | undefined;
  readonly blocked: boolean;
  readonly mayCheckIn: boolean;
  readonly mayCheckOut: boolean;
  readonly day: PresensiDay;
  readonly statusText: string;
  /** the notice of a check-in without a check-out once the shift is over */
  readonly forgottenCheckOut: string | undefined;
};

export const NO_CACHED_LOCATIONS = 'Data lokasi kantor belum di-cache';
export const READING_GPS = 'Membaca koordinat GPS...';

/** The rows dated `tanggal`, in the merged order. */
export function todayRows(logs: readonly AttendanceLog[], tanggal: string): AttendanceLog[] {
  // a plain loop: V8 filters the store's frozen arrays several times slower
  const rows: AttendanceLog[] = [];
  for (const row of logs) if (row.tanggal === tanggal) rows.push(row);
  return rows;
}

/** The first check-in and the first check-out among the rows, by the shared kind tests. */
export function dayEntries(rows: readonly AttendanceLog[]): {
  checkIn: AttendanceLog | undefined;
  checkOut: AttendanceLog | undefined;
} {
  return {
    checkIn: rows.find((row) => isCheckInKind(row.jenis)),
    checkOut: rows.find((row) => isCheckOutKind(row.jenis)),
  };
}

/** The location card's status line: the first condition that holds. */
export function locationStatusText(
  loadingLocation: boolean,
  locationError: string | undefined,
  match: GeofenceMatch | undefined,
): string {
  if (loadingLocation) return READING_GPS;
  if (locationError !== undefined) return locationError;
  if (match === undefined) return NO_CACHED_LOCATIONS;
  if (match.inside && match.location !== undefined) {
    return `Dalam radius: ${match.location.namaLokasi}`;
  }
  if (match.nearest === undefined) return NO_CACHED_LOCATIONS;
  return `Di luar radius (${Math.round(match.distanceMeters)} m dari ${match.nearest.namaLokasi})`;
}

/** "-8.650000, 115.216700 (±12 m)": six decimals, the accuracy in whole metres. */
export function coordinateLine(fix: GpsFix): string {
  return `${fix.latitude.toFixed(6)}, ${fix.longitude.toFixed(6)} (±${Math.round(fix.accuracy)} m)`;
}

/** Everything one redraw of the attendance screen shows, worked out in the order it is read. */
export function presensiView(store: PresensiStoreReads, state: PresensiState): PresensiView {
  const user = store.user;
  const shift = store.shift;
  const wita = toWita(state.now);
  const today = formatTanggalWita(state.now);
  const clockText = formatJamDetikWita(state.now);
  const rows = todayRows(store.userLogs, today);
  const { checkIn, checkOut } = dayEntries(rows);
  const queueCount = store.pendingQueue.length;
  const locations = store.locations;
  const fix = state.position;
  const match =
    fix !== undefined && locations.length > 0
      ? evaluateGeofence(locations, wita, fix.accuracy, fix.latitude, fix.longitude)
      : undefined;
  const blocked = state.findings.length > 0;
  const free = !state.submitting && !blocked;
  const mayCheckIn = free && checkIn === undefined;
  const mayCheckOut = free && checkIn !== undefined && checkOut === undefined;
  const day: PresensiDay =
    checkIn === undefined ? 'belumMasuk' : checkOut === undefined ? 'sudahMasuk' : 'selesai';
  return {
    user,
    shift,
    clockText,
    today,
    checkIn,
    checkOut,
    queueCount,
    match,
    blocked,
    mayCheckIn,
    mayCheckOut,
    day,
    statusText: locationStatusText(state.loadingLocation, state.locationError, match),
    forgottenCheckOut: forgottenCheckOut(
      shift,
      state.now,
      checkIn !== undefined,
      checkOut !== undefined,
    ),
  };
}
