/*
 * Renders the real home page in a DOM and checks it against scripted service answers. Each
 * rendering test seeds the local store, creates the screen, triggers an entry by hand and then
 * answers the requests in the order the page sends them, before reading texts through data-test
 * attributes. The remaining cases cover the bell's spoken label as a plain function and compare
 * the template's markup with what the toolkit offers.
 */
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import { unknownToolkitUses } from '../../app/testing/toolkit-template';
import { API, answer, setup } from '../../app/testing/harness';
import { HomePage, bellLabel } from './home.page';

/**
 * The tiles for a user who is not a verifier, in display order. For flag Y the test inserts
 * "Verifikasi Izin" after the fourth entry, giving nine.
 */
const TILES = [
  'Dashboard',
  'Rekam Kehadiran Pegawai',
  'Laporan Presensi',
  'Laporan Rekap Presensi',
  'Sinkronisasi Unor',
  'Pengajuan Izin',
  'Pilih Atasan',
  'Upload Data Presensi',
];

describe('HomePage view', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['N', TILES],
    ['Y', [...TILES.slice(0, 4), 'Verifikasi Izin', ...TILES.slice(4)]],
  ])('shows the tiles in order for isverifikator %s, with the header and the card', async (flag, tiles) => {
    // Must come before the page starts its clock and its delayed binding check, or advancing the
    // timers would not reach them.
    vi.useFakeTimers();
    TestBed.resetTestingModule();
    const record = {
      status: 'Data Ditemukan',
      nip: '198501012010011001',
      nama: 'Budi Santoso',
      nama_satuan_kerja: 'Dinas Kominfo',
      iddevice: 'device-test-1',
      isverifikator: flag,
    };
    const h = await setup({ stsnopeg: 'nip', nopeg: record.nip, datapegawai: JSON.stringify(record) });
    const fixture = TestBed.createComponent(HomePage);
    const page = fixture.componentInstance;
    // Has to precede the entry: it sets the installed version that the version check awaits.
    // Without it that value stays undefined, and any version the service names would count as
    // different.
    page.screenCreated();
    page.ionViewDidEnter();
    await answer(h.http, API + 'getnotif', { jml: 4, jmlverif: 2 });
    // The employee request is sent only after this answer has been handled, so GetPegawai cannot
    // be answered earlier.
    await answer(h.http, API + 'GetApkPlayStoreVersion', { version: '1.0.0' });
    await answer(h.http, API + 'GetPegawai', [
      { ...record, stspresensi: { status_presensi: 'Hadir', jam_datang: '07:01:00', jam_pulang: '16:02:00' } },
    ]);
    // Takes the office location and biodata requests without answering them, so no photo arrives
    // and the photo element stays absent.
    h.http.match(() => true);
    // One second covers both the clock's first tick, which fills the date line, and the binding
    // check set after the employee answer.
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    await fixture.whenStable();

    const el: HTMLElement = fixture.nativeElement;
    const text = (sel: string) => el.querySelector(sel)?.textContent?.trim();
    expect([...el.querySelectorAll('.home-tile span')].map((s) => s.textContent)).toEqual(tiles);
    expect(text('[data-test="home-nama"]')).toBe('Budi Santoso');
    expect(text('[data-test="home-nomor"]')).toBe('NIP. 198501012010011001');
    expect(text('[data-test="home-unit"]')).toBe('Dinas Kominfo');
    expect(text('[data-test="presensi-status"]')).toBe('Hadir');
    expect(text('[data-test="presensi-datang"]')).toBe('07:01:00');
    expect(text('[data-test="presensi-pulang"]')).toBe('16:02:00');
    expect(text('[data-test="jmlnotif"]')).toBe('4');
    // The count 2 arrives for both flags, but without the verifier's tile there is no badge, and
    // the helper returns undefined for a missing element.
    expect(text('[data-test="jmlverifikasi"]')).toBe(flag === 'Y' ? '2' : undefined);
    expect(text('[data-test="presensi-tanggal"]')).not.toBe('');
    expect(el.querySelector('[data-test="home-foto"]')).toBeNull();
    // The icons only decorate: tiles are named by their texts, the title bar's buttons by their labels.
    expect([...el.querySelectorAll('ion-icon')].filter((i) => i.getAttribute('aria-hidden') !== 'true')).toEqual([]);
    // Ionic moves a button's label from its element to the inner native button.
    const name = (test: string) => {
      const host = el.querySelector(`[data-test="${test}"]`)!;
      return host.getAttribute('aria-label') ?? host.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    };
    expect(name('menu-button')).toBe('Buka menu');
    expect(name('bell')).toBe('Notifikasi, 4 pemberitahuan');
    fixture.destroy();
  });
});

describe('bellLabel', () => {
  // Zero is a real count and is spoken; only undefined and blank text drop the number.
  it.each([
    [undefined, 'Notifikasi'],
    ['', 'Notifikasi'],
    [0, 'Notifikasi, 0 pemberitahuan'],
    ['12', 'Notifikasi, 12 pemberitahuan'],
  ])('names the bell for the count %j as "%s"', (count, label) => {
    expect(bellLabel(count)).toBe(label);
  });
});

describe('HomePage view: letters and notices', () => {
  it('opens the letter screens from their tiles and the notices from the bell; the badges follow each entry', async () => {
    TestBed.resetTestingModule();
    const record = { nip: '197803152005011002', nama: 'Hendra', iddevice: 'device-test-1', isverifikator: 'Y' };
    const h = await setup({ stsnopeg: 'nip', nopeg: record.nip, datapegawai: JSON.stringify(record) });
    const fixture = TestBed.createComponent(HomePage);
    fixture.componentInstance.screenCreated();
    const el: HTMLElement = fixture.nativeElement;
    const text = (sel: string) => el.querySelector(sel)?.textContent?.trim();
    const entry = async (jml: number, jmlverif: number) => {
      fixture.componentInstance.ionViewDidEnter();
      await answer(h.http, API + 'getnotif', { jml, jmlverif });
      // The version request is taken but left unanswered, so no employee reload or binding check
      // follows an entry.
      h.http.match(() => true);
      await fixture.whenStable();
    };

    await entry(2, 1);
    expect([text('[data-test="jmlnotif"]'), text('[data-test="jmlverifikasi"]')]).toEqual(['2', '1']);
    for (const [tile, page] of [
      ['tile-atasan', 'Verifikator'],
      ['tile-izin', 'Ketidakhadiran'],
      ['tile-verifikasi', 'Ver_izinnotif'],
      ['bell', 'Notiv'],
    ]) {
      el.querySelector<HTMLElement>(`[data-test="${tile}"]`)!.click();
      expect(h.nav.top).toBe(page);
    }

    // Back on home after a notice was deleted and a letter decided.
    await entry(1, 0);
    // A count of zero still shows as "0" on its badge.
    expect([text('[data-test="jmlnotif"]'), text('[data-test="jmlverifikasi"]')]).toEqual(['1', '0']);
    fixture.destroy();
  });
});

describe('the home template', () => {
  it("uses only the toolkit's own elements, properties and attributes", async () => {
    TestBed.resetTestingModule();
    await setup();
    TestBed.createComponent(HomePage).destroy();
    // The path is relative to the working directory, so the tests must run from the project root.
    const template = readFileSync('src/pages/home/home.page.html', 'utf8');
    expect(unknownToolkitUses(template, 'home.page.html')).toEqual([]);
  });

});
