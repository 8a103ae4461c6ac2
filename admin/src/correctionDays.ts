import type { KoreksiKind } from '../../server/adminChangeSchemas';
import { formatTanggalWita } from '../../src/services/geofence';
import { monthTitle, WEEKDAY_NAMES } from '../../src/services/monthDayText';

/** How far back an admin may correct, as the server allows: today and the 31 days before. */
export const CORRECTION_DAYS = 31;

const MS_PER_DAY = 86_400_000;

/** Whether a day "YYYY-MM-DD" is one the server takes a correction for, today read in WITA. */
export function isCorrectable(tanggal: string, now = new Date()): boolean {
  const back = (Date.parse(formatTanggalWita(now)) - Date.parse(tanggal)) / MS_PER_DAY;
  return back >= 0 && back <= CORRECTION_DAYS;
}

/** "Selasa, 4 Maret 2025" of "2025-03-04". */
export function dateText(tanggal: string): string {
  const day = new Date(`${tanggal}T00:00:00Z`);
  const weekday = WEEKDAY_NAMES[(day.getUTCDay() + 6) % 7] ?? '';
  return `${weekday}, ${day.getUTCDate()} ${monthTitle(tanggal)}`;
}

/** The button's word of a correction. */
export const correctionWord = (jenis: KoreksiKind) =>
  jenis === 'MASUK' ? 'Koreksi masuk' : 'Koreksi pulang';

/** What an admin corrects on a day. */
export type CorrectionTarget = { nip: string; nama: string; tanggal: string; jenis: KoreksiKind };
