import { CsvError, parse } from 'csv-parse/sync';

import {
  CONSOLE_LENGTHS,
  type ImportCountsJson,
  type ImportRowJson,
  type ImportState,
} from './adminChangeSchemas';
import { ApiError } from './apiError';
import { type Author, inConsoleChange, recordAudit } from './audit';
import type { Db, Queries } from './database';
import { FORMATS, MAX_LENGTHS } from './wireSchemas';

export const MAX_IMPORT_ROWS = 10_000;
const COLUMNS = ['nip', 'nama', 'jabatan', 'bidang'] as const;
type Column = (typeof COLUMNS)[number];
type Fields = Record<Column, string>;

export const NOT_UTF8_MESSAGE =
  'Berkas bukan teks UTF-8. Simpan ulang dari spreadsheet sebagai "CSV UTF-8", lalu pilih lagi.';
const HEADER_MESSAGE = 'Baris pertama berkas harus berisi kolom "NIP";"Nama";"Jabatan";"Bidang".';
const NIP = new RegExp(`^\\d{1,${MAX_LENGTHS.nip}}$`);
const isClean = FORMATS['clean-text'];

type ParsedRow = { line: number; fields: Fields; wrong?: string };

/** The separator the header row uses: `;` as the agency's spreadsheets write, else `,`. */
function separatorOf(text: string): string {
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  return firstLine.includes(';') ? ';' : ',';
}

function wrongFields(fields: Fields, count: number): string | undefined {
  if (count < COLUMNS.length) return `Kolom kurang: ${count} dari ${COLUMNS.length}.`;
  if (count > COLUMNS.length) return `Kolom berlebih: ${count}, seharusnya ${COLUMNS.length}.`;
  if (fields.nip === '') return 'NIP kosong.';
  if (!NIP.test(fields.nip)) {
    return `NIP harus berupa angka saja, paling banyak ${MAX_LENGTHS.nip} digit.`;
  }
  if (fields.nama === '') return 'Nama kosong.';
  for (const column of ['nama', 'jabatan', 'bidang'] as const) {
    const label = column[0].toUpperCase() + column.slice(1);
    if ([...fields[column]].length > CONSOLE_LENGTHS[column]) {
      return `${label} lebih dari ${CONSOLE_LENGTHS[column]} karakter.`;
    }
    if (!isClean(fields[column])) return `${label} memuat karakter yang tidak diizinkan.`;
  }
  return undefined;
}

/**
 * The rows of a CSV file of employees, with a header row naming the columns NIP, Nama, Jabatan
 * and Bidang (in any order and letter case), `;` or `,` between fields, with or without a
 * byte-order mark. A row that cannot be an employee is kept and says why; a file that is no
 * such CSV at all is a 400.
 */
export function parseEmployeeCsv(text: string): ParsedRow[] {
  // what a browser reads from a file saved in another encoding (Excel's "CSV" on Windows):
  // imported, every name with an accent would be stored garbled
  if (text.includes('\uFFFD')) throw new ApiError(400, NOT_UTF8_MESSAGE);
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      bom: true,
      delimiter: separatorOf(text.replace(/^\uFEFF/, '')),
      relax_column_count: true,
      skip_empty_lines: true,
      info: true,
      // with `info` each record comes with where it was found, which the typings do not say
    }) as unknown as typeof records;
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    throw new ApiError(400, `Berkas CSV tidak dapat dibaca (baris ${error.lines}).`);
  }
  const [header, ...rows] = records;
  const names = header?.record.map((name) => name.trim().toLowerCase()) ?? [];
  const positions = COLUMNS.map((column) => names.indexOf(column));
  if (positions.some((position) => position < 0) || names.length !== COLUMNS.length) {
    throw new ApiError(400, HEADER_MESSAGE);
  }
  if (rows.length > MAX_IMPORT_ROWS) {
    throw new ApiError(400, `Berkas berisi lebih dari ${MAX_IMPORT_ROWS} baris pegawai.`);
  }
  const firstLineOf = new Map<string, number>();
  return rows.map(({ record, info }) => {
    const fields = Object.fromEntries(
      COLUMNS.map((column, i) => [column, (record[positions[i]] ?? '').trim()]),
    ) as Fields;
    const wrong = wrongFields(fields, record.length);
    if (wrong !== undefined) return { line: info.lines, fields, wrong };
    const first = firstLineOf.get(fields.nip);
    if (first !== undefined) {
      return { line: info.lines, fields, wrong: `NIP ganda: sudah ada di baris ${first}.` };
    }
    firstLineOf.set(fields.nip, info.lines);
    return { line: info.lines, fields };
  });
}

