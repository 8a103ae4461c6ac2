import { formatJamWita, formatTanggalWita } from '../src/services/geofence';
import { parseIsoInstant } from './isoInstant';

const WITA_OFFSET_MS = 8 * 60 * 60 * 1000;
const LAST_MS_OF_DAY = 24 * 60 * 60 * 1000 - 1;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH = /^(\d{4})-(\d{2})$/;

/** The instant a WITA day "YYYY-MM-DD" starts at, or none when there is no such day. */
export function witaDayStart(tanggal: string): Date | undefined {
  const match = DATE.exec(tanggal);
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // setUTCFullYear, unlike Date.UTC, does not take the years 0 to 99 for 1900 to 1999
  const start = new Date(0);
  start.setUTCFullYear(year, month - 1, day);
  const real = start.getUTCMonth() === month - 1 && start.getUTCDate() === day;
  return real ? new Date(start.getTime() - WITA_OFFSET_MS) : undefined;
}

/** Whether "YYYY-MM" names a month. */
export function isMonth(bulan: string): boolean {
  return MONTH.test(bulan) && witaDayStart(`${bulan}-01`) !== undefined;
}

/** The last day of a month "YYYY-MM", as "YYYY-MM-DD". */
export function lastDayOfMonth(bulan: string): string {
  const [year, month] = bulan.split('-').map(Number);
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return `${bulan}-${String(last.getUTCDate()).padStart(2, '0')}`;
}

/**
 * The moment a WITA day is judged at: `now` on the day itself, its last millisecond once it is
 * over (everything of it is judged), its first before it begins (nothing of it is).
 */
export function momentOfDay(tanggal: string, now: Date): Date {
  const today = formatTanggalWita(now);
  if (tanggal === today) return now;
  const start = witaDayStart(tanggal);
  if (start === undefined) throw new RangeError(`no such day: ${tanggal}`);
  return tanggal < today ? new Date(start.getTime() + LAST_MS_OF_DAY) : start;
}

/** The moment a WITA month is judged at, as `momentOfDay` judges its days. */
export function momentOfMonth(bulan: string, now: Date): Date {
  const thisMonth = formatTanggalWita(now).slice(0, 7);
  if (bulan === thisMonth) return now;
  return momentOfDay(bulan < thisMonth ? lastDayOfMonth(bulan) : `${bulan}-01`, now);
}

/** "YYYY-MM-DD HH:MM" in WITA of a stored ISO instant; the text itself if it is none. */
export function witaStamp(iso: string): string {
  const instant = parseIsoInstant(iso);
  return instant === undefined ? iso : `${formatTanggalWita(instant)} ${formatJamWita(instant)}`;
}
