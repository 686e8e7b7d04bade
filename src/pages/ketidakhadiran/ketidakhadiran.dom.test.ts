/*
 * Renders the absence form through `TestBed` and checks what depends on the template: row order,
 * the toggled last-day row, calendar cards and the photo click. A single test walks one fixture
 * through these states, so each step starts from the signals the previous one left. After each
 * change of a signal it waits for `whenStable`, because the DOM follows only once Angular has
 * rendered.
 */
import { TestBed } from '@angular/core/testing';
import { encodeVerifikator } from '../../app/letters/verifikator';
import { API, answer, setup } from '../../app/testing/harness';
import { KetidakhadiranPage } from './ketidakhadiran.page';

const EMPLOYEE = { nip: '198501012010011001', nama: 'Budi Santoso', id_satuan_kerja: '12', nama_satuan_kerja: 'Dinas Kominfo' };

describe('KetidakhadiranPage on screen', () => {
  // The calendar watches its own visibility; jsdom has no such observer.
  beforeAll(() => {
    // `??=` installs the stub only where the global is missing, so an environment with a real
    // observer keeps its own.
    globalThis.IntersectionObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    } as unknown as typeof IntersectionObserver;
  });

  it('shows the rows in order; the last day only with the toggle; each calendar on its own', async () => {
    const h = await setup({ datapegawai: JSON.stringify(EMPLOYEE), namaverifikator: encodeVerifikator({ nip: '1', nama: 'Hendra Wijaya' }) });
    const fixture = TestBed.createComponent(KetidakhadiranPage);
    const page = fixture.componentInstance;
    page.ionViewDidEnter();
    await answer(h.http, API + 'getRefJenisSurat', { data: [{ refsuratid: '1', namasurat: 'Sakit' }] });
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // Collapses runs of whitespace, since line breaks in the template would otherwise end up in
    // the compared label text.
    const labels = () => [...el.querySelectorAll('.field-label')].map((l) => l.textContent!.replace(/\s+/g, ' ').trim());
    expect(labels()).toEqual([
      'OPD',
      'Nama Pegawai',
      'Nama Atasan',
      'Tanggal *Lebih dari sehari?',
      'Status Pengajuan *',
      'Alasan *',
      'Upload Lampiran *',
    ]);
    expect(el.querySelector('[data-test="opd"]')?.textContent).toBe('Dinas Kominfo');
    expect(el.querySelector('[data-test="nama-atasan"]')?.textContent).toBe('Hendra Wijaya');
    expect(el.querySelector('[data-test="ganti-atasan"]')?.textContent).toBe('Ganti Atasan?');
    expect(el.querySelector('ion-textarea')?.getAttribute('placeholder')).toBe('Isikan Alasan');
    expect(el.querySelector('[data-test="foto"]')).toBeNull();

    // Turning the toggle on inserts the last-day label right after the first-day one at index 3,
    // hence index 4 below.
    page.swit.set(true);
    await fixture.whenStable();
    expect(labels()[4]).toBe('Sampai Tanggal *');

    // The last-day calendar opens and stays open whatever the toggle does.
    page.gettglakhir();
    // The toggle hides the row showing the last day but not an open calendar card: `showtglakhir`
    // is a separate signal that `swit` does not touch.
    page.swit.set(false);
    await fixture.whenStable();
    expect(el.querySelector('[data-test="kalender-akhir"]')).not.toBeNull();
    expect(el.querySelector('[data-test="kalender-awal"]')).toBeNull();
    expect(el.querySelector('[data-test="tglakhir"]')).toBeNull();

    // The month and year wheels move the calendar's day without a tap: the card stays, no day is taken.
    page.gettglawal();
    await fixture.whenStable();
    const calendar = () => el.querySelector('[data-test="kalender-awal"] ion-datetime') as HTMLElement;
    // Imitates Ionic's change event. It is dispatched on the calendar element itself, so that
    // element is the event target whose classes `tappedValue` inspects.
    const change = (value: string) => calendar().dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    const { min, max } = calendar() as HTMLElement & { min?: string; max?: string };
    expect([min, max]).toEqual([page.calendarRange.min, page.calendarRange.max]);
    expect(Number(max!.slice(0, 4)) - new Date().getFullYear()).toBe(10);
    // With this class present `tappedValue` yields undefined, `dayOf` finds no day and
    // `tanggalawal` returns before it sets or closes anything. Without the class, the same kind of
    // event takes 2021-07-09 as 09-07-2021 and closes the card.
    calendar().classList.add('show-month-and-year');
    change('2021-07-05');
    await fixture.whenStable();
    expect([page.tglawal(), page.showtglawal()]).toEqual(['', true]);
    calendar().classList.remove('show-month-and-year');
    change('2021-07-09');
    await fixture.whenStable();
    expect([page.tglawal(), page.showtglawal()]).toEqual(['09-07-2021', false]);
    expect(el.querySelector('[data-test="kalender-awal"]')).toBeNull();

    page.photos.set('data:image/jpeg;base64,/9j/AAAA');
    await fixture.whenStable();
    // A click on the picture is wired to `deletePhoto`, so it must ask before anything is removed.
    (el.querySelector('[data-test="foto"]') as HTMLElement).click();
    expect(h.dialogs.top.title).toBe('Apakah anda yakin ingin menghapus foto ini?');
    fixture.destroy();
  });
});
