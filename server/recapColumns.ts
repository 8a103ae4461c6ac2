/** An employee's month in figures, judged as the app's history judges it. */
export type RecapFigures = {
  hari_hadir: number;
  hari_terlambat: number;
  menit_terlambat: number;
  hari_pulang_duluan: number;
  menit_pulang_duluan: number;
  tanpa_presensi_pulang: number;
  tidak_hadir: number;
};

/** The figures of a month without a single working day over or a record. */
export const NO_FIGURES: Readonly<RecapFigures> = {
  hari_hadir: 0,
  hari_terlambat: 0,
  menit_terlambat: 0,
  hari_pulang_duluan: 0,
  menit_pulang_duluan: 0,
  tanpa_presensi_pulang: 0,
  tidak_hadir: 0,
};

export type RecapRow = { nip: string; nama: string; bidang: string } & RecapFigures;

/** The recap's columns in their order, with the headings of the console and the exports. */
export const RECAP_COLUMNS: readonly { key: keyof RecapRow; heading: string }[] = [
  { key: 'nip', heading: 'NIP' },
  { key: 'nama', heading: 'Nama' },
  { key: 'bidang', heading: 'Bidang' },
  { key: 'hari_hadir', heading: 'Hari Hadir' },
  { key: 'hari_terlambat', heading: 'Hari Terlambat' },
  { key: 'menit_terlambat', heading: 'Menit Terlambat' },
  { key: 'hari_pulang_duluan', heading: 'Hari Pulang Duluan' },
  { key: 'menit_pulang_duluan', heading: 'Menit Pulang Duluan' },
  { key: 'tanpa_presensi_pulang', heading: 'Tanpa Presensi Pulang' },
  { key: 'tidak_hadir', heading: 'Tidak Hadir' },
];
