import { Button, Group, Table, Text, UnstyledButton } from '@mantine/core';
import {
  type ColumnDef,
  type ColumnFiltersState,
  type RowData,
  type SortingState,
  type Updater,
  useTable,
} from '@tanstack/react-table';
import { type ReactNode, useState } from 'react';

import { type Features, features } from './tableFeatures';

export type TableView = {
  sorting: SortingState;
  columnFilters: ColumnFiltersState;
  search: string;
};

export const NO_VIEW: TableView = { sorting: [], columnFilters: [], search: '' };

/** What every table of employees shares: a row per NIP, searched by NIP and name. */
export const EMPLOYEE_ROWS = {
  rowId: (row: { nip: string }) => row.nip,
  searchIn: ['nip', 'nama'],
  empty: 'Tidak ada pegawai yang cocok dengan saringan.',
} as const;

type Props<Row extends RowData> = {
  caption: string;
  data: readonly Row[];
  columns: ColumnDef<Features, Row>[];
  rowId: (row: Row) => string;
  /** the sorting, filters and search, kept by the page so that a new answer keeps them */
  view: TableView;
  /** given a change of the view, as React's state setter takes one */
  onViewChange: (change: (view: TableView) => TableView) => void;
  /** the columns the search looks in */
  searchIn: readonly string[];
  empty: string;
  minWidth?: number;
  rowAction?: (row: Row) => void;
  footer?: ReactNode;
};

const apply = <T,>(updater: Updater<T>, current: T): T =>
  typeof updater === 'function' ? (updater as (old: T) => T)(current) : updater;

const SORT_ARIA = { asc: 'ascending', desc: 'descending' } as const;
const SORT_MARK = { asc: ' ▲', desc: ' ▼' } as const;

// a browser lays out a few hundred rows at once in a blink, thousands in seconds: an agency's
// whole staff or an import of thousands shows in steps, the filters and search reaching them all
const ROWS_AT_ONCE = 300;
const count = (value: number) => value.toLocaleString('id-ID');

/**
 * A table of the console: each heading sorts its column (and says so to a screen reader), the
 * page's filters and search narrow the rows, and it scrolls sideways on a narrow screen.
 */
export function DataTable<Row extends RowData>(props: Props<Row>) {
  const { view, searchIn } = props;
  const table = useTable({
    features,
    columns: props.columns,
    data: props.data as Row[],
    getRowId: (row: Row) => props.rowId(row),
    state: {
      sorting: view.sorting,
      columnFilters: view.columnFilters,
      globalFilter: view.search,
    },
    onSortingChange: (updater: Updater<SortingState>) =>
      props.onViewChange((current) => ({ ...current, sorting: apply(updater, current.sorting) })),
    globalFilterFn: 'includesString',
    getColumnCanGlobalFilter: (column) => searchIn.includes(column.id),
  });
  const rows = table.getRowModel().rows;
  const [shown, setShown] = useState({ view, count: ROWS_AT_ONCE });
  // a new filter, search or sorting starts again from the top
  const limit = shown.view === view ? shown.count : ROWS_AT_ONCE;
  const visible = rows.length > limit ? rows.slice(0, limit) : rows;

  return (
    <Table.ScrollContainer minWidth={props.minWidth ?? 880}>
      <Table striped highlightOnHover verticalSpacing="xs" aria-label={props.caption}>
        <Table.Thead>
          {table.getHeaderGroups().map((group) => (
            <Table.Tr key={group.id}>
              {group.headers.map((header) => {
                const sorted = header.column.getIsSorted();
                // a column of actions has nothing to sort by: its heading is only a heading
                if (!header.column.getCanSort()) {
                  return (
                    <Table.Th key={header.id} scope="col" fz="sm">
                      <table.FlexRender header={header} />
                    </Table.Th>
                  );
                }
                return (
                  <Table.Th
                    key={header.id}
                    scope="col"
                    aria-sort={sorted ? SORT_ARIA[sorted] : 'none'}
                  >
                    <UnstyledButton
                      onClick={header.column.getToggleSortingHandler()}
                      fw={700}
                      fz="sm"
                      className="sort-button"
                    >
                      <table.FlexRender header={header} />
                      {sorted ? SORT_MARK[sorted] : ''}
                    </UnstyledButton>
                  </Table.Th>
                );
              })}
            </Table.Tr>
          ))}
        </Table.Thead>
        <Table.Tbody>
          {visible.map((row) => (
            <Table.Tr
              key={row.id}
              onClick={props.rowAction ? () => props.rowAction?.(row.original) : undefined}
              className={props.rowAction ? 'clickable-row' : undefined}
            >
              {row.getAllCells().map((cell) => (
                <Table.Td key={cell.id}>
                  <table.FlexRender cell={cell} />
                </Table.Td>
              ))}
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      {rows.length === 0 ? (
        <Text c="dimmed" ta="center" py="lg">
          {props.empty}
        </Text>
      ) : null}
      {visible.length < rows.length ? (
        <Group justify="center" gap="sm" py="sm">
          <Text size="sm" c="dimmed">
            Menampilkan {count(visible.length)} dari {count(rows.length)} baris.
          </Text>
          <Button
            variant="default"
            size="compact-sm"
            onClick={() => setShown({ view, count: limit + ROWS_AT_ONCE })}
          >
            Tampilkan {count(Math.min(ROWS_AT_ONCE, rows.length - limit))} baris lagi
          </Button>
        </Group>
      ) : null}
      {props.footer}
    </Table.ScrollContainer>
  );
}
