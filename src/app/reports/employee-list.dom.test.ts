/*
 * Renders the list screens and compares what stands in the page with what each employee should
 * show. `open` builds a screen with its parameters and draws it, and `rows` reads the drawn
 * employees back into plain `Row` objects that can be compared whole. The later tests act on the
 * page through its own events, such as a search, a click or a scroll, and draw again with `render`
 * before reading, since the page does not follow until then.
 */
import { Type } from '@angular/core';
import { backName } from '../testing/dom';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ScreenKey, loadScreen } from '../shell/screens';
import { Harness, settle, setup } from '../testing/harness';
import { DaftarPegawaiEntry, EmployeeListScreen, ROW_HEIGHT } from './employee-list';

const ANI: DaftarPegawaiEntry = {
  pegawai_nama: 'Ani Lestari',
  pegawai_nip: '198501012010012001',
  jam_presensi: '07:55:10',
  pegawai_nohp: '081234567890',
  jam_terlambat: '25 menit',
  jam_pulangcepat: '1 jam 5 menit',
  keteranganizin: 'Cuti tahunan',
};
/**
 * The empty phone number is the case where the call symbol must be left out.
 */
const BUDI: DaftarPegawaiEntry = { ...ANI, pegawai_nama: 'Budi Santoso', pegawai_nip: '199001012015031003', pegawai_nohp: '' };
const CICI: DaftarPegawaiEntry = { ...ANI, pegawai_nama: 'Cici Rahayu', pegawai_nip: '3276010101900001' };

/**
 * Null means the element is absent, while an empty string means it is there without text. Budi's
 * line on 'Belumpresensi' is '' and his right side null.
 */
interface Row {
  nama: string | null;
  bold: boolean;
  nip: string | null;
  line: string | null;
  red: boolean;
  right: string | null;
}

/**
 * Reads one drawn row. The right side is folded into one text, with a call button looked for
 * first, then a letter, then a bold text, so a single comparison also shows which kind was drawn.
 */
const row = (el: Element): Row => {
  const line = el.querySelector('[data-test="keterangan"]');
  const call = el.querySelector('[data-test="telepon"]');
  const letter = el.querySelector('.list-letter');
  const bold = el.querySelector('[data-test="right"]');
  return {
    nama: el.querySelector('[data-test="nama"]')?.textContent?.trim() ?? null,
    bold: el.querySelector('[data-test="nama"] b') !== null,
    nip: el.querySelector('[data-test="nip"]')?.textContent?.trim() ?? null,
    line: line ? line.textContent!.trim() : null,
    red: line?.classList.contains('list-red') ?? false,
    right: call ? `call: ${call.getAttribute('aria-label')}` : letter ? 'letter' : bold ? `bold: ${bold.textContent!.trim()}` : null,
  };
};

