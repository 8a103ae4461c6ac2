/*
 * Builds the columns of a table of employees. Most read one field by its key, two turn a value
 * into words to sort by, and the last holds buttons. The buttons change nothing themselves: a
 * press hands an action word and the row's whole employee to the `act` callback, and the caller
 * decides what follows.
 */
import { Button, Group } from '@mantine/core';

import type { EmployeeJson } from '../../server/adminChangeSchemas';
import { appColors } from '../../src/theme/appColors';
import { digitsCell } from './digitsCell';
import { Mark } from './Mark';
import { columnsOf } from './tableFeatures';

/**
 * Bound to `EmployeeJson`, so that a key that is not one of its fields fails to compile.
 */
const column = columnsOf<EmployeeJson>();

/**
 * 'aktif' stands for both directions of the switch, so whoever receives it has to read
 * `employee.aktif` to know whether to turn the employee on or off.
 */
export type EmployeeAction = 'ubah' | 'sandi' | 'aktif';

/** The words of the row's state switch: what a press of it does. */
export const activeSwitch = (employee: EmployeeJson) =>
  employee.aktif ? 'Nonaktifkan' : 'Aktifkan';

/** The employees' columns, the last one with the row's changes. */
export function employeeColumns(act: (action: EmployeeAction, employee: EmployeeJson) => void) {
  return column.columns([
    column.accessor('nip', {
      header: 'NIP',
      sortFn: 'basic',
      cell: digitsCell,
    }),
    column.accessor('nama', { header: 'Nama', sortFn: 'text' }),
    column.accessor('jabatan', { header: 'Jabatan', sortFn: 'text' }),
    column.accessor('bidang', { header: 'Bidang', sortFn: 'text', filterFn: 'equalsString' }),
    column.accessor('role', { header: 'Peran', sortFn: 'basic' }),
    column.accessor((row) => (row.kata_sandi ? 'Ada' : 'Tidak ada'), {
      id: 'kata_sandi',
      header: 'Kata sandi',
      sortFn: 'basic',
    }),
    column.accessor((row) => (row.aktif ? 'Aktif' : 'Nonaktif'), {
      id: 'aktif',
      header: 'Status',
      sortFn: 'basic',
      // Sorting uses the accessor's words, not this cell, so the words are written twice and have
      // to change together. Ascending puts Aktif before Nonaktif.
      cell: (info) =>
        info.row.original.aktif ? (
          <Mark color={appColors.success}>Aktif</Mark>
        ) : (
          <Mark color="#4B5563">Nonaktif</Mark>
        ),
    }),
    column.display({
      id: 'tindakan',
      header: 'Tindakan',
      // A display column has no value of its own, so the cell reads the employee from the row. The
      // labels add the name because the same button words recur on every row.
      cell: (info) => {
        const employee = info.row.original;
        return (
          <Group gap={6} wrap="nowrap">
            <Button
              size="compact-sm"
              variant="default"
              aria-label={`Ubah ${employee.nama}`}
              onClick={() => act('ubah', employee)}
            >
              Ubah
            </Button>
            <Button
              size="compact-sm"
              variant="default"
              aria-label={`Kata sandi ${employee.nama}`}
              onClick={() => act('sandi', employee)}
            >
              Kata sandi
            </Button>
            <Button
              size="compact-sm"
              variant={employee.aktif ? 'outline' : 'default'}
              color={employee.aktif ? 'red.9' : undefined}
              aria-label={`${activeSwitch(employee)} ${employee.nama}`}
              onClick={() => act('aktif', employee)}
            >
              {activeSwitch(employee)}
            </Button>
          </Group>
        );
      },
    }),
  ]);
}
