/*
 * Checks how attendance rows become a judged calendar of one WITA month, and how a judged day is
 * put into words. The fixed `NOW` lies mid-month and before the shift ends, so one table can hold
 * days that are over, a running one and days to come. Other instants are passed in to change the
 * month or to cross the end of the shift. One test holds `computeMonthDays` against
 * `computeMonthStats`, which must agree because both judge the same rows by the same shift.
 */
import { utc } from '../../test/support/witaInstants';
import { AttendanceLog, DEFAULT_SHIFT, ShiftConfig } from '../models/models';
import { monthDayLabel, monthTitle } from './monthDayText';
import {
  computeMonthDays,
  computeMonthStats,
  type DayState,
  isPastShiftEnd,
  type MonthDay,
} from './monthStats';

// Thursday 20 March 2025, 10:00 WITA; the 1st was a Saturday
const NOW = utc(2025, 3, 20, 2);

/** "03 07:20 MASUK": the day of March 2025, the time, the kind */
function rows(...lines: string[]): AttendanceLog[] {
  return lines.map((line) => {
    // The kind may be two words, as in '03 14:00 PULANG LUAR', so the remaining parts are joined
    // again.
    const [day, jam, ...kind] = line.split(' ');
    return new AttendanceLog({ tanggal: `2025-03-${day}`, jam, jenis: kind.join(' ') });
  });
}

function stateOf(days: MonthDay[], n: number): DayState | undefined {
  return days.find((day) => day.day === n)?.state;
}

describe('computeMonthDays', () => {
  it('lays out the WITA month, day by day, with the weekday of each', () => {
    const days = computeMonthDays([], DEFAULT_SHIFT, NOW);
    expect(days).toHaveLength(31);
    expect(days[0]).toMatchObject({ tanggal: '2025-03-01', day: 1, weekday: 6 });
    expect(days[2]).toMatchObject({ tanggal: '2025-03-03', weekday: 1 });
    // The 20th is a Thursday, 4, so the 1st has index (4 - 20) mod 7 = 5, a Saturday; the 31st is
    // then (5 + 30) % 7 + 1 = 1, a Monday.
    expect(days[30]).toMatchObject({ tanggal: '2025-03-31', weekday: 1 });
    expect(days.filter((day) => day.today).map((day) => day.day)).toEqual([20]);
  });

  it.each<[string, Date, number, number, number]>([
    // 00:30 WITA on 1 March is still February in UTC
    ['the WITA month, not the UTC one', utc(2025, 2, 28, 16, 30), 31, 1, 6],
    ['February of a leap year', utc(2024, 2, 10, 2), 29, 10, 6],
    ['February of another year', utc(2025, 2, 10, 2), 28, 10, 1],
  ])('%s', (_name, now, length, today, weekday) => {
    const days = computeMonthDays([], DEFAULT_SHIFT, now);
    expect(days).toHaveLength(length);
    expect(days.find((day) => day.today)).toMatchObject({ day: today, weekday });
  });

  // After the rows come the day, its state, the late minutes and the early minutes, against a
  // shift of 07:15 to 14:30. Check-ins at 07:40 and 07:30 give 450 - 435 = 15 late. Where rows
  // count for nothing, 'IZIN' is neither check-in nor check-out and '7.05' is no time, so the day
  // gets no entry and reads 'noRecord'.
  it.each<[string, AttendanceLog[], number, DayState, number, number]>([
    ['on time', rows('03 07:15 MASUK', '03 14:30 PULANG'), 3, 'onTime', 0, 0],
    [
      'late by the earliest check-in',
      rows('03 07:40 MASUK', '03 07:30 MASUK', '03 15:00 PULANG'),
      3,
      'late',
      15,
      0,
    ],
    [
      'early by the latest check-out',
      rows('03 07:00 MASUK', '03 13:00 PULANG', '03 14:00 PULANG LUAR'),
      3,
      'early',
      0,
      30,
    ],
    ['late and early', rows('03 08:15 TERLAMBAT', '03 14:00 pulang'), 3, 'lateAndEarly', 60, 30],
    ['a check-in without a check-out', rows('03 07:00 MASUK'), 3, 'noCheckOut', 0, 0],
    ['a late check-in without a check-out', rows('03 07:20 MASUK'), 3, 'noCheckOut', 5, 0],
    ['a check-out alone, at the end', rows('03 14:30 PULANG'), 3, 'onTime', 0, 0],
    ['a check-out alone, early', rows('03 14:00 PULANG'), 3, 'early', 0, 30],
    ['a working day without a record', [], 3, 'noRecord', 0, 0],
    [
      'a working day with rows that count for nothing',
      rows('03 08:00 IZIN', '03 7.05 MASUK'),
      3,
      'noRecord',
      0,
      0,
    ],
    ['a Saturday without a record', [], 1, 'weekend', 0, 0],
    [
      'a Sunday with a record is judged',
      rows('02 07:50 MASUK', '02 15:00 PULANG'),
      2,
      'late',
      35,
      0,
    ],
    ['today before the shift ends, without a record', [], 20, 'toCome', 0, 0],
    ['today, checked in on time, not yet out', rows('20 07:10 MASUK'), 20, 'onTime', 0, 0],
    ['today, checked in late, not yet out', rows('20 07:25 MASUK'), 20, 'late', 10, 0],
    ['a day to come', [], 21, 'toCome', 0, 0],
    ['a weekend to come', [], 22, 'toCome', 0, 0],
  ])('%s', (_name, logs, n, state, lateMins, earlyMins) => {
    const day = computeMonthDays(logs, DEFAULT_SHIFT, NOW).find((d) => d.day === n);
    expect(day).toMatchObject({ state, lateMins, earlyMins });
  });

  // 06:30 UTC is 14:30 WITA, and the shift is over only strictly after it. One second later an
  // empty day turns from 'toCome' to 'noRecord', and a day with a check-in alone from 'onTime' to
  // 'noCheckOut'.
  it.each<[string, Date, DayState, DayState]>([
    ['at the very minute of its end', utc(2025, 3, 20, 6, 30), 'toCome', 'onTime'],
    ['a second past it', utc(2025, 3, 20, 6, 30, 1), 'noRecord', 'noCheckOut'],
  ])('judges today once the shift is over: %s', (_name, now, empty, checkedIn) => {
    expect(stateOf(computeMonthDays([], DEFAULT_SHIFT, now), 20)).toBe(empty);
    expect(stateOf(computeMonthDays(rows('20 07:00 MASUK'), DEFAULT_SHIFT, now), 20)).toBe(
      checkedIn,
    );
  });

  it('judges against a stored shift', () => {
    const shift = new ShiftConfig({ masuk: '08:00', pulang: '16:00' });
    const logs = rows('03 07:50 MASUK', '03 15:30 PULANG', '04 08:10 MASUK', '04 16:00 PULANG');
    const days = computeMonthDays(logs, shift, NOW);
    // Index 2 is the 3rd. Its check-out at 15:30 is 960 - 930 = 30 early here, though not early
    // against the default end of 14:30.
    expect(days[2]).toMatchObject({ state: 'early', earlyMins: 30 });
    expect(days[3]).toMatchObject({ state: 'late', lateMins: 10 });
  });

  it('agrees with the month statistics', () => {
    const logs = rows(
      '03 07:40 MASUK',
      '03 14:00 PULANG',
      '04 07:20 TERLAMBAT',
      '05 07:00 MASUK',
      '05 11:00 PULANG LUAR',
      '06 06:59 masuk',
      '06 14:31 PULANG',
      '07 13:00 PULANG',
    );
    const days = computeMonthDays(logs, DEFAULT_SHIFT, NOW);
    // Filtered by minutes, not by state: the 3rd is 'lateAndEarly' and the 4th 'noCheckOut', yet
    // both are late. The sums are 25 + 5 = 30 late on two days and 30 + 210 + 90 = 330 early on
    // three.
    const late = days.filter((day) => day.lateMins > 0);
    const early = days.filter((day) => day.earlyMins > 0);
    expect(computeMonthStats(logs, DEFAULT_SHIFT, NOW)).toEqual({
      lateDays: late.length,
      lateMins: late.reduce((sum, day) => sum + day.lateMins, 0),
      earlyDays: early.length,
      earlyMins: early.reduce((sum, day) => sum + day.earlyMins, 0),
    });
  });
});

