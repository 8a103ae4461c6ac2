// A well-filled device for the attendance screen's benchmarks: 1,000 office locations, 2,000
// cached log rows of the user and 200 queued records, the same in every run.
import { AttendanceLog, OfficeLocation, PendingAbsen } from '../src/models/models';
import type { GpsFix } from '../src/platform/locationShared';
import { STORE_KEYS } from '../src/services/offlineStore';
import { AREAS, random, RULES } from './stressPlaces';

/** The demo user who logs in without a password. */
export const USER_NIP = '199001012015031001';
const OTHER_NIPS = [
  '198805172012122002',
  '197912302005011004',
  '198511202010011003',
  '199203142019032005',
];

export const LOCATION_COUNT = 1_000;
export const LOG_COUNT = 2_000;
export const QUEUE_COUNT = 200;

/** The demo office of Samarinda, which the fix lies in. */
export const FIX: GpsFix = { latitude: -0.502106, longitude: 117.153709, accuracy: 12 };
// far into the list, so that the evaluation cannot settle on one of the first offices
export const TARGET_INDEX = 637;
export const TARGET_NAME = 'Kantor Dinas Kelvara Samarinda';

/** Today's first check-in among the cached rows, as the clock card shows it. */
export const TODAY_CHECK_IN = '07:05';

export function stressLocations(): OfficeLocation[] {
  const next = random(1_000);
  return Array.from({ length: LOCATION_COUNT }, (_, i) => {
    if (i === TARGET_INDEX) {
      // open every day, so that the fix is inside whatever weekday the run falls on
      return new OfficeLocation({
        id: String(i),
        namaLokasi: TARGET_NAME,
        latitude: FIX.latitude,
        longitude: FIX.longitude,
        radius: 150,
        hari: 'Setiap Hari',
      });
    }
    const area = AREAS[i % AREAS.length];
    return new OfficeLocation({
      id: String(i),
      namaLokasi: `Kantor ${i}`,
      latitude: area.latitude + (next() - 0.5) * 0.4,
      longitude: area.longitude + (next() - 0.5) * 0.4,
      radius: i % 50 === 0 ? 0 : 50 + Math.floor(next() * 450),
      hari: RULES[i % RULES.length],
    });
  });
}

/** The "yyyy-MM-dd" date `days` before `tanggal`. */
function daysBefore(tanggal: string, days: number): string {
  const [y, m, d] = tanggal.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - days)).toISOString().slice(0, 10);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The user's log as the server sends it, newest first: three rows today (one check-in, two of
 * kinds that are neither), then a check-out and a check-in on each day before.
 */
export function stressLogs(today: string): AttendanceLog[] {
  const row = (i: number, tanggal: string, jam: string, jenis: string) =>
    new AttendanceLog({
      id: String(500_000 - i),
      tanggal,
      jam,
      jenis,
      lokasi: TARGET_NAME,
      ket: '',
      koordinat: '-0.502106,117.153709',
    });
  const rows = [
    row(0, today, '10:15', 'TUGAS LUAR'),
    row(1, today, '07:30', 'APEL PAGI'),
    row(2, today, TODAY_CHECK_IN, 'MASUK'),
  ];
  for (let i = rows.length; i < LOG_COUNT; i++) {
    const back = i - rows.length;
    const tanggal = daysBefore(today, 1 + Math.floor(back / 2));
    rows.push(
      back % 2 === 0
        ? row(i, tanggal, `14:${two(30 + (back % 29))}`, 'PULANG')
        : row(i, tanggal, `07:${two(back % 15)}`, i % 7 === 0 ? 'TERLAMBAT' : 'MASUK'),
    );
  }
  return rows;
}

/**
 * Records of five NIPs, the user's among them, on days before today, in the order they were
 * queued; no two share a request id, or a NIP, a date and a kind.
 */
export function stressQueue(today: string, instantOfToday: Date): PendingAbsen[] {
  const nips = [USER_NIP, ...OTHER_NIPS];
  return Array.from({ length: QUEUE_COUNT }, (_, i) => {
    const nip = nips[i % nips.length];
    const perNip = Math.floor(i / nips.length);
    const back = 1 + Math.floor(perNip / 2);
    const tanggalWita = daysBefore(today, back);
    const jenis = perNip % 2 === 0 ? 'MASUK' : 'PULANG';
    const jamWita = jenis === 'MASUK' ? '07:10' : '14:40';
    const at = new Date(instantOfToday.getTime() - back * 86_400_000);
    return new PendingAbsen({
      requestId: `flt_${nip}_${tanggalWita}_${jenis.toLowerCase()}_${at.getTime() + i}`,
      nip,
      jenis,
      lokasi: TARGET_NAME,
      latitude: FIX.latitude + i * 1e-6,
      longitude: FIX.longitude,
      accuracy: 8 + (i % 20),
      ket: '',
      offlineAt: at.toISOString(),
      tanggalWita,
      jamWita,
    });
  });
}

export type StressData = {
  locations: OfficeLocation[];
  logs: AttendanceLog[];
  queue: PendingAbsen[];
};

export function stressData(today: string, instantOfToday: Date): StressData {
  return {
    locations: stressLocations(),
    logs: stressLogs(today),
    queue: stressQueue(today, instantOfToday),
  };
}

/** The stored texts of the data, by store key, as the app itself writes them. */
export function storedTexts(data: StressData): Record<string, string> {
  return {
    [STORE_KEYS.cachedLocations]: JSON.stringify(data.locations.map((l) => l.toJson())),
    [STORE_KEYS.cachedLogs]: JSON.stringify(data.logs.map((l) => l.toJson())),
    [STORE_KEYS.pendingQueue]: JSON.stringify(data.queue.map((r) => r.toJson())),
  };
}
