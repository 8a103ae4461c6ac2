/** An instant in UTC; setUTCFullYear, because Date.UTC maps the years 0 to 99 to 1900 to 1999. */
export function utc(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  date.setUTCFullYear(y, mo - 1, d);
  return date;
}
