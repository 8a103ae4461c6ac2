/*
 * Builds the columns of a table of import rows, each with a state and a note. The state picks its
 * label and colour from `IMPORT_MARKS`, while `rowNote` writes the text of the note column. That
 * text is the column's value, so it is what the table sorts by as well as what it shows.
 */
import { Text } from '@mantine/core';

import type { ImportRowJson, ImportState } from '../../server/adminChangeSchemas';
import { appColors } from '../../src/theme/appColors';
import { digitsCell } from './digitsCell';
import { Mark } from './Mark';
import { columnsOf } from './tableFeatures';

const column = columnsOf<ImportRowJson>();

/** How a row of the file stands, with its mark's colour (white on it: 4.5:1 and more). */
export const IMPORT_MARKS: Readonly<Record<ImportState, { label: string; color: string }>> = {
  baru: { label: 'Baru', color: appColors.success },
  berubah: { label: 'Berubah', color: '#1D4ED8' },
  sama: { label: 'Sama', color: '#4B5563' },
  salah: { label: 'Salah', color: appColors.error },
};

/**
 * The keys are read from both the new row and `sebelum`, and their order here is the order of the
 * changes in a note.
 */
const FIELD_NAMES = { nama: 'Nama', jabatan: 'Jabatan', bidang: 'Bidang' } as const;

/** Why a row is wrong, or what a changed row changes: "Jabatan: Staf → Kepala Seksi". */
export function rowNote(row: ImportRowJson): string {
  // A reason wins over any differences: a row that has one does not list its changes.
  if (row.alasan !== null) return row.alasan;
  const before = row.sebelum;
  // With no earlier record there is nothing to compare, so the note stays blank.
  if (before === null) return '';
  // An empty value shows as a dash: `bidang` going from '' to 'Umum' while `nama` and `jabatan`
  // stay the same gives "Bidang: – → Umum". If nothing differs, the result is ''.
  return (Object.keys(FIELD_NAMES) as (keyof typeof FIELD_NAMES)[])
    .filter((key) => before[key] !== row[key])
    .map((key) => `${FIELD_NAMES[key]}: ${before[key] || '–'} → ${row[key] || '–'}`)
    .join('; ');
}

export function importColumns() {
  return column.columns([
    column.accessor('baris', {
      header: 'Baris',
      sortFn: 'basic',
      cell: digitsCell,
    }),
    column.accessor('nip', {
      header: 'NIP',
      sortFn: 'basic',
      cell: digitsCell,
    }),
    column.accessor('nama', { header: 'Nama', sortFn: 'text' }),
    column.accessor('jabatan', { header: 'Jabatan', sortFn: 'text' }),
    column.accessor('bidang', { header: 'Bidang', sortFn: 'text' }),
    column.accessor('status', {
      header: 'Status',
      sortFn: 'basic',
      filterFn: 'equalsString',
      // Sorting and filtering work on the raw state, so a filter has to give 'salah', not the
      // label 'Salah'.
      cell: (info) => {
        const mark = IMPORT_MARKS[info.getValue()];
        return <Mark color={mark.color}>{mark.label}</Mark>;
      },
    }),
    column.accessor(rowNote, {
      id: 'keterangan',
      header: 'Keterangan',
      sortFn: 'text',
      cell: (info) => (
        <Text size="sm" c={info.row.original.status === 'salah' ? appColors.error : undefined}>
          {info.getValue()}
        </Text>
      ),
    }),
  ]);
}
