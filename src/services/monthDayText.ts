import type { DayState, MonthDay } from './monthStats';

const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** Monday first, as the weekdays of a `MonthDay` count. */
export const WEEKDAY_NAMES = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

/** The legend's name of each state, in the legend's order. */
export const DAY_STATE_NAMES: Readonly<Record<DayState, string>> = {
  onTime: 'Tepat waktu',
  late: 'Terlambat',
  early: 'Pulang duluan',
  lateAndEarly: 'Terlambat & pulang duluan',
  noCheckOut: 'Tanpa presensi pulang',
  noRecord: 'Tidak ada presensi',
  weekend: 'Akhir pekan',
  toCome: 'Belum berlangsung',
};

/** "Desember 2026" of a date text "2026-12-…". */
export function monthTitle(tanggal: string): string {
  const month = MONTH_NAMES[Number(tanggal.slice(-5, -3)) - 1] ?? '';
  return `${month} ${tanggal.slice(0, -6)}`;
}

function stateDetail(day: MonthDay): string {
  const late = `terlambat ${day.lateMins} menit`;
  const early = `pulang duluan ${day.earlyMins} menit`;
  switch (day.state) {
    case 'late':
      return late;
    case 'early':
      return early;
    case 'lateAndEarly':
      return `${late} dan ${early}`;
    case 'noCheckOut':
      return day.lateMins > 0 ? `${late}, tanpa presensi pulang` : 'tanpa presensi pulang';
    default:
      return DAY_STATE_NAMES[day.state].toLowerCase();
  }
}

/** What a screen reader says of a cell: "Selasa, 2 Desember 2026: terlambat 15 menit". */
export function monthDayLabel(day: MonthDay): string {
  const date = `${WEEKDAY_NAMES[day.weekday - 1]}, ${day.day} ${monthTitle(day.tanggal)}`;
  return `${day.today ? 'Hari ini, ' : ''}${date}: ${stateDetail(day)}`;
}
