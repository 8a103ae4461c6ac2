import type { Writable } from 'node:stream';

import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';

import { monthTitle } from '../src/services/monthDayText';
import { RECAP_COLUMNS, type RecapRow } from './recapColumns';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const CSV_TYPE = 'text/csv; charset=utf-8';

/** "rekap-presensi-2025-03.xlsx" */
export const recapFileName = (bulan: string, extension: 'xlsx' | 'csv') =>
  `rekap-presensi-${bulan}.${extension}`;

const WIDTHS: Partial<Record<keyof RecapRow, number>> = { nip: 22, nama: 30, bidang: 28 };

/**
 * The recap's sheet, whichever workbook writes it: named after the month, the header row frozen,
 * the NIP a text cell (eighteen digits do not survive as a number).
 */
export function recapSheet(bulan: string) {
  return {
    name: monthTitle(`${bulan}-01`),
    options: { views: [{ state: 'frozen' as const, ySplit: 1 }] },
    columns: RECAP_COLUMNS.map(({ key, heading }) => ({
      header: heading,
      key,
      width: WIDTHS[key] ?? Math.max(12, heading.length + 2),
      // the cell stays text when someone edits it in Excel
      style: key === 'nip' ? { numFmt: '@' } : {},
    })),
  };
}

/**
 * Writes the recap as a workbook into `stream` and ends it, a row at a time: one sheet named
 * after the month, the header row frozen and bold, the NIP a text cell (eighteen digits do not
 * survive as a number), the figures numbers.
 */
export async function writeRecapWorkbook(
  rows: readonly RecapRow[],
  bulan: string,
  stream: Writable,
): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream,
    useStyles: true,
    useSharedStrings: false,
  });
  const layout = recapSheet(bulan);
  const sheet = workbook.addWorksheet(layout.name, layout.options);
  sheet.columns = layout.columns;
  const header = sheet.getRow(1);
  header.font = { bold: true };
  header.commit();
  for (const row of rows) sheet.addRow(row).commit();
  sheet.commit();
  await workbook.commit();
}

// a text that a spreadsheet would run as a formula when it opens the file
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text as a spreadsheet shows it, never run: a leading "'" keeps it text. */
const inert = (value: string | number) =>
  typeof value === 'string' && FORMULA_START.test(value) ? `'${value}` : value;

/**
 * The recap for other programs: a byte-order mark, ";" between fields (what a spreadsheet in an
 * Indonesian locale expects), every text in quotes, so that a NIP is read as its digits.
 */
export function recapCsv(rows: readonly RecapRow[]): string {
  return stringify(
    rows.map((row) => RECAP_COLUMNS.map(({ key }) => inert(row[key]))),
    {
      bom: true,
      delimiter: ';',
      record_delimiter: 'windows',
      quoted_string: true,
      header: true,
      columns: RECAP_COLUMNS.map(({ heading }) => heading),
    },
  );
}
