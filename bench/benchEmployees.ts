// The benches' employees and the recent days their records are dated on.
import { loadSeed } from '../server/seed';
import type { Seed } from '../server/test/testServer';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
const WITA_OFFSET_MS = 8 * HOUR_MS;

/** A fix at the centre of the default seed's office in Balikpapan, which is open every day. */
export const BALIKPAPAN = {
  lokasi: 'UPT Kelvara Balikpapan',
  latitude: -1.265386,
  longitude: 116.8312,
  accuracy: 12.5,
} as const;

/** The instant at which the WITA day `daysBack` days before the one holding `instant` begins. */
export function witaDayStart(instant: number, daysBack = 0): number {
  const today = Math.floor((instant + WITA_OFFSET_MS) / DAY_MS) * DAY_MS - WITA_OFFSET_MS;
  return today - daysBack * DAY_MS;
}

/**
 * The default seed (its offices and shift) with `count` more employees, who log in by NIP alone,
 * so that the records of a bench can be shared out among them.
 */
export function seedWithEmployees(count: number): { seed: Seed; nips: string[] } {
  const base = loadSeed();
  const employees = Array.from({ length: count }, (_, i) => ({
    nip: `19950101202001${String(2000 + i)}`,
    nama: `Pegawai Uji ${i + 1}`,
    jabatan: 'Staf',
    bidang: 'Umum',
    role: 'USER',
    password: null,
  }));
  return {
    seed: { ...base, employees: [...base.employees, ...employees] },
    nips: employees.map((employee) => employee.nip),
  };
}
