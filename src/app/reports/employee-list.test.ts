/*
 * Checks the employee search and the choice of rows to draw without rendering a page.
 * searchEmployees and visibleRange are called directly, while the screen is driven through a small
 * subclass. Order matters there: the list is assigned, ionViewWillEnter takes it as the full list,
 * and cari then searches that.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestPlatform } from '../testing/fakes';
import { EmployeeRowLayout, DaftarPegawaiEntry, EmployeeListScreen, ROW_HEIGHT, visibleRange, searchEmployees } from './employee-list';

class TestList extends EmployeeListScreen {
  readonly title = () => 'Daftar';
  readonly row: EmployeeRowLayout = {};
}

const LIST: DaftarPegawaiEntry[] = [
  { pegawai_nama: 'Budi Santoso', pegawai_nip: '198501012010011001' },
  { pegawai_nama: 'siti aminah', pegawai_nip: '199001012015031003' },
  { pegawai_nama: 'Andi Budiman', pegawai_nip: '3276010101900001' },
  { pegawai_nama: 'Dewi 1985', pegawai_nip: '197803152005011985' },
  { pegawai_nip: '200001012020011001' },
];
const names = (list: DaftarPegawaiEntry[]) => list.map((e) => e.pegawai_nama ?? e.pegawai_nip);

describe('the employee search', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideTestPlatform() }));

  it.each([
    ['capitals find small letters', 'SITI', ['siti aminah']],
    ['a name part anywhere', 'budi', ['Budi Santoso', 'Andi Budiman']],
    ['digits anywhere in the number', '0101', ['Budi Santoso', 'siti aminah', 'Andi Budiman', '200001012020011001']],
    ['a match on name and number is listed once', '1985', ['Budi Santoso', 'Dewi 1985']],
    ['a blank typed after a word must match', 'budi ', ['Budi Santoso']],
    ['a blank typed before a word must match', ' budi', ['Andi Budiman']],
    ['nothing matches', 'zzz', []],
    ['an empty text gives the whole list', '', names(LIST)],
  ])('%s', (_, text, expected) => {
    expect(names(searchEmployees(LIST, text))).toEqual(expected);
  });

  it('deleting back to an empty box shows the full list in its first order', () => {
    // The base class calls inject in its field initializers, so it must be created in an injection
    // context. The list is assigned afterwards, since the initializer starts it as an empty array.
    const page = Object.assign(TestBed.runInInjectionContext(() => new TestList()), { daftarpegawai: LIST });
    page.ionViewWillEnter();
    for (const typed of ['s', 'si', 'sit']) page.cari(typed);
    expect(names(page.listfile())).toEqual(['siti aminah']);
    // A search starts from the full list, not from the rows shown, so a shorter text brings rows
    // back.
    for (const typed of ['si', 's', '']) page.cari(typed);
    expect(page.listfile()).toEqual(LIST);
    page.cari(null);
    expect(page.listfile()).toEqual(LIST);
  });

  it('a list that is no list shows no rows', () => {
    // The declared type does not hold at run time; Array.isArray turns this text away.
    const page = Object.assign(TestBed.runInInjectionContext(() => new TestList()), { daftarpegawai: 'x' });
    page.ionViewWillEnter();
    expect(page.listfile()).toEqual([]);
  });
});

describe('the rows of a long list that are in the page', () => {
  const row = 76; // rows as a smaller text draws them
  const view = 700; // a phone's list view, a little over nine such rows
  it.each([
    ['at the top: the rows in view and eight more below', 5000, 0, { first: 0, last: 18 }],
    ['scrolled to row 1,000: eight more above and below', 5000, 1000 * row, { first: 992, last: 1018 }],
    ['scrolled to the end: up to the last row', 5000, 5000 * row - view, { first: 4982, last: 5000 }],
    ['a short list: every row', 3, 0, { first: 0, last: 3 }],
    ['an empty list: none', 0, 0, { first: 0, last: 0 }],
    ['a list narrowed below where the view still stands: none until it scrolls back', 3, 1000 * row, { first: 3, last: 3 }],
  ])('%s', (_, count, top, expected) => {
    // At the top, 700 / 76 is 9.2, rounded up to 10, and 8 more give 18. For 3 rows scrolled to
    // row 1,000, first is capped at 3 and last may not fall below it, so the slice is empty.
    expect(visibleRange(count, top, view, row)).toEqual(expected);
  });
});
