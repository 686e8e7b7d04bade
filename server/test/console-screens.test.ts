// The console's rules without a screen: times in the regency's zone, and the tables' search and sort.

import { describe, expect, it } from 'vitest';
import { pageCount, pageOf, searchRows, sortRows } from '../../console/src/app/table.ts';
import { instantText } from '../../console/src/app/time.ts';

// Checks the console's display functions on fixed inputs, with no server or browser: instantText
// turns an ISO instant into text for a given zone, and the table functions search, sort and page
// plain arrays.
describe('an instant as the regency reads it', () => {
  // Jakarta is seven hours ahead of UTC and Jayapura nine, so 17:00 UTC on the 3rd is already the
  // 4th in both, at 00:00 and 02:00. Text that is no instant comes back unchanged.
  it.each([
    ['2024-03-04T00:31:05Z', 'Asia/Jakarta', false, '04-03-2024 07:31'],
    ['2024-03-04T00:31:05Z', 'Asia/Jakarta', true, '04-03-2024 07:31:05'],
    ['2024-03-03T17:00:00Z', 'Asia/Jakarta', false, '04-03-2024 00:00'],
    ['2024-03-03T17:00:00Z', 'Asia/Jayapura', false, '04-03-2024 02:00'],
    ['bukan waktu', 'Asia/Jakarta', false, 'bukan waktu'],
  ])('%s in %s is %s', (iso, zone, seconds, text) => {
    expect(instantText(iso, zone, seconds)).toBe(text);
  });
});

describe('the tables', () => {
  const rows = [
    { nomor: '198501012010011001', nama: 'Andi Pratama', total: 10 },
    { nomor: '3276010101900001', nama: 'Étienne Ardi', total: 2 },
    { nomor: '197803152005011002', nama: 'budi santoso', total: 9 },
  ];

  // The number is searched as well as the name: 1978 occurs only in a nomor. A search of blanks
  // keeps every row.
  it.each([
    ['andi', ['Andi Pratama']],
    ['ARDI', ['Étienne Ardi']],
    ['1978', ['budi santoso']],
    ['  ', ['Andi Pratama', 'Étienne Ardi', 'budi santoso']],
  ])('a search for "%s" finds %j', (search, names) => {
    expect(searchRows(rows, search).map((r) => r.nama)).toEqual(names);
  });

  it('sorts names in the Indonesian order whatever their case or accents, and numbers as numbers', () => {
    expect(sortRows(rows, (r) => r.nama, true).map((r) => r.nama)).toEqual(['Andi Pratama', 'budi santoso', 'Étienne Ardi']);
    // Compared as text, the descending order would be 9, 2, 10.
    expect(sortRows(rows, (r) => r.total, false).map((r) => r.total)).toEqual([10, 9, 2]);
  });

  it('sorts names as the phone\'s lists do: titles before a name and degrees after it aside', () => {
    const named = ['Wawan Suryadi', 'dr. Ratna Wulandari, M.Kes.', 'H. Ahmad Fauzi'].map((nama) => ({ nama }));
    expect(sortRows(named, (r) => r.nama, true).map((r) => r.nama)).toEqual(['H. Ahmad Fauzi', 'dr. Ratna Wulandari, M.Kes.', 'Wawan Suryadi']);
  });

  it('pages the rows, one page for none', () => {
    // A page holds 100 rows and pages count from 0, so page 2 of 250 rows is the last 50.
    const many = Array.from({ length: 250 }, (_, i) => i);
    expect(pageOf(many, 2)).toEqual(many.slice(200));
    expect([pageCount(250), pageCount(0), pageCount(100)]).toEqual([3, 1, 1]);
  });
});
