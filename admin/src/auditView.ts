import type { AuditEntryJson, AuditKind } from '../../server/adminChangeSchemas';

/** How each kind of change reads in the log. */
export const AUDIT_LABELS: Readonly<Record<AuditKind, string>> = {
  pegawai_tambah: 'Pegawai ditambah',
  pegawai_ubah: 'Pegawai diubah',
  kata_sandi_atur: 'Kata sandi diatur',
  kata_sandi_hapus: 'Kata sandi dihapus',
  pegawai_nonaktif: 'Pegawai dinonaktifkan',
  pegawai_aktif: 'Pegawai diaktifkan',
  pegawai_impor: 'Impor pegawai',
  lokasi_tambah: 'Lokasi ditambah',
  lokasi_ubah: 'Lokasi diubah',
  lokasi_hapus: 'Lokasi dihapus',
  koreksi: 'Koreksi presensi',
  koreksi_diganti: 'Koreksi diganti perangkat',
};

export const isAuditKind = (value: string): value is AuditKind => value in AUDIT_LABELS;

/** The names of the fields that the log's entries keep. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  nip: 'NIP',
  nama: 'Nama',
  jabatan: 'Jabatan',
  bidang: 'Bidang',
  role: 'Peran',
  kata_sandi: 'Kata sandi',
  aktif: 'Status',
  latitude: 'Lintang',
  longitude: 'Bujur',
  radius: 'Radius (m)',
  hari: 'Hari berlaku',
  tanggal: 'Tanggal',
  jenis: 'Jenis',
  jam: 'Jam',
  lokasi: 'Lokasi',
  ket: 'Keterangan',
  sumber: 'Sumber',
  koreksi_oleh: 'Dikoreksi oleh',
  alasan: 'Alasan',
};

function valueText(key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '–';
  if (key === 'kata_sandi' && typeof value === 'boolean') return value ? 'ada' : 'tidak ada';
  if (key === 'aktif' && typeof value === 'boolean') return value ? 'aktif' : 'nonaktif';
  if (typeof value === 'boolean') return value ? 'ya' : 'tidak';
  if (typeof value === 'string' || typeof value === 'number') return String(value);
  return JSON.stringify(value);
}

/** What a correction's entry repeats or keeps for the machine: its target, its stored note. */
const CORRECTION_DETAILS = new Set(['nip', 'lokasi', 'ket', 'sumber', 'koreksi_oleh']);

const countOf = (record: Record<string, unknown> | null, key: string) => {
  const list = record?.[key];
  return Array.isArray(list) ? list.length : 0;
};

/**
 * What an entry changed, a line per field: "Jabatan: Staf → Kepala Seksi" for a change, the
 * value alone for what was added or removed; for an import, how many employees it touched.
 */
export function changeLines(entry: AuditEntryJson): string[] {
  const { sebelum, sesudah } = entry;
  if (entry.jenis === 'pegawai_impor') {
    return [`${countOf(sesudah, 'baru')} pegawai baru, ${countOf(sesudah, 'berubah')} diubah`];
  }
  const keys = [...new Set([...Object.keys(sebelum ?? {}), ...Object.keys(sesudah ?? {})])].filter(
    (key) => entry.jenis !== 'koreksi' || !CORRECTION_DETAILS.has(key),
  );
  return keys.flatMap((key) => {
    const name = FIELD_NAMES[key] ?? key;
    const before = sebelum?.[key];
    const after = sesudah?.[key];
    if (sebelum === null) return [`${name}: ${valueText(key, after)}`];
    if (sesudah === null) return [`${name}: ${valueText(key, before)}`];
    if (JSON.stringify(before) === JSON.stringify(after)) return [];
    return [`${name}: ${valueText(key, before)} → ${valueText(key, after)}`];
  });
}
