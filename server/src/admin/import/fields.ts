// The rules of an imported cell: each reader returns the value or throws a
// CellProblem whose words name the column and say what is wrong.

import { calendarDate } from '../../rules/time.ts';
import type { TableRow } from './table.ts';

export class CellProblem extends Error {}

/** Indonesia, with a margin: Sabang to Merauke, Rote to Miangas. */
export const INDONESIA = { south: -11.5, north: 6.5, west: 94.5, east: 141.5 } as const;

/** The largest radius an office may have, in metres. */
export const MAX_RADIUS_METRES = 50_000;

/** The cell of a column the file has, or undefined when the file has no such column. */
export function cell(row: TableRow, column: string): string | undefined {
  return row.cells.get(column);
}

export function requiredText(row: TableRow, column: string, max = 200): string {
  const value = cell(row, column) ?? '';
  if (value === '') throw new CellProblem(`${column} kosong`);
  if (value.length > max) throw new CellProblem(`${column} lebih dari ${max} karakter`);
  return value;
}

export function optionalText(row: TableRow, column: string, max = 200): string | undefined {
  const value = cell(row, column);
  if (value !== undefined && value.length > max) throw new CellProblem(`${column} lebih dari ${max} karakter`);
  return value;
}

/** Digits of a NIP or NIK, which a spreadsheet must keep as text. */
export function digits(row: TableRow, column: string, length: number, what: string): string {
  const value = (cell(row, column) ?? '').replace(/\s+/g, '');
  if (row.lossyNumbers.has(column)) {
    throw new CellProblem(`${what} "${value}" tersimpan sebagai angka di lembar kerja, yang hanya menyimpan 15 digit: format kolom ${column} sebagai teks`);
  }
  if (!new RegExp(`^\\d{${length}}$`).test(value)) throw new CellProblem(`${what} "${value}" bukan ${length} angka`);
  return value;
}

/** A decimal number; a comma for the decimal point is read too (a spreadsheet in the Indonesian locale). */
export function decimal(row: TableRow, column: string): number {
  const raw = (cell(row, column) ?? '').replace(/\s+/g, '');
  const text = /^-?\d+,\d+$/.test(raw) ? raw.replace(',', '.') : raw;
  if (!/^-?\d+(\.\d+)?$/.test(text)) throw new CellProblem(`${column} "${raw}" bukan bilangan`);
  return Number(text);
}

export function wholeNumber(row: TableRow, column: string, min: number, max: number): number {
  const raw = (cell(row, column) ?? '').replace(/\s+/g, '');
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new CellProblem(`${column} "${raw}" bukan bilangan bulat ${min} sampai ${max}`);
  }
  return Number(raw);
}

/** A place in Indonesia with its radius in whole metres. */
export function place(row: TableRow): { latitude: number; longitude: number; radius: number } {
  const latitude = decimal(row, 'latitude');
  const longitude = decimal(row, 'longitude');
  if (latitude < INDONESIA.south || latitude > INDONESIA.north || longitude < INDONESIA.west || longitude > INDONESIA.east) {
    throw new CellProblem(`koordinat ${latitude}, ${longitude} berada di luar Indonesia (latitude dan longitude tertukar?)`);
  }
  return { latitude, longitude, radius: wholeNumber(row, 'radius', 1, MAX_RADIUS_METRES) };
}

/** A flag as the services store it: `on`/`off` (Y/N or T/F); empty is off. */
export function flag<T extends string>(row: TableRow, column: string, on: T, off: T): T | undefined {
  const value = cell(row, column);
  if (value === undefined) return undefined;
  const upper = value.toUpperCase();
  if (upper === '') return off;
  if (upper === on || upper === off) return upper as T;
  throw new CellProblem(`${column} "${value}" harus ${on} atau ${off}`);
}

/** A day YYYY-MM-DD, or null for an empty cell. */
export function day(row: TableRow, column: string): string | null | undefined {
  const value = cell(row, column);
  if (value === undefined) return undefined;
  if (value === '') return null;
  const date = calendarDate(value);
  if (!date) throw new CellProblem(`${column} "${value}" bukan tanggal YYYY-MM-DD`);
  return date;
}

/** A phone number: digits, optionally after a +, spaces and dashes left out; empty for none. */
export function phoneNumber(row: TableRow, column: string): string | undefined {
  const value = cell(row, column);
  if (value === undefined) return undefined;
  const compact = value.replace(/[\s.-]/g, '');
  if (compact !== '' && !/^\+?\d{8,15}$/.test(compact)) throw new CellProblem(`${column} "${value}" bukan nomor telepon`);
  return compact;
}
