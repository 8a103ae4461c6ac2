// Runs with the process in America/New_York (jest project "node-zoned"): a phone set to another
// zone must see, record and be judged by exactly the same WITA texts and weekdays.
import { utc } from '../../test/support/witaInstants';
import { OfficeLocation } from '../models/models';
import {
  evaluateGeofence,
  formatJamDetikWita,
  formatJamWita,
  formatTanggalWita,
  isLocationActiveOnDay,
  toWita,
  witaWeekday,
} from './geofence';

it('really runs in a zone behind UTC, with daylight saving', () => {
  expect(utc(2025, 1, 15).getTimezoneOffset()).toBe(300);
  expect(utc(2025, 7, 15).getTimezoneOffset()).toBe(240);
});

describe('WITA texts away from UTC', () => {
  it.each([
    // local New York reading of each instant in the comment
    [utc(2025, 3, 4, 15, 59, 59, 999), '2025-03-04', '23:59', '23:59:59', 2], // 10:59 on the 4th
    [utc(2025, 3, 4, 16, 0), '2025-03-05', '00:00', '00:00:00', 3], // 11:00 on the 4th
    [utc(2025, 3, 5, 3, 30), '2025-03-05', '11:30', '11:30:00', 3], // 22:30 on the 4th
    [utc(2025, 3, 5, 5, 0), '2025-03-05', '13:00', '13:00:00', 3], // 00:00 on the 5th
    [utc(2025, 2, 1, 23, 0), '2025-02-02', '07:00', '07:00:00', 7], // 18:00 on Saturday
    [utc(2025, 2, 2, 20, 0), '2025-02-03', '04:00', '04:00:00', 1], // 15:00 on Sunday
    [utc(2024, 12, 31, 16, 30), '2025-01-01', '00:30', '00:30:00', 3], // 11:30 on 31 Dec
    [utc(2025, 1, 1, 2, 0), '2025-01-01', '10:00', '10:00:00', 3], // 21:00 on 31 Dec
    [utc(2025, 1, 4, 23, 5, 9), '2025-01-05', '07:05', '07:05:09', 7],
    [utc(2025, 1, 5, 11, 5, 9), '2025-01-05', '19:05', '19:05:09', 7],
    // New York changes its clocks at 07:00 UTC on 9 March and 06:00 UTC on 2 November 2025
    [utc(2025, 3, 9, 6, 59, 59), '2025-03-09', '14:59', '14:59:59', 7],
    [utc(2025, 3, 9, 7, 0, 0), '2025-03-09', '15:00', '15:00:00', 7],
    [utc(2025, 11, 2, 5, 59, 59), '2025-11-02', '13:59', '13:59:59', 7],
    [utc(2025, 11, 2, 6, 0, 0), '2025-11-02', '14:00', '14:00:00', 7],
    [utc(2025, 7, 1, 15, 59), '2025-07-01', '23:59', '23:59:00', 2],
    [utc(2025, 7, 1, 16, 0), '2025-07-02', '00:00', '00:00:00', 3],
    // years below 1000, where the local zone is New York's local mean time
    [utc(999, 12, 31, 16), '1000-01-01', '00:00', '00:00:00', 3],
    [utc(99, 6, 1), '0099-06-01', '08:00', '08:00:00', 1],
  ])('%p is %s %s (clock %s), weekday %i', (instant, tanggal, jam, jamDetik, weekday) => {
    expect(formatTanggalWita(instant)).toBe(tanggal);
    expect(formatJamWita(instant)).toBe(jam);
    expect(formatJamDetikWita(instant)).toBe(jamDetik);
    expect(witaWeekday(toWita(instant))).toBe(weekday);
  });

  it('gives the same texts for an instant made from the local wall clock', () => {
    // 4 March 2025 10:59:59 and 11:00:00 in New York (UTC-5) are 15:59:59 and 16:00:00 UTC
    expect(formatTanggalWita(new Date(2025, 2, 4, 10, 59, 59))).toBe('2025-03-04');
    expect(formatJamWita(new Date(2025, 2, 4, 10, 59, 59))).toBe('23:59');
    expect(formatTanggalWita(new Date(2025, 2, 4, 11, 0, 0))).toBe('2025-03-05');
    expect(formatJamDetikWita(new Date(2025, 2, 4, 11, 0, 0))).toBe('00:00:00');
  });

  it('keeps the WITA fields in the UTC readers of toWita', () => {
    const wita = toWita(utc(2025, 3, 4, 16, 0));
    expect(wita.toISOString()).toBe('2025-03-05T00:00:00.000Z');
    expect([wita.getUTCDate(), wita.getUTCHours()]).toEqual([5, 0]);
  });
});

describe('day rules away from UTC', () => {
  // Sunday 20:00 UTC: Sunday 15:00 in New York, Monday 04:00 in WITA
  const mondayWita = toWita(utc(2025, 2, 2, 20, 0));

  it('judges the rule on the WITA weekday', () => {
    expect(isLocationActiveOnDay('senin', mondayWita)).toBe(true);
    expect(isLocationActiveOnDay('minggu', mondayWita)).toBe(false);
    expect(isLocationActiveOnDay('senin-jumat', mondayWita)).toBe(true);
  });

  it('evaluates the geofence with the locations of the WITA weekday', () => {
    const sunday = new OfficeLocation({
      id: 'S',
      latitude: -8.65,
      longitude: 115.2167,
      hari: 'minggu',
    });
    const monday = new OfficeLocation({
      id: 'M',
      latitude: -8.66,
      longitude: 115.2167,
      hari: 'senin',
    });
    const match = evaluateGeofence([sunday, monday], mondayWita, 10, -8.65, 115.2167);
    expect(match.nearest).toBe(monday);
    expect(match.inside).toBe(false);
  });
});
