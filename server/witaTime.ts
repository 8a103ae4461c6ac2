// WITA is UTC+8 all year (no daylight saving), so plain arithmetic is exact.
const WITA_OFFSET_MS = 8 * 60 * 60 * 1000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

const shifted = (instant: Date) => new Date(instant.getTime() + WITA_OFFSET_MS);

/** The WITA date of an instant, "YYYY-MM-DD". */
export function witaDate(instant: Date): string {
  const wita = shifted(instant);
  return `${pad(wita.getUTCFullYear(), 4)}-${pad(wita.getUTCMonth() + 1)}-${pad(wita.getUTCDate())}`;
}

/** The WITA time of an instant, "HH:MM". */
export function witaTime(instant: Date): string {
  const wita = shifted(instant);
  return `${pad(wita.getUTCHours())}:${pad(wita.getUTCMinutes())}`;
}
