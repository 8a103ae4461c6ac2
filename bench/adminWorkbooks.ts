// The console's exports as the benches write them, and what they check a workbook by.
import { Writable } from 'node:stream';

import ExcelJS from 'exceljs';

import { RECAP_COLUMNS, type RecapRow } from '../server/recapColumns';
import { recapCsv, recapSheet, writeRecapWorkbook } from '../server/recapExport';

/** The server's streamed workbook; exceljs's workbook held whole in memory; the CSV. */
export type ExportWay = 'stream' | 'buffer' | 'csv';

export const WAY_NAMES: Record<ExportWay, string> = {
  stream: 'workbook, streamed (the server)',
  buffer: 'workbook, in memory (exceljs writeBuffer)',
  csv: 'CSV (recapCsv)',
};

/** A stream that keeps nothing and counts the bytes, as a fast client would take them. */
export class CountingSink extends Writable {
  bytes = 0;

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    this.bytes += chunk.length;
    done();
  }
}

/** The same sheet as the server's, with exceljs's ordinary workbook: the baseline. */
async function bufferedWorkbook(rows: readonly RecapRow[], bulan: string): Promise<number> {
  const workbook = new ExcelJS.Workbook();
  const layout = recapSheet(bulan);
  const sheet = workbook.addWorksheet(layout.name, layout.options);
  sheet.columns = layout.columns;
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) sheet.addRow(row);
  const buffer = await workbook.xlsx.writeBuffer();
  return buffer.byteLength;
}

/** Writes the recap one way and gives back its size in bytes. */
export async function writeExport(
  way: ExportWay,
  rows: readonly RecapRow[],
  bulan: string,
): Promise<number> {
  if (way === 'csv') return Buffer.byteLength(recapCsv(rows));
  if (way === 'buffer') return bufferedWorkbook(rows, bulan);
  const sink = new CountingSink();
  await writeRecapWorkbook(rows, bulan, sink);
  return sink.bytes;
}

/** The server's workbook whole, to read back. */
export async function recapWorkbookBytes(rows: readonly RecapRow[], bulan: string) {
  const chunks: Buffer[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk);
      done();
    },
  });
  await writeRecapWorkbook(rows, bulan, sink);
  return Buffer.concat(chunks);
}

/**
 * Reads a workbook back and throws unless its one sheet holds the header and exactly `rows`,
 * each NIP a text, so that no figure is taken of a broken file.
 */
export async function checkWorkbook(bytes: Buffer, rows: readonly RecapRow[]): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  // exceljs declares its own Buffer, which Node's satisfies in fact
  await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  const sheet = workbook.worksheets[0];
  if (workbook.worksheets.length !== 1 || sheet === undefined) {
    throw new Error(`the workbook has ${workbook.worksheets.length} sheets, not 1`);
  }
  if (sheet.rowCount !== rows.length + 1) {
    throw new Error(`the workbook has ${sheet.rowCount} rows, not ${rows.length + 1}`);
  }
  const headings = RECAP_COLUMNS.map((_, i) => sheet.getRow(1).getCell(i + 1).value);
  const wanted = RECAP_COLUMNS.map(({ heading }) => heading);
  if (headings.join('|') !== wanted.join('|')) {
    throw new Error(`the workbook's header reads ${headings.join('|')}`);
  }
  rows.forEach((row, i) => {
    const cells = sheet.getRow(i + 2);
    RECAP_COLUMNS.forEach(({ key }, column) => {
      const value = cells.getCell(column + 1).value;
      if (value !== row[key]) {
        throw new Error(`row ${i + 2}, ${key}: ${String(value)} in the workbook, ${row[key]}`);
      }
    });
  });
}
