import {
  type AttendanceLog,
  isCheckInKind,
  isCheckOutKind,
  type ShiftConfig,
} from '../models/models';
import { formatTanggalWita, toWita, witaWeekday } from './geofence';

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

/** The shift's start and end in minutes after midnight, with the fallbacks for a bad text. */
export function shiftMinutes(shift: ShiftConfig): { start: number; end: number } {
  return {
    start: toMinutes(shift.masuk) ?? FALLBACK_SHIFT_START,
    end: toMinutes(shift.pulang) ?? FALLBACK_SHIFT_END,
  };
}

/**
 * The earliest check-in and latest check-out of each day of `month` ("yyyy-MM"), by its exact
 * date text. A row without a time of day, or of another kind, takes no part.
 */
function monthDayTable(logs: readonly AttendanceLog[], month: string): Map<string, Day> {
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
  return days;
}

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
  const { start, end } = shiftMinutes(shift);
  const days = monthDayTable(logs, formatTanggalWita(now).slice(0, -3));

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

/**
 * How a day of the month stands. A day is judged once it is over: every day before today, and
 * today once the shift has ended. Until then a day without a record is still to come, and today's
 * check-in without a check-out is judged by the check-in alone.
 */
export type DayState =
  | 'onTime'
  | 'late'
  | 'early'
  | 'lateAndEarly'
  | 'noCheckOut'
  /** a working day (Monday to Friday) that is over without a record */
  | 'noRecord'
  /** a Saturday or Sunday that is over without a record */
  | 'weekend'
  | 'toCome';

export type MonthDay = {
  /** "yyyy-MM-dd" */
  readonly tanggal: string;
  /** 1 to 31 */
  readonly day: number;
  /** 1 Monday … 7 Sunday */
  readonly weekday: number;
  readonly state: DayState;
  /** minutes past the shift start of the earliest check-in; 0 when on time or none */
  readonly lateMins: number;
  /** minutes before the shift end of the latest check-out; 0 when none or not early */
  readonly earlyMins: number;
  readonly today: boolean;
};

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 24 * 60 * MS_PER_MINUTE;

function two(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/** "HH:mm" of minutes after midnight: `toMinutes` the other way round. */
export function minutesText(minutes: number): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** Milliseconds since midnight of the WITA day of `now`. */
export function msSinceWitaMidnight(now: Date): number {
  return ((toWita(now).getTime() % MS_PER_DAY) + MS_PER_DAY) % MS_PER_DAY;
}

/** Whether the WITA time of `now` is strictly past `end` minutes after midnight of its day. */
export function isPastShiftEnd(end: number, now: Date): boolean {
  return msSinceWitaMidnight(now) > end * MS_PER_MINUTE;
}

function dayState(
  day: Day | undefined,
  lateMins: number,
  earlyMins: number,
  over: boolean,
  weekday: number,
): DayState {
  if (day === undefined) {
    if (!over) return 'toCome';
    return weekday >= 6 ? 'weekend' : 'noRecord';
  }
  if (day.masuk !== undefined && day.pulang === undefined) {
    if (over) return 'noCheckOut';
    return lateMins > 0 ? 'late' : 'onTime';
  }
  if (lateMins > 0) return earlyMins > 0 ? 'lateAndEarly' : 'late';
  return earlyMins > 0 ? 'early' : 'onTime';
}

/**
 * Every day of the WITA month of `now`, in order, judged by the same rows and the same rules as
 * `computeMonthStats`: the earliest check-in against the shift start, the latest check-out
 * against its end. "Today" and "the shift has ended" are read in WITA.
 */
export function computeMonthDays(
  logs: readonly AttendanceLog[],
  shift: ShiftConfig,
  now: Date,
): MonthDay[] {
  const today = formatTanggalWita(now);
  const month = today.slice(0, -3);
  const { start, end } = shiftMinutes(shift);
  const table = monthDayTable(logs, month);

  const wita = toWita(now);
  const todayNumber = wita.getUTCDate();
  const lastDay = new Date(wita.getTime());
  lastDay.setUTCMonth(lastDay.getUTCMonth() + 1, 0);
  const length = lastDay.getUTCDate();
  // the weekday of the 1st, 0 Monday … 6 Sunday
  const firstWeekday = (((witaWeekday(wita) - todayNumber) % 7) + 7) % 7;
  const shiftOver = isPastShiftEnd(end, now);

  const days: MonthDay[] = [];
  for (let n = 1; n <= length; n++) {
    const tanggal = `${month}-${two(n)}`;
    const weekday = ((firstWeekday + n - 1) % 7) + 1;
    const record = table.get(tanggal);
    const lateMins = record?.masuk !== undefined && record.masuk > start ? record.masuk - start : 0;
    const earlyMins = record?.pulang !== undefined && record.pulang < end ? end - record.pulang : 0;
    const over = n < todayNumber || (n === todayNumber && shiftOver);
    days.push({
      tanggal,
      day: n,
      weekday,
      state: dayState(record, lateMins, earlyMins, over, weekday),
      lateMins,
      earlyMins,
      today: n === todayNumber,
    });
  }
  return days;
}
