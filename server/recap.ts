import { AttendanceLog, type ShiftConfig } from '../src/models/models';
import {
  computeMonthDays,
  computeMonthStats,
  type DayState,
  type MonthDay,
} from '../src/services/monthStats';
import { logJson } from './attendance';
import type { Queries } from './databaseTables';
import { type Employee, employeeList } from './employees';
import { shiftConfig } from './offices';
import type { RecapFigures, RecapRow } from './recapColumns';
import { lastDayOfMonth, momentOfMonth } from './witaCalendar';

const ABSENT: ReadonlySet<DayState> = new Set(['noRecord', 'weekend', 'toCome']);

/**
 * An employee's month in figures at `moment`, from the very functions that draw the history's
 * cards and its month at a glance, so that the console and the employee's screen agree.
 */
export function judgeMonth(
  logs: readonly AttendanceLog[],
  shift: ShiftConfig,
  moment: Date,
): RecapFigures {
  const stats = computeMonthStats(logs, shift, moment);
  let present = 0;
  let noCheckOut = 0;
  let noRecord = 0;
  for (const day of computeMonthDays(logs, shift, moment)) {
    if (!ABSENT.has(day.state)) present += 1;
    if (day.state === 'noCheckOut') noCheckOut += 1;
    if (day.state === 'noRecord') noRecord += 1;
  }
  return {
    hari_hadir: present,
    hari_terlambat: stats.lateDays,
    menit_terlambat: stats.lateMins,
    hari_pulang_duluan: stats.earlyDays,
    menit_pulang_duluan: stats.earlyMins,
    tanpa_presensi_pulang: noCheckOut,
    tidak_hadir: noRecord,
  };
}

/** Every employee's log of a month "YYYY-MM", as the app reads it, by NIP. */
async function monthLogs(
  q: Queries,
  bulan: string,
  shiftStart: string,
  nip?: string,
): Promise<Map<string, AttendanceLog[]>> {
  let query = q
    .selectFrom('attendance')
    .select(['id', 'nip', 'tanggal', 'jam', 'jenis', 'lokasi', 'ket', 'koordinat'])
    .where('tanggal', '>=', `${bulan}-01`)
    .where('tanggal', '<=', lastDayOfMonth(bulan));
  if (nip !== undefined) query = query.where('nip', '=', nip);
  const byNip = new Map<string, AttendanceLog[]>();
  for (const row of await query.execute()) {
    const log = AttendanceLog.fromServerJson(logJson(row, shiftStart));
    const logs = byNip.get(row.nip);
    if (logs === undefined) byNip.set(row.nip, [log]);
    else logs.push(log);
  }
  return byNip;
}

/** The recap of a month "YYYY-MM" at `now`: one row per employee, sorted by NIP. */
export async function monthRecap(q: Queries, bulan: string, now: Date): Promise<RecapRow[]> {
  const shift = await shiftConfig(q);
  const logs = await monthLogs(q, bulan, shift.masuk);
  const employees = await employeeList(q, new Set(logs.keys()));
  const moment = momentOfMonth(bulan, now);
  return employees.map((employee) => ({
    nip: employee.nip,
    nama: employee.nama,
    bidang: employee.bidang,
    ...judgeMonth(logs.get(employee.nip) ?? [], shift, moment),
  }));
}

/** One employee's days of a month "YYYY-MM" at `now`, as the app's month strip shows them. */
export async function employeeMonthDays(
  q: Queries,
  employee: Employee,
  bulan: string,
  now: Date,
): Promise<MonthDay[]> {
  const shift = await shiftConfig(q);
  const logs = await monthLogs(q, bulan, shift.masuk, employee.nip);
  return computeMonthDays(logs.get(employee.nip) ?? [], shift, momentOfMonth(bulan, now));
}
