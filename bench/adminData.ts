// A SQLite file for the console's benches: the default seed with more employees, and a working
// month of their records written straight into the table, with the figures the recap must give.
import { join } from 'node:path';

import type { Insertable } from 'kysely';

import { openDatabase } from '../server/database';
import type { AttendanceTable } from '../server/databaseTables';
import { NO_FIGURES, type RecapFigures } from '../server/recapColumns';
import type { Seed } from '../server/seed';
import { minutesText } from '../src/services/monthStats';
import { seededRandom } from '../test/support/seededRandom';
import { seedWithEmployees } from './benchEmployees';

export const BULAN = '2025-03';
const DAYS_IN_MONTH = 31;
const SHIFT_START = 7 * 60 + 30;
const SHIFT_END = 16 * 60;
const WITA_OFFSET_MS = 8 * 60 * 60 * 1000;

const OFFICE = {
  lokasi: 'UPT Kelvara Balikpapan',
  koordinat: '-1.265386,116.8312',
  akurasi: 12.5,
} as const;
const FIELD = { lokasi: 'Di luar kantor', koordinat: '-1.240112,116.852907', akurasi: 35 } as const;

/** The sums over every employee of what the recap's columns must add up to. */
export type RecapTotals = RecapFigures;

export type RecapDatabase = {
  file: string;
  seed: Seed;
  employees: number;
  rows: number;
  /** the month's working days, Monday to Friday */
  workingDays: number;
  totals: RecapTotals;
  adminNip: string;
  adminPassword: string;
};

const two = (n: number) => String(n).padStart(2, '0');

/** The UTC instant of a WITA day and minute, ISO. */
function instant(tanggal: string, minutes: number, seconds = 0): string {
  const start = Date.parse(`${tanggal}T00:00:00Z`) - WITA_OFFSET_MS;
  return new Date(start + minutes * 60_000 + seconds * 1000).toISOString();
}

function workingDays(bulan: string): string[] {
  const days: string[] = [];
  for (let day = 1; day <= DAYS_IN_MONTH; day++) {
    const tanggal = `${bulan}-${two(day)}`;
    const weekday = new Date(`${tanggal}T00:00:00Z`).getUTCDay();
    if (weekday !== 0 && weekday !== 6) days.push(tanggal);
  }
  return days;
}

type Row = Insertable<AttendanceTable>;

/**
 * Builds `absensi.sqlite` in `folder` with `employees` employees in all (the seed's demo accounts
 * among them) and their records of March 2025: mostly on time, some late, early, without a
 * check-out, checked out in the field, sent late from a phone's queue, or absent.
 */
export async function buildRecapDatabase(
  folder: string,
  employees: number,
): Promise<RecapDatabase> {
  const file = join(folder, 'absensi.sqlite');
  const base = seedWithEmployees(0).seed;
  const demo = base.demo?.employees ?? [];
  const { seed } = seedWithEmployees(employees - demo.length);
  const admin = demo.find((employee) => employee.role === 'ADMIN' && employee.password !== null);
  if (admin === undefined || admin.password === null) {
    throw new Error('the seed has no admin with a password');
  }
  const db = await openDatabase(file, seed);
  if (db.engine !== 'sqlite') throw new Error('the bench database is a SQLite file');
  const nips = (await db.kysely.selectFrom('employees').select('nip').execute()).map(
    (row) => row.nip,
  );
  if (nips.length !== employees) {
    throw new Error(`${nips.length} employees in the database, not ${employees}`);
  }

  // the same records on every run, so that one run compares with the next
  const next = seededRandom(20250301);
  const totals: RecapTotals = { ...NO_FIGURES };
  const days = workingDays(BULAN);
  const insert = db.sqlite.prepare<Row>(
    `INSERT INTO attendance (request_id, nip, jenis, day_kind, tanggal, jam, lokasi, ket,
       koordinat, akurasi, offline_at, received_at)
     VALUES (@request_id, @nip, @jenis, @day_kind, @tanggal, @jam, @lokasi, @ket, @koordinat,
       @akurasi, @offline_at, @received_at)`,
  );
  const record = (row: Omit<Row, 'offline_at' | 'received_at'>, minutes: number) => {
    // a few come from a phone's queue, the next hour
    const offline = next() < 0.05;
    insert.run({
      ...row,
      offline_at: offline ? instant(row.tanggal, minutes, 5) : null,
      received_at: instant(row.tanggal, minutes + (offline ? 60 : 0), 7),
    });
  };
  let rows = 0;
  // in the order they would arrive: a day's check-ins, then its check-outs
  db.sqlite.transaction(() => {
    for (const tanggal of days) {
      const present: string[] = [];
      for (const nip of nips) {
        if (next() < 0.03) {
          totals.tidak_hadir += 1;
          continue;
        }
        const late = next() < 0.15;
        const masuk = late
          ? SHIFT_START + 1 + Math.floor(next() * 60)
          : SHIFT_START - 30 + Math.floor(next() * 31);
        totals.hari_hadir += 1;
        if (masuk > SHIFT_START) {
          totals.hari_terlambat += 1;
          totals.menit_terlambat += masuk - SHIFT_START;
        }
        const jam = minutesText(masuk);
        record(
          {
            request_id: `bench_${nip}_${tanggal}_masuk`,
            nip,
            jenis: 'MASUK',
            day_kind: 'masuk',
            tanggal,
            jam,
            ket: '',
            ...OFFICE,
          },
          masuk,
        );
        rows += 1;
        present.push(nip);
      }
      for (const nip of present) {
        const draw = next();
        if (draw < 0.04) {
          totals.tanpa_presensi_pulang += 1;
          continue;
        }
        const field = draw < 0.12;
        const early = !field && draw < 0.22;
        const pulang = field
          ? 10 * 60 + Math.floor(next() * 300)
          : early
            ? 14 * 60 + Math.floor(next() * 120)
            : SHIFT_END + Math.floor(next() * 91);
        if (pulang < SHIFT_END) {
          totals.hari_pulang_duluan += 1;
          totals.menit_pulang_duluan += SHIFT_END - pulang;
        }
        record(
          {
            request_id: `bench_${nip}_${tanggal}_pulang`,
            nip,
            jenis: field ? 'PULANG LUAR' : 'PULANG',
            day_kind: 'pulang',
            tanggal,
            jam: minutesText(pulang),
            ket: field ? 'Tinjauan lapangan' : '',
            ...(field ? FIELD : OFFICE),
          },
          pulang,
        );
        rows += 1;
      }
    }
  })();
  // the rows in the file itself, as a server that has run a while has them
  db.sqlite.pragma('wal_checkpoint(TRUNCATE)');
  await db.close();
  return {
    file,
    seed,
    employees,
    rows,
    workingDays: days.length,
    totals,
    adminNip: admin.nip,
    adminPassword: admin.password,
  };
}
