import {
  type AttendanceLog,
  isCheckInKind,
  isCheckOutKind,
  type ShiftConfig,
} from '../models/models';
import { formatTanggalWita } from './geofence';

/** How often and by how much, this month, the employee arrived late and left early. */
export type MonthStats = {
  readonly earlyDays: number;
  readonly earlyMins: number;
  readonly lateDays: number;
  readonly lateMins: number;
};

/** The shift times that stand in for a stored time without a time of day. */
export const FALLBACK_SHIFT_START = 7 * 60 + 15;
export const FALLBACK_SHIFT_END = 14 * 60 + 30;

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})/;

/** Minutes after midnight of "H:mm" or "HH:mm" at the start of the text (seconds may follow). */
export function toMinutes(text: string): number | undefined {
  const match = TIME_OF_DAY.exec(text.trim());
  if (match === null) return undefined;
  return Number(match[1]) * 60 + Number(match[2]);
}

/** "45m", "1j 15m"; nothing at all reads "0m". */
export function fmtDuration(minutes: number): string {
  if (!(minutes > 0)) return '0m';
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}j ${minutes % 60}m`;
}

type Day = { masuk: number | undefined; pulang: number | undefined };

/**
 * Judges each day of the WITA month of `now` by its earliest check-in and latest check-out:
 * a day is late at most once and early at most once, whatever the number of its rows. A check-in
 * at the very minute the shift starts is on time, as is a check-out at the minute it ends.
 */
export function computeMonthStats(
  logs: readonly AttendanceLog[],
  shift: ShiftConfig,
  now: Date,
): MonthStats {
  const month = formatTanggalWita(now).slice(0, 7);
  const start = toMinutes(shift.masuk) ?? FALLBACK_SHIFT_START;
  const end = toMinutes(shift.pulang) ?? FALLBACK_SHIFT_END;

  const days = new Map<string, Day>();
  for (const log of logs) {
    if (!log.tanggal.startsWith(month)) continue;
    const minutes = toMinutes(log.jam);
    if (minutes === undefined) continue;
    const checkIn = isCheckInKind(log.jenis);
    if (!checkIn && !isCheckOutKind(log.jenis)) continue;
    let day = days.get(log.tanggal);
    if (day === undefined) {
      day = { masuk: undefined, pulang: undefined };
      days.set(log.tanggal, day);
    }
    if (checkIn) {
      if (day.masuk === undefined || minutes < day.masuk) day.masuk = minutes;
    } else if (day.pulang === undefined || minutes > day.pulang) {
      day.pulang = minutes;
    }
  }

  let earlyDays = 0;
  let earlyMins = 0;
  let lateDays = 0;
  let lateMins = 0;
  for (const { masuk, pulang } of days.values()) {
    if (masuk !== undefined && masuk > start) {
      lateDays += 1;
      lateMins += masuk - start;
    }
    if (pulang !== undefined && pulang < end) {
      earlyDays += 1;
      earlyMins += end - pulang;
    }
  }
  return { earlyDays, earlyMins, lateDays, lateMins };
}
