/*
 * Checks the list screens' settings without looking at their markup. Each case loads a screen
 * class by its key, hands it one employee and perhaps a text, runs its enter hook and then reads
 * the title, the list and the row description. A last test follows a call from the screen that
 * places one, through a success and a refusal.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenKey, loadScreen } from '../shell/screens';
import { settle, setup } from '../testing/harness';
import { DaftarPegawaiEntry, EmployeeListScreen } from './employee-list';

// The list screens as the dashboard opens them: by key through the registry.
describe('the six list screens', () => {
  // Each field has its own text, so a screen that reads the wrong field fails its case.
  const entry: DaftarPegawaiEntry = {
    pegawai_nama: 'Budi',
    pegawai_nip: '1985',
    jam_presensi: '08:10:00',
    pegawai_nohp: '081234',
    jam_terlambat: '40 menit',
    jam_pulangcepat: '1 jam',
    keteranganizin: 'Cuti tahunan',
  };

  // Columns: key, text handed over, title, line, red, right side. Undefined in the last three
  // means the screen leaves that setting out.
  it.each([
    ['Sudahpresensi', 'Datang', 'Sudah Presensi Datang', 'Jam Presensi : 08:10:00', undefined, undefined],
    ['Sudahpresensi', 'Pulang', 'Sudah Presensi Pulang', 'Jam Presensi : 08:10:00', undefined, undefined],
    ['Belumpresensi', 'Pulang', 'Belum Presensi Pulang', '081234', true, 'call'],
    ['Terlambatpresensi', undefined, 'Terlambat', '08:10:00', true, '40 menit'],
    ['Pulangawal', undefined, 'Pulang Awal', '08:10:00', true, '1 jam'],
    ['Daftarabsen', undefined, 'DL / Cuti / Sakit / Izin', 'Cuti tahunan', true, 'letter'],
    ['Jumlahpegawai', undefined, 'Jumlah Pegawai', undefined, undefined, undefined],
  ] as [ScreenKey, string | undefined, string, string | undefined, boolean | undefined, string | undefined][])(
    '%s with text %s is titled "%s"',
    async (key, text, title, line, red, right) => {
      TestBed.resetTestingModule();
      const h = await setup();
      const type = (await loadScreen(key)) as Type<EmployeeListScreen>;
      const page = h.create(type, { daftarpegawai: [entry], text });
      // The title and list are read after this hook, which takes over the parameters given to
      // `create`.
      page.ionViewWillEnter();
      expect(page.title()).toBe(title);
      expect(page.listfile()).toEqual([entry]);
      expect(page.row.line?.(entry)).toBe(line);
      expect(page.row.red).toBe(red);
      // The right side is a symbol name or a function of the employee; calling the function lets
      // one column hold both, such as 'call' and '40 menit'.
      const shown = page.row.right;
      expect(typeof shown === 'function' ? shown(entry) : shown).toBe(right);
    },
  );

  it('the call symbol calls at once and only logs the outcome', async () => {
    TestBed.resetTestingModule();
    const h = await setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const type = (await loadScreen('Belumpresensi')) as Type<{ callnumber(n: string): void }>;
    const page = h.create(type, { daftarpegawai: [entry], text: 'Datang' });
    page.callnumber('081234');
    await settle();
    // Set once the first call has settled, so just the second is refused; its number is still
    // recorded.
    h.phone.refuse = true;
    page.callnumber('081235');
    await settle();
    expect(h.phone.calls).toEqual(['081234', '081235']);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Launched dialer!', 'Error launching dialer']);
    expect(h.dialogs.alerts).toHaveLength(0);
    log.mockRestore();
  });

});
