/*
 * Builds the columns of a table of offices: name, coordinates, radius, days, and a last column of
 * buttons. Sorting works on the raw numbers, while the cells only format them. As nothing is
 * changed or asked here, a press just passes the action and the row's office to the `act`
 * callback.
 */
import { Button, Group } from '@mantine/core';

import type { OfficeJson } from '../../server/adminChangeSchemas';
import { digitsCell } from './digitsCell';
import { columnsOf } from './tableFeatures';

const column = columnsOf<OfficeJson>();

/**
 * 'hapus' reaches the caller on the first press, so any question before deleting has to be asked
 * there.
 */
export type OfficeAction = 'ubah' | 'hapus';

/**
 * Six fixed decimals keep the figures lined up: -8.5 shows as -8.500000. In latitude the last
 * digit is about 11 cm.
 */
const degrees = (value: number) => <span className="nip">{value.toFixed(6)}</span>;

/** The offices' columns, the last one with the row's changes. */
export function officeColumns(act: (action: OfficeAction, office: OfficeJson) => void) {
  return column.columns([
    column.accessor('nama', { header: 'Nama', sortFn: 'text' }),
    column.accessor('latitude', {
      header: 'Lintang',
      sortFn: 'basic',
      cell: (info) => degrees(info.getValue()),
    }),
    column.accessor('longitude', {
      header: 'Bujur',
      sortFn: 'basic',
      cell: (info) => degrees(info.getValue()),
    }),
    column.accessor('radius', {
      header: 'Radius (m)',
      sortFn: 'basic',
      cell: digitsCell,
    }),
    column.accessor('hari', { header: 'Hari berlaku', sortFn: 'text' }),
    column.display({
      id: 'tindakan',
      header: 'Tindakan',
      // The office comes from the row, since a display column has no value of its own.
      cell: (info) => {
        const office = info.row.original;
        return (
          <Group gap={6} wrap="nowrap">
            <Button
              size="compact-sm"
              variant="default"
              aria-label={`Ubah ${office.nama}`}
              onClick={() => act('ubah', office)}
            >
              Ubah
            </Button>
            <Button
              size="compact-sm"
              variant="outline"
              color="red.9"
              aria-label={`Hapus ${office.nama}`}
              onClick={() => act('hapus', office)}
            >
              Hapus
            </Button>
          </Group>
        );
      },
    }),
  ]);
}
