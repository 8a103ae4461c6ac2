/*
 * Filter controls shared by the table pages, and the helpers that read and write a filter in a
 * `TableView`. The controls keep no state: they show what the view holds and pass a changed copy
 * to `onChange`, so the page owns the view.
 */
import { Select, TextInput } from '@mantine/core';
import type { ColumnFiltersState } from '@tanstack/react-table';

import type { TableView } from './DataTable';

/**
 * Select value for no filter. It is never stored as a filter by `withFilter`; a missing entry
 * reads back as ALL.
 */
export const ALL = 'semua';

/** The value of a column's filter in a view, or ALL. */
export const filterValue = (view: TableView, column: string) =>
  String(view.columnFilters.find((filter) => filter.id === column)?.value ?? ALL);

/** The view with a column's filter set to `value`, or taken away for ALL. */
export function withFilter(view: TableView, column: string, value: string): TableView {
  // The column's old entry is dropped first, so choosing a second division replaces the first
  // instead of adding to it.
  const others: ColumnFiltersState = view.columnFilters.filter((filter) => filter.id !== column);
  return { ...view, columnFilters: value === ALL ? others : [...others, { id: column, value }] };
}

/** The divisions found in the rows, for the division filter. */
export function divisionChoices(rows: readonly { bidang: string }[]) {
  // Each division once, in Indonesian alphabetical order.
  const names = [...new Set(rows.map((row) => row.bidang))].sort((a, b) =>
    a.localeCompare(b, 'id'),
  );
  return [
    { value: ALL, label: 'Semua bidang' },
    ...names.map((name) => ({ value: name, label: name })),
  ];
}

export function DivisionFilter(props: {
  rows: readonly { bidang: string }[];
  view: TableView;
  onChange: (view: TableView) => void;
}) {
  const { view, onChange } = props;
  return (
    <Select
      label="Bidang"
      data={divisionChoices(props.rows)}
      value={filterValue(view, 'bidang')}
      onChange={(value) => onChange(withFilter(view, 'bidang', value ?? ALL))}
      allowDeselect={false}
      w={220}
    />
  );
}

export function SearchFilter(props: {
  view: TableView;
  onChange: (view: TableView) => void;
  label?: string;
}) {
  const { view, onChange, label = 'Cari nama atau NIP' } = props;
  return (
    <TextInput
      label={label}
      type="search"
      value={view.search}
      onChange={(event) => onChange({ ...view, search: event.currentTarget.value })}
      w={220}
    />
  );
}
