import type { SuratKeteranganEntry } from '../letters/surat';
import { FakeNav } from '../testing/fakes';
import type { NavService } from './nav.service';

// What the compiler refuses is part of the behaviour: each `@ts-expect-error`
// in `refusedCalls` fails the build of the tests as soon as its call compiles.
const letter: SuratKeteranganEntry = { pegawai_nama: 'Budi Santoso', gencode: 'g1' };
const list = [{ pegawai_nama: 'Ani', pegawai_nip: '1' }];

/** Never called: the calls a screen cannot take, each refused when the tests are built. */
export function refusedCalls(nav: NavService): void {
  // @ts-expect-error a misspelt parameter
  void nav.push('Ver_izin', { datadetial: letter });
  // @ts-expect-error a screen that needs parameters opened without them
  void nav.push('Ver_izin');
  // @ts-expect-error the split lists need their word
  void nav.push('Sudahpresensi', { daftarpegawai: list });
  // @ts-expect-error a word the lists do not know
  void nav.push('Sudahpresensi', { daftarpegawai: list, text: 'Siang' });
  // @ts-expect-error a screen without parameters handed some
  void nav.push('Absen', { daftarpegawai: list });
  // @ts-expect-error only the login, home and update screens are roots
  void nav.setRoot('Absen');
  // @ts-expect-error a key no screen has
  void nav.push('Absensi');
}

describe('opening a screen by key', () => {
  it('hands its screen the parameters it declares; a screen without any is opened by key alone', () => {
    const fake = new FakeNav();
    const nav: NavService = fake;
    void nav.setRoot('Home');
    void nav.push('Ver_izin', { datadetail: letter });
    void nav.push('Belumpresensi', { daftarpegawai: list, text: 'Datang' });
    void nav.push('Jumlahpegawai', { daftarpegawai: list });
    void nav.push('Absen');

    expect(fake.stack).toEqual([
      { page: 'Home', params: undefined },
      { page: 'Ver_izin', params: { datadetail: letter } },
      { page: 'Belumpresensi', params: { daftarpegawai: list, text: 'Datang' } },
      { page: 'Jumlahpegawai', params: { daftarpegawai: list } },
      { page: 'Absen', params: undefined },
    ]);
  });
});
