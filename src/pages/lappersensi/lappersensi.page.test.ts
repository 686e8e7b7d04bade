/*
 * Checks the monthly attendance page: the year list requested at creation, the search request, and
 * what stays on screen after each kind of answer. Requests are held open until a test answers
 * them, so the state during a search can be inspected too. The year request is left unanswered by
 * the setup, and each test has to deal with it before its end.
 */
import { TestBed } from '@angular/core/testing';
import { API, Harness, answer, fail, fields, settle, setup } from '../../app/testing/harness';
import { LappersensiPage } from './lappersensi.page';

const NOPEG = '3276010101900001';

/**
 * One total is a number and the other a text, and the second day has empty times. The result must
 * equal this object exactly, so the page may not tidy any of it.
 */
const THIS_MONTH = {
  status: 'Data Ditemukan',
  total_kehadiran: 2,
  total_absen: '1',
  status_presensi: [
    { tanggal_presensi: '2024-03-01', status_presensi: 'Hadir', jam_datang: '07:02:11', jam_pulang: '16:05:00', ket_status: 'Tepat waktu' },
    { tanggal_presensi: '2024-03-04', status_presensi: 'Terlambat', jam_datang: '08:15:00', jam_pulang: '', ket_status: '' },
  ],
};

describe('LappersensiPage', () => {
  let h: Harness;
  let page: LappersensiPage;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    TestBed.resetTestingModule();
    h = await setup({ nopeg: NOPEG, stsnopeg: 'nik' });
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    page = h.create(LappersensiPage);
  });
  afterEach(() => {
    // Fails the test when a request was sent that no step expected or answered.
    h.http.verify();
    log.mockRestore();
  });

  async function years() {
    // Clears the year request out of the way for the tests about searching; without it verify()
    // would fail them.
    await answer(h.http, API + 'gettahun', [{ data: [{ tahun: '2023' }, { tahun: '2024' }] }]);
  }

  it('asks for the years once at creation and lists them in the service order', async () => {
    expect(page.years()).toEqual([]);
    // The second year comes as a number and is expected back as a text, in the place where the
    // service put it.
    const req = await answer(h.http, API + 'gettahun', [{ data: [{ tahun: '2024' }, { tahun: 2023 }] }]);
    expect(req.request.method).toBe('GET');
    expect(page.years().map((t) => t.tahun)).toEqual(['2024', '2023']);
    expect(page.lappresensi()).toBe(false);
  });

  // Two shapes go wrong differently: the first body is an object where a list is needed, the
  // second a list whose first element lacks the data. Both end in a log line and no alert.
  it.each([
    ['an answer without a list', { data: [] }],
    ['a first element without data', [{ status: 'x' }]],
  ])('a year answer that cannot be read (%s) is logged and leaves the list empty', async (_, body) => {
    await answer(h.http, API + 'gettahun', body);
    expect(page.years()).toEqual([]);
    expect(log).toHaveBeenCalledWith('JSON parsing error');
    expect(h.dialogs.alerts).toHaveLength(0);
  });

  it('a failed year request shows the alert for its status', async () => {
    await fail(h.http, API + 'gettahun', 404);
    expect(h.dialogs.top.message).toBe('Server Not Found');
    expect(page.years()).toEqual([]);
  });

  it('"Cari" with nothing chosen sends both fields empty with the employee number', async () => {
    await years();
    page.gocari();
    // The request is taken by hand here, so that its fields and the open indicator can be checked
    // while it is still pending.
    const req = h.http.expectOne(API + 'getstatuspresensi');
    expect(fields(req)).toEqual([
      ['bulan', ''],
      ['tahun', ''],
      ['nip', NOPEG],
    ]);
    expect(h.dialogs.openLoadings.map((l) => [l.text, l.spinner])).toEqual([['Please wait...', undefined]]);
    req.flush(JSON.stringify([{ status: 'Data Tidak Ditemukan' }]));
    // Lets the page's promise callbacks run; the indicator is only removed there.
    await settle();
    expect(h.dialogs.openLoadings).toHaveLength(0);
  });

  it('shows the totals and the days; a new search changes the heading at once and "no data" then hides the block', async () => {
    await years();
    page.bulan.set('03');
    page.tahun.set('2024');
    page.gocari();
    expect(page.heading()).toBe('Laporan Presensi Pegawai Bulan Maret Tahun 2024');
    await answer(h.http, API + 'getstatuspresensi', [THIS_MONTH]);
    expect(page.lappresensi()).toBe(true);
    expect(page.result()).toEqual(THIS_MONTH);
    // The service sends 2024-03-01 and the page shows 01-03-2024. The list itself keeps the
    // service's form, and only the display turns it round.
    expect(page.days().map((d) => page.tanggal(d.tanggal_presensi))).toEqual(['01-03-2024', '04-03-2024']);
    expect(h.dialogs.openLoadings).toHaveLength(0);

    page.bulan.set('04');
    page.gocari();
    // The heading moves on before the answer; the previous days still show.
    expect(page.heading()).toBe('Laporan Presensi Pegawai Bulan April Tahun 2024');
    expect(page.lappresensi()).toBe(true);
    expect(page.days()).toHaveLength(2);
    // Only this answer hides the block; starting the search did not.
    await answer(h.http, API + 'getstatuspresensi', [{ status: 'Data Tidak Ditemukan' }]);
    expect(page.lappresensi()).toBe(false);
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual(['Maaf!', 'Data tidak ditemukan!', ['Oke']]);
    expect(h.dialogs.openLoadings).toHaveLength(0);
  });

  it('a month with data but no days shows the heading and the totals alone', async () => {
    await years();
    page.gocari();
    await answer(h.http, API + 'getstatuspresensi', [{ status: 'Data Ditemukan', total_kehadiran: 0, total_absen: 0, status_presensi: [] }]);
    // The block depends on the answer having data, not on the number of days in it.
    expect(page.lappresensi()).toBe(true);
    expect(page.days()).toEqual([]);
  });

  it.each([
    ['an object instead of a list', { status: 'Data Ditemukan' }],
    ['an empty list', []],
    ['a text as first element', ['x']],
  ])('an answer that cannot be read (%s) keeps the previous result', async (_, body) => {
    await years();
    page.gocari();
    // A good answer first, so that there is a result the unreadable one could wrongly overwrite.
    await answer(h.http, API + 'getstatuspresensi', [THIS_MONTH]);
    page.gocari();
    await answer(h.http, API + 'getstatuspresensi', body);
    expect(log).toHaveBeenCalledWith('JSON parsing error');
    // The page returns before touching its signals, so result and visibility are those of the
    // first search.
    expect(page.result()).toEqual(THIS_MONTH);
    expect(page.lappresensi()).toBe(true);
    expect(h.dialogs.openLoadings).toHaveLength(0);
    expect(h.dialogs.alerts).toHaveLength(0);
  });

  it('a failed search hides the indicator and shows the alert for its status; the result stays', async () => {
    await years();
    page.gocari();
    await answer(h.http, API + 'getstatuspresensi', [THIS_MONTH]);
    page.gocari();
    await fail(h.http, API + 'getstatuspresensi', 500);
    expect([h.dialogs.top.title, h.dialogs.top.message]).toEqual(['Informasi', 'Sedang ada perbaikan service']);
    expect(h.dialogs.openLoadings).toHaveLength(0);
    // The failure branch never writes the result, so the earlier month remains.
    expect(page.result()).toEqual(THIS_MONTH);
  });
});
