/*
 * Sets up the one feature set that the column definitions are typed against, and a helper to make
 * them. The names under `sortFns` and `filterFns` are the strings a column may give, such as
 * 'basic' or 'equalsString', so renaming one breaks the columns using it.
 */
import {
  columnFilteringFeature,
  createColumnHelper,
  createFilteredRowModel,
  createSortedRowModel,
  filterFn_equalsString,
  filterFn_includesString,
  globalFilteringFeature,
  type RowData,
  rowSortingFeature,
  sortFn_alphanumeric,
  sortFn_basic,
  sortFn_text,
  tableFeatures,
} from '@tanstack/react-table';

/** What every table of the console does: sort by a column, filter, search. */
export const features = tableFeatures({
  rowSortingFeature,
  columnFilteringFeature,
  globalFilteringFeature,
  filteredRowModel: createFilteredRowModel(),
  sortedRowModel: createSortedRowModel(),
  sortFns: { alphanumeric: sortFn_alphanumeric, basic: sortFn_basic, text: sortFn_text },
  filterFns: { includesString: filterFn_includesString, equalsString: filterFn_equalsString },
});

export type Features = typeof features;

export const columnsOf = <Row extends RowData>() => createColumnHelper<Features, Row>();