describe('isPastShiftEnd', () => {
  // The 1969 instant is 23:00 WITA, an hour before the epoch once shifted. Its remainder is
  // negative and must be lifted by a day to read as 23:00, or the shift would seem not to have
  // ended.
  it.each<[Date, boolean]>([
    [utc(2025, 3, 20, 6, 29, 59), false],
    [utc(2025, 3, 20, 6, 30), false],
    [utc(2025, 3, 20, 6, 30, 0, 1), true],
    [utc(2025, 3, 20, 15, 59, 59), true],
    // 00:00 WITA: a new day, whose shift has not ended
    [utc(2025, 3, 20, 16), false],
    [utc(1969, 12, 31, 15), true],
  ])('at %s: %p', (now, past) => {
    expect(isPastShiftEnd(14 * 60 + 30, now)).toBe(past);
  });
});

describe('the texts of the month', () => {
  it.each<[string, Partial<MonthDay>, string]>([
    ['on time', { state: 'onTime' }, 'Senin, 3 Maret 2025: tepat waktu'],
    ['late', { state: 'late', lateMins: 15 }, 'Senin, 3 Maret 2025: terlambat 15 menit'],
    ['early', { state: 'early', earlyMins: 30 }, 'Senin, 3 Maret 2025: pulang duluan 30 menit'],
    [
      'late and early',
      { state: 'lateAndEarly', lateMins: 5, earlyMins: 10 },
      'Senin, 3 Maret 2025: terlambat 5 menit dan pulang duluan 10 menit',
    ],
    [
      'late without a check-out',
      { state: 'noCheckOut', lateMins: 5 },
      'Senin, 3 Maret 2025: terlambat 5 menit, tanpa presensi pulang',
    ],
    ['no record', { state: 'noRecord' }, 'Senin, 3 Maret 2025: tidak ada presensi'],
    ['today', { state: 'toCome', today: true }, 'Hari ini, Senin, 3 Maret 2025: belum berlangsung'],
  ])('the label of a day: %s', (_name, fields, label) => {
    // `fields` is spread last, so a case names just what differs. The label takes its weekday from
    // `weekday`, not from `tanggal`, so the two must be kept in step here.
    const day: MonthDay = {
      tanggal: '2025-03-03',
      day: 3,
      weekday: 1,
      state: 'onTime',
      lateMins: 0,
      earlyMins: 0,
      today: false,
      ...fields,
    };
    expect(monthDayLabel(day)).toBe(label);
  });

  it('names the month', () => {
    // December and January are the two ends of the month names: '12' gives index 11 and '01' index
    // 0.
    expect(monthTitle('2026-12-20')).toBe('Desember 2026');
    expect(monthTitle('2025-01-01')).toBe('Januari 2025');
  });
});
