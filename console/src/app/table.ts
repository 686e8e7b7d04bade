/** Sorting, searching and paging of the console's tables, without a screen. */

import { compareNames } from '../../../src/app/reports/names';

export type SortValue = string | number;

export interface Sorting {
  key: string;
  ascending: boolean;
}

/** The rows whose name or number holds the search text (case and accents aside). */
export function searchRows<R extends { nama: string; nomor: string }>(rows: readonly R[], search: string): R[] {
  const needle = search.trim().toLocaleLowerCase('id');
  if (needle === '') return [...rows];
  return rows.filter((r) => r.nama.toLocaleLowerCase('id').includes(needle) || r.nomor.includes(needle));
}

/**
 * Sorted by a column (numbers as numbers, texts in the order the phone's lists have:
 * Indonesian, case and titles aside); equal rows keep their order.
 */
export function sortRows<R>(rows: readonly R[], value: (row: R) => SortValue, ascending: boolean): R[] {
  const sign = ascending ? 1 : -1;
  return [...rows].sort((a, b) => {
    const [x, y] = [value(a), value(b)];
    return sign * (typeof x === 'number' && typeof y === 'number' ? x - y : compareNames(String(x), String(y)));
  });
}

export const PAGE_SIZE = 100;

export function pageOf<R>(rows: readonly R[], page: number, size = PAGE_SIZE): R[] {
  return rows.slice(page * size, (page + 1) * size);
}

export const pageCount = (rows: number, size = PAGE_SIZE) => Math.max(1, Math.ceil(rows / size));
