/*
 * Builds the picture of one day's attendance from the shift, the day's records, the offices and
 * the employees. The records are grouped by NIP in memory, then each employee's check-in and
 * check-out are turned into a status, minutes late or early, and two notes. The totals are added
 * up during that same pass, so they agree with the rows returned. Nothing is written to the
 * database.
 */
import type { Selectable } from 'kysely';

import { AttendanceLog } from '../src/models/models';
import { formatTanggalWita } from '../src/services/geofence';
import { computeMonthDays, isPastShiftEnd, shiftMinutes } from '../src/services/monthStats';
import type { BoardJson, BoardRowJson, BoardState, CatatanJson } from './adminSchemas';
import { logJson } from './attendance';
import type { AttendanceTable, LocationsTable, Queries } from './databaseTables';
import { employeeList } from './employees';
import { shiftConfig } from './offices';
import { momentOfDay, witaStamp } from './witaCalendar';

type Row = Selectable<AttendanceTable>;
type Office = Selectable<LocationsTable>;

/**
 * The record holds its office by name only, so `kantor` is null when no current office bears that
 * name.
 */
function catatan(row: Row | undefined, offices: Map<string, Office>): CatatanJson | null {
  if (row === undefined) return null;
  // A 'PULANG LUAR' record gets no office, even if its place text happens to equal an office's
  // name.
  const office = row.jenis === 'PULANG LUAR' ? undefined : offices.get(row.lokasi);
  return {
    jam: row.jam,
    jenis: row.jenis,
    lokasi: row.lokasi,
    ket: row.ket,
    koordinat: row.koordinat,
    akurasi: row.akurasi,
    offline_at: row.offline_at,
    diterima: witaStamp(row.received_at),
    kantor: office
      ? {
          nama: office.nama,
          latitude: office.latitude,
          longitude: office.longitude,
          radius: office.radius,
        }
      : null,
    koreksi:
      row.koreksi_oleh === null
        ? null
        : { admin_nip: row.koreksi_oleh, alasan: row.koreksi_alasan ?? '' },
  };
}

/**
 * The order of the tests matters: a day with a check-out but no check-in is still 'belum_masuk',
 * and `noCheckOut` counts only when there is a check-in without a check-out.
 */
function stateOf(masuk: Row | undefined, pulang: Row | undefined, noCheckOut: boolean) {
  if (masuk === undefined) return 'belum_masuk';
  if (pulang !== undefined) return pulang.jenis === 'PULANG LUAR' ? 'pulang_luar' : 'pulang';
  return noCheckOut ? 'tanpa_pulang' : 'masuk';
}

/**
 * Who is in on a WITA day "YYYY-MM-DD" at `now`: one row per employee, sorted by NIP, each day
 * judged by the code that judges the app's month at a glance.
 */
export async function dayBoard(q: Queries, tanggal: string, now: Date): Promise<BoardJson> {
  const shift = await shiftConfig(q);
  const [rows, offices] = await Promise.all([
    q.selectFrom('attendance').selectAll().where('tanggal', '=', tanggal).execute(),
    q.selectFrom('locations').selectAll().orderBy('id').execute(),
  ]);
  // Needs the day's rows first, so it cannot join the parallel queries above.
  const employees = await employeeList(q, new Set(rows.map((row) => row.nip)));
  const moment = momentOfDay(tanggal, now);
  const byName = new Map<string, Office>();
  // Offices arrive by ascending id, so of two with the same name the lower id is kept.
  for (const office of offices) if (!byName.has(office.nama)) byName.set(office.nama, office);
  const byNip = new Map<string, Row[]>();
  for (const row of rows) {
    const own = byNip.get(row.nip);
    if (own === undefined) byNip.set(row.nip, [row]);
    else own.push(row);
  }

  // Only `sudah_masuk` and `belum_masuk` add up to the number of employees; the others overlap
  // them. Someone 12 minutes late who left with 'PULANG LUAR' adds one each to `sudah_masuk`,
  // `terlambat` and `pulang_luar`.
  const counts = { sudah_masuk: 0, terlambat: 0, belum_masuk: 0, tanpa_pulang: 0, pulang_luar: 0 };
  const pegawai = employees.map((employee): BoardRowJson => {
    const own = byNip.get(employee.nip) ?? [];
    // Matches on `day_kind` and not `jenis`, since a check-out may carry more than one `jenis`.
    const masuk = own.find((row) => row.day_kind === 'masuk');
    const pulang = own.find((row) => row.day_kind === 'pulang');
    const logs = own.map((row) => AttendanceLog.fromServerJson(logJson(row, shift.masuk)));
    // If the result holds no entry for this day, `day` is undefined and the minutes below fall
    // back to 0.
    const day = computeMonthDays(logs, shift, moment).find((one) => one.tanggal === tanggal);
    const status: BoardState = stateOf(masuk, pulang, day?.state === 'noCheckOut');
    const late = day?.lateMins ?? 0;
    if (masuk === undefined) counts.belum_masuk += 1;
    else counts.sudah_masuk += 1;
    if (late > 0) counts.terlambat += 1;
    if (status === 'tanpa_pulang') counts.tanpa_pulang += 1;
    if (status === 'pulang_luar') counts.pulang_luar += 1;
    return {
      nip: employee.nip,
      nama: employee.nama,
      bidang: employee.bidang,
      status,
      terlambat_menit: late,
      pulang_duluan_menit: day?.earlyMins ?? 0,
      masuk: catatan(masuk, byName),
      pulang: catatan(pulang, byName),
    };
  });
  // Days written "YYYY-MM-DD" sort as text in calendar order, so an earlier day is over whatever
  // the shift says; otherwise the shift's end decides.
  const over = tanggal < formatTanggalWita(now) || isPastShiftEnd(shiftMinutes(shift).end, moment);
  return {
    tanggal,
    jam_masuk: shift.masuk,
    jam_pulang: shift.pulang,
    selesai: over,
    ringkasan: counts,
    pegawai,
  };
}
