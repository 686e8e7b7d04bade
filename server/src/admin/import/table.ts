// The files a regency's personnel office keeps, read as a table of texts: CSV (comma
// or semicolon, as a spreadsheet in the Indonesian locale saves it) or XLSX (the first
// worksheet). The first row names the columns, in any order; every other row is one
// line of the file, numbered as a spreadsheet shows it.

import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

export interface TableRow {
  /** The line (the spreadsheet's row number) for the messages. */
  line: number;
  /** The cells by column name, trimmed. */
  cells: Map<string, string>;
  /** Columns whose cell held a number too long for a spreadsheet's numbers (NIP, NIK). */
  lossyNumbers: Set<string>;
}

export interface Table {
  columns: string[];
  rows: TableRow[];
}

/** A file that cannot be read as a table at all. */
export class TableError extends Error {}

export type TableFormat = 'csv' | 'xlsx';

/** XLSX is a ZIP archive; anything else is read as CSV text. */
export function formatOf(buffer: Buffer, fileName = ''): TableFormat {
  if (/\.xlsx$/i.test(fileName)) return 'xlsx';
  if (/\.csv$/i.test(fileName)) return 'csv';
  return buffer.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04])) ? 'xlsx' : 'csv';
}

export async function readTable(buffer: Buffer, fileName = ''): Promise<Table> {
  const format = formatOf(buffer, fileName);
  const table = format === 'xlsx' ? await readXlsx(buffer) : readCsv(buffer);
  return table;
}

function tableOf(lines: { line: number; values: string[]; lossy?: Set<number> }[]): Table {
  const [head, ...body] = lines;
  if (!head) throw new TableError('file kosong: baris pertamanya harus menyebut nama kolom');
  const columns = head.values.map((v) => v.trim().toLowerCase());
  const seen = new Set<string>();
  for (const column of columns) {
    if (column === '') throw new TableError('baris judul (baris 1) memiliki nama kolom yang kosong');
    if (seen.has(column)) throw new TableError(`baris judul (baris 1) menyebut kolom "${column}" dua kali`);
    seen.add(column);
  }
  const rows: TableRow[] = [];
  for (const { line, values, lossy } of body) {
    if (values.every((v) => v.trim() === '')) continue;
    const cells = new Map<string, string>();
    const lossyNumbers = new Set<string>();
    columns.forEach((column, i) => {
      cells.set(column, (values[i] ?? '').trim());
      if (lossy?.has(i)) lossyNumbers.add(column);
    });
    // A cell beyond the named columns is data nobody named.
    if (values.slice(columns.length).some((v) => v.trim() !== '')) cells.set('', values.slice(columns.length).join(' '));
    rows.push({ line, cells, lossyNumbers });
  }
  return { columns, rows };
}

function readCsv(buffer: Buffer): Table {
  const text = buffer.toString('utf8').replace(/^\uFEFF/, '');
  const firstLine = text.split(/\r?\n/, 1)[0] ?? '';
  const delimiter = firstLine.includes(';') && !firstLine.includes(',') ? ';' : firstLine.includes('\t') && !firstLine.includes(',') ? '\t' : ',';
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, { delimiter, info: true, relax_column_count: true, skip_empty_lines: true }) as never;
  } catch (err) {
    throw new TableError(`bukan file CSV yang dapat dibaca: ${(err as Error).message}`);
  }
  return tableOf(records.map((r) => ({ line: r.info.lines, values: r.record })));
}

async function readXlsx(buffer: Buffer): Promise<Table> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(buffer as never);
  } catch (err) {
    throw new TableError(`bukan file XLSX yang dapat dibaca: ${(err as Error).message}`);
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new TableError('buku kerja tidak memiliki lembar kerja');
  const lines: { line: number; values: string[]; lossy: Set<number> }[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    const values: string[] = [];
    const lossy = new Set<number>();
    for (let c = 1; c <= row.cellCount; c++) {
      const value = row.getCell(c).value;
      // Beyond 15 digits a spreadsheet's number has lost its last digits: a NIP typed as a number.
      if (typeof value === 'number' && Math.abs(value) >= 1e15) lossy.add(c - 1);
      values.push(cellText(value));
    }
    lines.push({ line: rowNumber, values, lossy });
  });
  return tableOf(lines);
}

/** A cell as the text the personnel office sees in it. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(0) : String(value);
  if (typeof value === 'boolean') return value ? 'T' : 'F';
  // Date cells are read as the calendar day the spreadsheet shows (kept in UTC by the library).
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value === 'object') {
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    if ('text' in value && typeof value.text === 'string') return value.text;
    if ('result' in value) return cellText((value.result ?? null) as ExcelJS.CellValue);
    if ('error' in value) return '';
  }
  return String(value);
}

/**
 * Rows already read (a console's upload, a form), as a table: the records' keys are
 * the columns (a key a record lacks is an empty cell), lines counted as a file's
 * would be, from 2 below the header.
 */
export function tableFromRecords(records: readonly Record<string, string>[]): Table {
  const columns = [...new Set(records.flatMap((r) => Object.keys(r)))];
  return tableOf([{ line: 1, values: columns }, ...records.map((r, i) => ({ line: i + 2, values: columns.map((c) => r[c] ?? '') }))]);
}