type Held = Pick<Fields, 'nama' | 'jabatan' | 'bidang'>;

/** Each row judged against the employees held now: new, changed, unchanged or wrong. */
async function judgeRows(q: Queries, text: string): Promise<ImportRowJson[]> {
  const parsed = parseEmployeeCsv(text);
  const held = new Map<string, Held>();
  const rows = await q
    .selectFrom('employees')
    .select(['nip', 'nama', 'jabatan', 'bidang'])
    .execute();
  for (const { nip, ...data } of rows) held.set(nip, data);
  return parsed.map(({ line, fields, wrong }) => {
    const before = held.get(fields.nip);
    let status: ImportState = 'baru';
    if (wrong !== undefined) status = 'salah';
    else if (before !== undefined) {
      const same =
        before.nama === fields.nama &&
        before.jabatan === fields.jabatan &&
        before.bidang === fields.bidang;
      status = same ? 'sama' : 'berubah';
    }
    return {
      baris: line,
      ...fields,
      status,
      alasan: wrong ?? null,
      sebelum: status === 'berubah' && before !== undefined ? before : null,
    };
  });
}

function counts(rows: readonly ImportRowJson[]): ImportCountsJson {
  const tally: ImportCountsJson = { baru: 0, berubah: 0, sama: 0, salah: 0 };
  for (const row of rows) tally[row.status] += 1;
  return tally;
}

/** What an import of the file would do, row by row; nothing is written. */
export async function previewImport(
  q: Queries,
  text: string,
): Promise<{ ringkasan: ImportCountsJson; baris: ImportRowJson[] }> {
  const baris = await judgeRows(q, text);
  return { ringkasan: counts(baris), baris };
}

const ROWS_PER_INSERT = 500;
const employeeData = ({ nip, nama, jabatan, bidang }: ImportRowJson) => ({
  nip,
  nama,
  jabatan,
  bidang,
});

/**
 * Applies every valid row of the file in one transaction with one audit row: new employees
 * (role USER, no password) are added, changed ones get the file's name, position and division.
 * The rows are judged again inside the transaction, against what is held by then.
 */
export async function applyImport(
  db: Db,
  author: Author,
  text: string,
  now: Date,
): Promise<ImportCountsJson> {
  return inConsoleChange(db, async (trx) => {
    const rows = await judgeRows(trx, text);
    const added = rows.filter((row) => row.status === 'baru').map(employeeData);
    const changed = rows.filter((row) => row.status === 'berubah');
    for (let i = 0; i < added.length; i += ROWS_PER_INSERT) {
      const slice = added.slice(i, i + ROWS_PER_INSERT);
      await trx
        .insertInto('employees')
        .values(slice.map((row) => ({ ...row, role: 'USER', password_hash: null })))
        .execute();
    }
    for (const row of changed) {
      const { nama, jabatan, bidang } = row;
      await trx
        .updateTable('employees')
        .set({ nama, jabatan, bidang })
        .where('nip', '=', row.nip)
        .execute();
    }
    const tally = counts(rows);
    if (added.length + changed.length > 0) {
      await recordAudit(
        trx,
        author,
        {
          jenis: 'pegawai_impor',
          sasaran: `Impor CSV: ${tally.baru} baru, ${tally.berubah} berubah`,
          sebelum: { berubah: changed.map((row) => ({ nip: row.nip, ...row.sebelum })) },
          sesudah: { baru: added, berubah: changed.map(employeeData) },
        },
        now,
      );
    }
    return tally;
  });
}
