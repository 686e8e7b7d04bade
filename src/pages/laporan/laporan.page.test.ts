/*
 * Checks the monthly recap page against faked HTTP answers and recorded dialogs. Before each test
 * the page is created and its request for the years is answered, so the tests start with only the
 * search left to drive. They call gocari, look at the state while the request is pending, then
 * answer it by hand and compare the signals.
 */
import { TestBed } from '@angular/core/testing';
import { API, Harness, answer, fail, fields, setup } from '../../app/testing/harness';
import { LaporanPage } from './laporan.page';

const NOPEG = '198501012010011001';
/**
 * The totals mix numbers with a text and include a zero, so comparing the shown lines with this
 * list proves that entries are neither converted nor filtered out.
 */
const RECAP = [
  { ket: 'Tepat Waktu', total: 15 },
  { ket: 'Alpa', total: '2' },
  { ket: 'Cuti', total: 0 },
];

describe('LaporanPage', () => {
  let h: Harness;
  let page: LaporanPage;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    TestBed.resetTestingModule();
    h = await setup({ nopeg: NOPEG, stsnopeg: 'nip' });
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page = h.create(LaporanPage);
    // Creating the page already sends this request. It has to be answered here, because verify()
    // after the test fails on a request left open.
    await answer(h.http, API + 'gettahun', [{ data: [{ tahun: '2024' }] }]);
  });
  afterEach(() => {
    h.http.verify();
    log.mockRestore();
  });

  it('sends the chosen month and year under "Loading..." with bubbles and lists the lines in the service order', async () => {
    page.bulan.set('12');
    page.tahun.set('2024');
    page.gocari();
    expect(page.heading()).toBe('Laporan Rekap Presensi Bulan Desember 2024');
    // Looked at before the answer, since gocari removes the indicator as soon as the request
    // settles.
    expect(h.dialogs.openLoadings.map((l) => [l.text, l.spinner])).toEqual([['Loading...', 'bubbles']]);
    const req = await answer(h.http, API + 'GetRekapPresensiv2', [{ status: 'Data Ditemukan', rekap_presensi: RECAP }]);
    expect(fields(req)).toEqual([
      ['bulan', '12'],
      ['tahun', '2024'],
      ['nip', NOPEG],
    ]);
    expect(page.recapLines()).toEqual(RECAP);
    expect(page.lappresensi()).toBe(true);
    expect(h.dialogs.openLoadings).toHaveLength(0);
  });

  it('an empty recap shows the heading without lines; "no data" afterwards hides it', async () => {
    page.gocari();
    await answer(h.http, API + 'GetRekapPresensiv2', [{ status: 'Data Ditemukan', rekap_presensi: [] }]);
    // An empty list is still an answer with data, so the block turns visible with nothing in it.
    expect([page.lappresensi(), page.recapLines()]).toEqual([true, []]);
    page.gocari();
    await answer(h.http, API + 'GetRekapPresensiv2', [{ status: 'Data Tidak Ditemukan' }]);
    expect(page.lappresensi()).toBe(false);
    expect([h.dialogs.top.title, h.dialogs.top.message]).toEqual(['Maaf!', 'Data tidak ditemukan!']);
  });

  it('an unreadable answer is logged and keeps the list; a failure shows its alert and keeps it too', async () => {
    page.gocari();
    await answer(h.http, API + 'GetRekapPresensiv2', [{ status: 'Data Ditemukan', rekap_presensi: RECAP }]);
    page.gocari();
    // A bare text has no first element with a status, so the page must leave the lines of the
    // first search alone.
    await answer(h.http, API + 'GetRekapPresensiv2', 'Data Ditemukan');
    expect(log).toHaveBeenCalledWith('JSON parsing error');
    expect(page.recapLines()).toEqual(RECAP);
    page.gocari();
    // Status 0 is what Angular reports when no response arrived at all.
    await fail(h.http, API + 'GetRekapPresensiv2', 0);
    expect(h.dialogs.top.message).toContain('Fitur ini mensyaratkan Anda untuk terkoneksi dengan internet');
    expect(page.recapLines()).toEqual(RECAP);
    expect(h.dialogs.openLoadings).toHaveLength(0);
  });
});
