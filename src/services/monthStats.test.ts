/*
 * Pins the monthly totals of lateness and early leaving, and the two helpers that read a time of
 * day and write a duration. Rows are written as short texts and compared as whole totals, so a
 * case about lateness also proves that nothing was counted as early. With the default shift,
 * minutes are measured from 07:15 and 14:30, which are 435 and 870 after midnight.
 */
import { utc } from '../../test/support/witaInstants';
import { AttendanceLog, DEFAULT_SHIFT, ShiftConfig } from '../models/models';
import { computeMonthStats, fmtDuration, type MonthStats, toMinutes } from './monthStats';

// 10:00 WITA on 20 March 2025
const NOW = utc(2025, 3, 20, 2);

/** "2025-03-03 07:20 MASUK": date, time, kind */
function rows(...lines: string[]): AttendanceLog[] {
  return lines.map((line) => {
    const [tanggal, jam, ...kind] = line.split(' ');
    return new AttendanceLog({ tanggal, jam, jenis: kind.join(' ') });
  });
}

const none: MonthStats = { earlyDays: 0, earlyMins: 0, lateDays: 0, lateMins: 0 };
const late = (lateDays: number, lateMins: number): MonthStats => ({ ...none, lateDays, lateMins });
const early = (earlyDays: number, earlyMins: number): MonthStats => ({
  ...none,
  earlyDays,
  earlyMins,
});

describe('computeMonthStats', () => {
  // '7:05' and '7.05' are check-outs because as check-ins they would be on time and look the same
  // as unread rows. '7:05' is 870 - 425 = 445 early. The two late days add up to 40 + 35 = 75.
  it.each<[string, AttendanceLog[], MonthStats]>([
    [
      'the earliest check-in of a day counts',
      rows('2025-03-03 07:20 MASUK', '2025-03-03 07:10 MASUK'),
      none,
    ],
    ['a check-in at the shift start is on time', rows('2025-03-03 07:15 MASUK'), none],
    ['a minute after the start is late by 1', rows('2025-03-03 07:16 MASUK'), late(1, 1)],
    [
      'the latest check-out of a day counts',
      rows('2025-03-03 13:00 PULANG', '2025-03-03 15:00 PULANG'),
      none,
    ],
    ['a minute before the end is early by 1', rows('2025-03-03 14:29 PULANG'), early(1, 1)],
    ['a check-out at the shift end is not early', rows('2025-03-03 14:30 PULANG'), none],
    [
      'two late days add up',
      rows('2025-03-03 07:55 MASUK', '2025-03-04 07:50 MASUK', '2025-03-05 07:00 MASUK'),
      late(2, 75),
    ],
    [
      'a day late and early counts on both sides, once each',
      rows('2025-03-03 08:00 MASUK', '2025-03-03 08:30 MASUK', '2025-03-03 14:00 PULANG'),
      { earlyDays: 1, earlyMins: 30, lateDays: 1, lateMins: 45 },
    ],
    ['a check-in in lower case', rows('2025-03-03 07:45 masuk'), late(1, 30)],
    ['"TERLAMBAT" is a check-in', rows('2025-03-03 07:45 TERLAMBAT'), late(1, 30)],
    ['"PULANG LUAR" is a check-out', rows('2025-03-03 11:30 PULANG LUAR'), early(1, 180)],
    ['another kind is ignored', rows('2025-03-03 07:45 IZIN', '2025-03-03 10:00 CUTI'), none],
    ['"7:05" is a time of day', rows('2025-03-03 7:05 PULANG'), early(1, 445)],
    ['seconds play no part', rows('2025-03-03 07:16:59 MASUK'), late(1, 1)],
    ['"7.05" counts for nothing', rows('2025-03-03 7.05 PULANG'), none],
    [
      'rows of another month are ignored',
      rows('2025-02-28 09:00 MASUK', '2024-03-04 09:00 MASUK', '2025-04-01 09:00 MASUK'),
      none,
    ],
  ])('%s', (_name, logs, expected) => {
    expect(computeMonthStats(logs, DEFAULT_SHIFT, NOW)).toEqual(expected);
  });

  it.each<[string, ShiftConfig, MonthStats]>([
    [
      'a stored shift',
      new ShiftConfig({ masuk: '08:00', pulang: '16:00' }),
      { earlyDays: 1, earlyMins: 120, lateDays: 1, lateMins: 10 },
    ],
    [
      'a shift of words',
      new ShiftConfig({ masuk: 'pagi', pulang: 'sore' }),
      { earlyDays: 1, earlyMins: 30, lateDays: 1, lateMins: 55 },
    ],
  ])('judges against %s', (_name, shift, expected) => {
    // The second check-in on the 3rd must not pass for a check-out: at 15:00 it would be an hour
    // early against 16:00. With words for times the fallbacks apply, giving 490 - 435 = 55 late
    // and 870 - 840 = 30 early.
    const logs = rows(
      '2025-03-03 08:10 MASUK',
      '2025-03-03 15:00 MASUK',
      '2025-03-04 14:00 PULANG',
    );
    expect(computeMonthStats(logs, shift, NOW)).toEqual(expected);
  });

  it('takes the month of the WITA date, not of UTC', () => {
    // If March were taken, the first row would give late(1, 15) instead.
    const logs = rows('2025-03-31 07:30 MASUK', '2025-04-01 07:40 MASUK');
    // 00:30 WITA on 1 April is still 31 March in UTC
    expect(computeMonthStats(logs, DEFAULT_SHIFT, utc(2025, 3, 31, 16, 30))).toEqual(late(1, 25));
  });
});

describe('toMinutes', () => {
  // The pattern is anchored at the start, so 'jam 07:15' and '123:45' fail, while text after the
  // minutes is ignored, as in '07:05:59'. Its `\d` matches ASCII digits alone, so the Arabic-Indic
  // ones give nothing.
  it.each<[string, number | undefined]>([
    ['07:15', 435],
    ['7:05', 425],
    ['07:05:59', 425],
    ['  08:00  ', 480],
    ['25:70', 1570],
    ['7.05', undefined],
    ['', undefined],
    ['pagi', undefined],
    ['123:45', undefined],
    ['07:5', undefined],
    ['jam 07:15', undefined],
    ['٠٧:١٥', undefined],
  ])('%j gives %p', (text, minutes) => {
    expect(toMinutes(text)).toBe(minutes);
  });
});

describe('fmtDuration', () => {
  // Hours are not folded into days, 1505 being 25 * 60 + 5, and a whole hour keeps its '0m'.
  it.each<[number, string]>([
    [-5, '0m'],
    [0, '0m'],
    [1, '1m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1j 0m'],
    [75, '1j 15m'],
    [120, '2j 0m'],
    [1505, '25j 5m'],
  ])('%p minutes read %j', (minutes, text) => {
    expect(fmtDuration(minutes)).toBe(text);
  });
});
