import type { BoardRowJson, BoardState } from '../../server/adminSchemas';
import { appColors } from '../../src/theme/appColors';

/** The choices of the board's state filter; each one is a question asked of a row. */
export const STATE_FILTERS = {
  belum_masuk: { label: 'Belum masuk', test: (row: BoardRowJson) => row.masuk === null },
  sudah_masuk: { label: 'Sudah masuk', test: (row: BoardRowJson) => row.masuk !== null },
  terlambat: { label: 'Terlambat', test: (row: BoardRowJson) => row.terlambat_menit > 0 },
  pulang_duluan: {
    label: 'Pulang duluan',
    test: (row: BoardRowJson) => row.pulang_duluan_menit > 0,
  },
  tanpa_pulang: {
    label: 'Tanpa presensi pulang',
    test: (row: BoardRowJson) => row.status === 'tanpa_pulang',
  },
  pulang_luar: { label: 'Pulang luar', test: (row: BoardRowJson) => row.status === 'pulang_luar' },
  pulang: { label: 'Sudah pulang', test: (row: BoardRowJson) => row.pulang !== null },
} as const;

export type StateFilter = keyof typeof STATE_FILTERS;

export const isStateFilter = (value: string): value is StateFilter => value in STATE_FILTERS;

/** How a row's state reads in the table, with the colour of its mark (white on it: 4.5:1 and more). */
export const STATE_MARKS: Readonly<Record<BoardState, { label: string; color: string }>> = {
  belum_masuk: { label: 'Belum masuk', color: '#4B5563' },
  masuk: { label: 'Sudah masuk', color: appColors.success },
  tanpa_pulang: { label: 'Tanpa presensi pulang', color: appColors.amber },
  pulang: { label: 'Sudah pulang', color: '#1D4ED8' },
  pulang_luar: { label: 'Pulang luar', color: appColors.brand },
};

/** "09:12" of a stamp "YYYY-MM-DD HH:MM" on the board's own day, the whole stamp on another. */
export const receivedText = (stamp: string, tanggal: string) =>
  stamp.startsWith(`${tanggal} `) ? stamp.slice(tanggal.length + 1) : stamp;