describe('the list screens on screen', () => {
  let h: Harness;
  let fixture: ComponentFixture<EmployeeListScreen>;

  // The order matters: the testing module is reset before `setup` configures it anew, and the
  // parameters are assigned before the enter hook reads them. The first drawing comes last, so it
  // already has the list.
  async function open(key: ScreenKey, text?: string, list: DaftarPegawaiEntry[] = [ANI, BUDI, CICI]): Promise<HTMLElement> {
    TestBed.resetTestingModule();
    h = await setup();
    const type = (await loadScreen(key)) as Type<EmployeeListScreen>;
    fixture = TestBed.createComponent(type);
    Object.assign(fixture.componentInstance, { daftarpegawai: list, text });
    fixture.componentInstance.ionViewWillEnter();
    await render();
    return fixture.nativeElement as HTMLElement;
  }

  async function render() {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Relies on each test having called `open`, which sets `fixture`.
  afterEach(() => fixture.destroy());

  const rows = (el: HTMLElement) => [...el.querySelectorAll('[data-test="pegawai"]')].map(row);
  // The part of a row that is the same on all the screens; each case adds its line, colour and
  // right side.
  const base = (e: DaftarPegawaiEntry) => ({ nama: e.pegawai_nama!, bold: true, nip: e.pegawai_nip! });

  // The last column computes the expectation per employee, so Budi's missing number gives `right:
  // null` where Ani's gives 'call: Telepon Ani Lestari'.
  it.each<[ScreenKey, string | undefined, string, (e: DaftarPegawaiEntry) => Partial<Row>]>([
    ['Sudahpresensi', 'Pulang', 'Sudah Presensi Pulang', (e) => ({ line: `Jam Presensi : ${e.jam_presensi}`, red: false, right: null })],
    [
      'Belumpresensi',
      'Datang',
      'Belum Presensi Datang',
      (e) => ({ line: e.pegawai_nohp!, red: true, right: e.pegawai_nohp ? `call: Telepon ${e.pegawai_nama}` : null }),
    ],
    ['Terlambatpresensi', undefined, 'Terlambat', (e) => ({ line: e.jam_presensi!, red: true, right: `bold: ${e.jam_terlambat}` })],
    ['Pulangawal', undefined, 'Pulang Awal', (e) => ({ line: e.jam_presensi!, red: true, right: `bold: ${e.jam_pulangcepat}` })],
    ['Daftarabsen', undefined, 'DL / Cuti / Sakit / Izin', (e) => ({ line: e.keteranganizin!, red: true, right: 'letter' })],
    ['Jumlahpegawai', undefined, 'Jumlah Pegawai', () => ({ line: null, red: false, right: null })],
  ])('%s (text %s) is titled "%s" and shows each employee with its own lines', async (key, text, title, rest) => {
    const el = await open(key, text);
    expect(el.querySelector('[data-test="judul"]')?.textContent?.trim()).toBe(title);
    expect(el.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Pencarian Pegawai');
    expect(backName(el)).toBe('Kembali');
    expect(rows(el)).toEqual([ANI, BUDI, CICI].map((e) => ({ ...base(e), ...rest(e) })));
  });

  it('the search box narrows the rows as typed and its clearing shows them all again; a tap of the call symbol calls', async () => {
    const el = await open('Belumpresensi', 'Pulang');
    const search = el.querySelector('ion-searchbar')!;
    // Sends the event the search box itself would send; null stands for a cleared box.
    const type = async (value: string | null) => {
      search.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await render();
    };
    // Capitals against 'Cici Rahayu' show that the search ignores case.
    await type('RAHAYU');
    expect(rows(el).map((r) => r.nama)).toEqual(['Cici Rahayu']);
    await type('zzz');
    expect(rows(el)).toEqual([]);
    // An empty result must leave the search box in place, or the reader could not widen the search
    // again.
    expect(el.querySelector('ion-searchbar')).not.toBeNull();
    await type(null);
    expect(rows(el).map((r) => r.nama)).toEqual(['Ani Lestari', 'Budi Santoso', 'Cici Rahayu']);

    // The first call button in the page is Ani's, as her row comes first and has a number.
    el.querySelector<HTMLElement>('[data-test="telepon"]')!.click();
    await settle();
    expect(h.phone.calls).toEqual(['081234567890']);
  });

  it('a tap of a letter\'s remark in "Daftar Absensi" opens it whole under the employee\'s name', async () => {
    const panjang = 'Cuti tahunan bersama keluarga ke luar provinsi selama dua minggu, disetujui kepala dinas';
    const el = await open('Daftarabsen', undefined, [{ ...ANI, keteranganizin: panjang }]);
    // The selector asks for a button, so a remark drawn as plain text would fail here.
    const line = el.querySelector<HTMLButtonElement>('button[data-test="keterangan"]')!;
    expect(line.textContent!.trim()).toBe(panjang);
    line.click();
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual(['Ani Lestari', panjang, ['Oke']]);
  });

  it('of thousands of employees only those in view and a few beyond are in the page, each at its place', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ pegawai_nama: `Pegawai ${i}`, pegawai_nip: String(i) }));
    const el = await open('Jumlahpegawai', undefined, many);
    const view = el.querySelector<HTMLElement>('.list-viewport')!;
    const names = () => rows(el).map((r) => r.nama);
    const offset = () => el.querySelector<HTMLElement>('.list-window')!.style.transform;
    // Keyboard users can scroll the list too: its view takes the focus and is named.
    expect([view.getAttribute('tabindex'), view.getAttribute('aria-label')]).toEqual(['0', 'Daftar pegawai']);
    // The box is as high as all 5000 rows together, though few are drawn, so that the scroll range
    // fits the whole list.
    expect(el.querySelector<HTMLElement>('.list-content')!.style.height).toBe(`${5000 * ROW_HEIGHT}px`);
    // Expects a view 1000 pixels high before any scroll, plus 8 spare rows below; at the top there
    // are none to add above. With rows of 100 pixels that would be 10 + 8 = 18.
    expect(names()).toHaveLength(Math.ceil(1000 / ROW_HEIGHT) + 8);
    expect(names()[0]).toBe('Pegawai 0');

    // The phone scrolls the view (jsdom lays nothing out: the view tells its own place and size).
    Object.defineProperty(view, 'scrollTop', { value: 1000 * ROW_HEIGHT, writable: true, configurable: true });
    // `scrollTop` above is writable because the search further down sets it back to 0; assigning
    // to a read-only property would throw.
    Object.defineProperty(view, 'clientHeight', { value: 700, configurable: true });
    view.dispatchEvent(new Event('scroll'));
    await render();
    // One past the last row drawn. With rows of 100 pixels, 700 more pixels end at row 1007 and 8
    // spare rows make 1015, so the last name is 'Pegawai 1014'. The first is 1000 - 8 = 992, which
    // gives 23 rows.
    const last = Math.ceil((1000 * ROW_HEIGHT + 700) / ROW_HEIGHT) + 8;
    expect([names()[0], names().at(-1), names().length]).toEqual(['Pegawai 992', `Pegawai ${last - 1}`, last - 992]);
    // The drawn rows are moved down by the height of the 992 left out above them, which puts each
    // at its true place.
    expect(offset()).toBe(`translateY(${992 * ROW_HEIGHT}px)`);

    // A search shows its result from the top.
    el.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'pegawai 49' } }));
    await render();
    // The text matches 49, 490 to 499 and 4900 to 4999, 111 employees in all. A view still
    // scrolled 1000 rows down would stand past the end of that result.
    expect(view.scrollTop).toBe(0);
    expect(names().slice(0, 3)).toEqual(['Pegawai 49', 'Pegawai 490', 'Pegawai 491']);
    expect(offset()).toBe('translateY(0px)');
  });
});
