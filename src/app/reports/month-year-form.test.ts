/*
 * Runs one scenario against both monthly report screens, through the rendered page and the
 * requests it sends. The order matters: the form is checked before the years arrive, then the year
 * request is answered, then three searches follow on the same screen: nothing chosen, both chosen,
 * and the year taken back. The choices carry over from one search to the next.
 */
import { Type } from '@angular/core';
import { backName } from '../testing/dom';
import { TestBed } from '@angular/core/testing';
import { ScreenKey, loadScreen } from '../shell/screens';
import { API, answer, fields, settle, setup } from '../testing/harness';
import { MonthlyReportScreen } from './monthly-report';

/**
 * Written out here instead of imported from the form's own list, so a changed value, name or order
 * there fails the test.
 */
const MONTHS = [
  ['01', 'Januari'],
  ['02', 'Februari'],
  ['03', 'Maret'],
  ['04', 'April'],
  ['05', 'Mei'],
  ['06', 'Juni'],
  ['07', 'Juli'],
  ['08', 'Agustus'],
  ['09', 'September'],
  ['10', 'Oktober'],
  ['11', 'November'],
  ['12', 'Desember'],
];

// Both monthly reports draw the same form; what is chosen there is what the request carries.
describe.each([
  ['Lappersensi', 'getstatuspresensi', 'Laporan Presensi Pegawai Bulan Mei Tahun 2024'],
  ['Laporan', 'GetRekapPresensiv2', 'Laporan Rekap Presensi Bulan Mei 2024'],
] as [ScreenKey, string, string][])(
  'the month-and-year form of the %s screen',
  (key, endpoint, heading) => {
    it('lists the months and, once read, the years; sends what was chosen, an unchosen field empty', async () => {
      TestBed.resetTestingModule();
      // The number given here must come back as the `nip` field of the first search.
      const h = await setup({ nopeg: '198501012010011001' });
      const type = (await loadScreen(key)) as Type<MonthlyReportScreen & { heading(): string }>;
      const fixture = TestBed.createComponent(type);
      const page = fixture.componentInstance;
      const el: HTMLElement = fixture.nativeElement;
      const render = async () => {
        fixture.detectChanges();
        await fixture.whenStable();
      };
      await render();

      const select = (name: string) => el.querySelector<HTMLElement>(`ion-select[data-test="${name}"]`)!;
      // Reads `value` as a property, because the template binds it with [value] and so need not
      // leave an attribute.
      const options = (name: string) =>
        [...select(name).querySelectorAll('ion-select-option')].map((o) => [
          (o as HTMLElement & { value: unknown }).value,
          o.textContent!.trim(),
        ]);
      for (const [name, label, placeholder] of [
        ['bulan', 'Bulan', '== Silahkan Pilih Bulan =='],
        ['tahun', 'Tahun', '== Silahkan Pilih Tahun =='],
      ] as const) {
        expect([select(name).getAttribute('label'), select(name).getAttribute('placeholder')]).toEqual([label, placeholder]);
        expect([select(name).getAttribute('okText'), select(name).getAttribute('cancelText')]).toEqual(['Ok', 'Batal']);
      }
      expect(options('bulan')).toEqual(MONTHS);
      // The year request is still unanswered at this point, so the select has no options yet.
      expect(options('tahun')).toEqual([]);
      expect(backName(el)).toBe('Kembali');

      await answer(h.http, API + 'gettahun', [{ data: [{ tahun: '2025' }, { tahun: '2024' }] }]);
      await render();
      expect(options('tahun')).toEqual([
        ['2025', '2025'],
        ['2024', '2024'],
      ]);

      // Nothing chosen: "Cari" is there to press and sends both fields empty.
      const cari = el.querySelector<HTMLElement>('[data-test="cari"]')!;
      expect(cari.hasAttribute('disabled')).toBe(false);
      cari.click();
      // `expectOne` also takes the request off the open list, so the same address can be expected
      // again after the next press.
      const empty = h.http.expectOne(API + endpoint);
      expect(fields(empty)).toEqual([
        ['bulan', ''],
        ['tahun', ''],
        ['nip', '198501012010011001'],
      ]);
      empty.flush(JSON.stringify([{ status: 'Data Tidak Ditemukan' }]));
      await settle();

      // Sends the event with the `detail.value` shape the template reads, so a choice is made
      // without opening the select's dialog.
      const choose = (name: string, value: unknown) =>
        select(name).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      choose('bulan', '05');
      choose('tahun', '2024');
      cari.click();
      // This search has not been answered yet: the heading comes from the choice alone, '05' being
      // looked up as "Mei".
      expect(page.heading()).toBe(heading);
      expect(fields(h.http.expectOne(API + endpoint)).slice(0, 2)).toEqual([
        ['bulan', '05'],
        ['tahun', '2024'],
      ]);

      // A choice taken back leaves the field empty again.
      choose('tahun', undefined);
      cari.click();
      // Index 1 is the year, which follows the month in the request; undefined has become '' on
      // its way through the form's `text`.
      expect(fields(h.http.expectOne(API + endpoint))[1]).toEqual(['tahun', '']);
      fixture.destroy();
    });
  },
);
