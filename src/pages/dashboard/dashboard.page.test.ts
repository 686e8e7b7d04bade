/*
 * Tests the dashboard against faked requests, dialogs, navigation and chart drawing, on a fake
 * clock. A load is a chain: the civil servants' request goes out first, the contract staff's
 * follows once that one is answered, and one loading indicator is shown for the load. Tests must
 * therefore answer in that order, and advance the clock by a second where a chart is expected.
 * Another path starts at a tile, which requests a list of employees and opens the screen belonging
 * to the tile's key, or shows a notice when the list is empty. No request may be left unanswered
 * when a test ends.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RingChart } from '../../app/reports/ring-chart';
import { backName } from '../../app/testing/dom';
import { FakeRingChart } from '../../app/testing/fakes';
import { at } from '../../app/testing/at';
import { API, Harness, answer, fail, fields, settle, setup } from '../../app/testing/harness';
import { DashboardPage, TILES, dayOffOf } from './dashboard.page';

const SATKER = 'SK-017';
/** The signed-in employee, whom the requests name as their signer. */
const SIGNER = '197803152005011002';
/**
 * Hides the global URL constructor within this module.
 */
const URL = API + 'GetDashboard_new';
const DETAIL = API + 'GetDashboard_detail';

/** A dashboard answer whose every value names its group, so a tile shows where it read from. */
function figures(group: string, recorded: number, notRecorded: number) {
  // One count is text and the other a number, while the chart expectations below are numbers for
  // both, so the page has to convert.
  const data: Record<string, unknown> = { sudah_presensi: String(recorded), belum_presensi: notRecorded };
  for (const tile of TILES) {
    data[tile.count] = `${group}-${tile.count}`;
    if (tile.percentKey) data[tile.percentKey] = `${group}-${tile.percentKey}`;
  }
  // The late tile takes its percentage from belum_presensi_persen, not from this similarly named
  // key. Should this text turn up in a tile, the wrong key was read.
  data['jumlah_terlambat_persen'] = 'not-this-one';
  return [{ data }];
}

describe('DashboardPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<DashboardPage>;
  let page: DashboardPage;
  let ring: FakeRingChart;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // Comes before the page is created, so that the timers it starts run on the fake clock.
    vi.useFakeTimers();
    TestBed.resetTestingModule();
    // The page takes its request fields from these: satker from id_satuan_kerja inside the JSON
    // text, penandatangan from nopeg.
    h = await setup({ nopeg: SIGNER, datapegawai: JSON.stringify({ id_satuan_kerja: SATKER }) });
    // The tests use drawn to count charts made, including disposed ones, and shown for those still
    // on screen.
    ring = TestBed.inject(RingChart) as FakeRingChart;
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(DashboardPage);
    page = fixture.componentInstance;
    await render();
  });
  afterEach(() => {
    // Destroying first lets the page dispose of what it holds; verify then fails the test if a
    // request is still open. The real clock comes back last.
    fixture.destroy();
    h.http.verify();
    log.mockRestore();
    vi.useRealTimers();
  });

  // Runs change detection, then lets pending asynchronous work finish before the DOM is read.
  async function render() {
    fixture.detectChanges();
    await settle();
  }

  // Moves the fake clock forward, running the timers that fall due, and then renders their effect.
  async function after(ms: number) {
    await vi.advanceTimersByTimeAsync(ms);
    await render();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Gives label, count and percentage per tile. A null percentage means the element is absent,
  // which differs from an empty one.
  const tileTexts = () =>
    [...el().querySelectorAll('.db-tile')].map((t) => [
      t.querySelector('.db-label')!.textContent,
      t.querySelector('[data-test="count"]')!.textContent,
      t.querySelector('[data-test="persen"]')?.textContent ?? null,
    ]);

  it('before the first answer the six tiles with a percentage show a lone "%" and the last two nothing', async () => {
    // No Ionic navigation runs here, so the test calls the lifecycle hook that starts the load
    // itself.
    page.ionViewDidEnter();
    await render();
    expect(tileTexts()).toEqual([
      ['Sudah Presensi Datang', '', '%'],
      ['Belum Presensi Datang', '', '%'],
      ['Sudah Presensi Pulang', '', '%'],
      ['Belum Presensi Pulang', '', '%'],
      ['Datang Terlambat', '', '%'],
      ['Pulang Cepat', '', '%'],
      ['Daftar Absensi', '', null],
      ['Jumlah Pegawai', '', null],
    ]);
    // The icon-only buttons are named; the switch changes only by a tap, which is what reloads.
    expect(backName(el())).toBe('Kembali');
    const refresh = el().querySelector('[data-test="refresh"]')!;
    // The label may sit on the host element or, once the component has rendered, on the button
    // inside its shadow root.
    expect(refresh.getAttribute('aria-label') ?? refresh.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(
      'Muat ulang data',
    );
    expect((el().querySelector('ion-segment') as HTMLElement & { swipeGesture?: boolean }).swipeGesture).toBe(false);
    // Takes the unanswered request out of the queue, or verify in afterEach would fail.
    h.http.match(() => true);
  });

  it('loads civil servants then contract staff under one indicator; each tab shows its own group, the late tile with belum_presensi_persen', async () => {
    page.ionViewDidEnter();
    expect(h.dialogs.loadings.map((l) => [l.text, l.spinner])).toEqual([['Loading...', 'bubbles']]);
    const pns = await answer(h.http, URL, figures('pns', 30, 10));
    expect(fields(pns)).toEqual([
      ['satker', SATKER],
      ['stspegawai', 'pns'],
      ['penandatangan', SIGNER],
    ]);
    // Still open between the two answers. Together with the total of one below, this shows that
    // the second request reuses the indicator instead of opening another.
    expect(h.dialogs.openLoadings).toHaveLength(1);
    const thl = await answer(h.http, URL, figures('thl', 3, 1));
    expect(fields(thl)).toEqual([
      ['satker', SATKER],
      ['stspegawai', 'thl'],
      ['penandatangan', SIGNER],
    ]);
    expect(h.dialogs.openLoadings).toHaveLength(0);
    expect(h.dialogs.loadings).toHaveLength(1);
    await render();

    for (const group of ['pns', 'thl'] as const) {
      // Switching the tab reloads both groups, so both requests have to be answered again, civil
      // servants first.
      if (group === 'thl') {
        el().querySelector<HTMLElement>('[data-test="tab-thl"]')!.click();
        await answer(h.http, URL, figures('pns', 30, 10));
        await answer(h.http, URL, figures('thl', 3, 1));
        await render();
      }
      expect(tileTexts()).toEqual(
        TILES.map((t) => [t.label, `${group}-${t.count}`, t.percentKey ? `${group}-${t.percentKey}%` : null]),
      );
      // Index 4 is the late tile, checked with its literal keys because the comparison above takes
      // them from TILES and would follow a change there.
      expect(tileTexts()[4]).toEqual(['Datang Terlambat', `${group}-jumlah_terlambat`, `${group}-belum_presensi_persen%`]);
    }
  });

  it('draws a chart only when both its one-second timer and its answer are in, also for an answer after more than a second', async () => {
    page.ionViewDidEnter();
    // The one-second timer has run out but no answer is in, so nothing is drawn. The answer that
    // follows then draws the chart without further waiting.
    await after(1500);
    expect(ring.drawn).toHaveLength(0);
    await answer(h.http, URL, figures('pns', 30, 10));
    await render();
    expect(ring.shown.map((r) => [r.element.dataset['test'], r.figures])).toEqual([['chart-pns', { recorded: 30, notRecorded: 10 }]]);
    // The contract staff's answer comes at once; its own timer has not run out.
    await answer(h.http, URL, figures('thl', 3, 1));
    // 999 ms plus 1 ms reach exactly the second that the contract timer needs. The count stays at
    // one on both sides of it, since the contract tab is not selected.
    await after(999);
    expect(ring.drawn).toHaveLength(1);
    await after(1);
    // Only the selected tab's area exists: the contract chart is not drawn.
    expect(ring.drawn).toHaveLength(1);

    el().querySelector<HTMLElement>('[data-test="tab-thl"]')!.click();
    await render();
    // Leaving the tab removes its chart area, and the chart drawn there must be disposed with it.
    expect(ring.drawn[0]!.disposed).toBe(true);
    expect(el().querySelector('[data-test="chart-pns"]')).toBeNull();
    await answer(h.http, URL, figures('pns', 31, 9));
    await answer(h.http, URL, figures('thl', 4, 0));
    await after(1000);
    expect(ring.shown.map((r) => [r.element.dataset['test'], r.figures])).toEqual([['chart-thl', { recorded: 4, notRecorded: 0 }]]);

    fixture.destroy();
    await settle();
    // Destroying the page has to dispose of the chart still on screen. The afterEach hook calls
    // destroy again, which does nothing the second time.
    expect(ring.shown).toHaveLength(0);
  });

  it('tapping the tab already selected reloads both groups into the same chart', async () => {
    page.ionViewDidEnter();
    await answer(h.http, URL, figures('pns', 30, 10));
    await answer(h.http, URL, figures('thl', 3, 1));
    await after(1000);
    el().querySelector<HTMLElement>('[data-test="tab-pns"]')!.click();
    expect(h.dialogs.openLoadings).toHaveLength(1);
    await answer(h.http, URL, figures('pns', 35, 5));
    await answer(h.http, URL, figures('thl', 3, 1));
    await after(1000);
    // The count of charts made stays at one while the figures change from 30 and 10 to 35 and 5,
    // so the existing chart was updated and not replaced.
    expect(ring.drawn).toHaveLength(1);
    expect(at(ring.shown, 0).figures).toEqual({ recorded: 35, notRecorded: 5 });
    expect(page.tab()).toBe('pns');

    el().querySelector<HTMLElement>('[data-test="refresh"]')!.click();
    await answer(h.http, URL, figures('pns', 36, 4));
    await answer(h.http, URL, figures('thl', 3, 1));
    expect(h.dialogs.openLoadings).toHaveLength(0);
  });

  it('a failed civil-servant request shows its alert, ends the indicator and sends no contract request', async () => {
    page.ionViewDidEnter();
    await fail(h.http, URL, 503);
    expect([h.dialogs.top.title, h.dialogs.top.message]).toEqual(['error', 'Service Unavailable']);
    expect(h.dialogs.openLoadings).toHaveLength(0);
    // The chain stops at the failure: no contract request follows the failed one.
    h.http.expectNone(URL);
    await after(1000);
    // The timer alone draws nothing, as there is no answer to draw.
    expect(ring.drawn).toHaveLength(0);
  });

  it('an unreadable civil-servant answer keeps that record, ends the indicator and still loads the contract staff', async () => {
    page.ionViewDidEnter();
    await answer(h.http, URL, figures('pns', 30, 10));
    await answer(h.http, URL, figures('thl', 3, 1));
    page.refresh();
    // The answer arrives with status 200 but its element has no data, so it counts as unreadable,
    // not as a failed request.
    await answer(h.http, URL, [{ status: 'x' }]);
    expect(log).toHaveBeenCalledWith('JSON parsing error');
    // The indicator is already closed here although the contract request is still waiting for its
    // answer.
    expect(h.dialogs.openLoadings).toHaveLength(0);
    // The record of the first load stays in place, so the tiles keep their earlier figures.
    expect(page.pns()!['sudah_presensi_masuk']).toBe('pns-sudah_presensi_masuk');
    await answer(h.http, URL, figures('thl2', 5, 5));
    expect(page.thl()!['sudah_presensi_masuk']).toBe('thl2-sudah_presensi_masuk');
  });

  it.each([
    ['fails', 'fail'],
    ['cannot be read', 'unreadable'],
  ])('a contract answer that %s ends the indicator and keeps the contract record', async (_, how) => {
    page.ionViewDidEnter();
    await answer(h.http, URL, figures('pns', 30, 10));
    await answer(h.http, URL, figures('thl', 3, 1));
    page.refresh();
    await answer(h.http, URL, figures('pns', 30, 10));
    // Status 0 stands for a request that got no HTTP response. The other case is a bare object
    // where the page expects an array.
    if (how === 'fail') await fail(h.http, URL, 0);
    else await answer(h.http, URL, { data: {} });
    expect(h.dialogs.openLoadings).toHaveLength(0);
    expect(page.thl()!['jumlah_pegawai']).toBe('thl-jumlah_pegawai');
    // A failed request raises an alert; an unreadable answer does not.
    expect(h.dialogs.alerts).toHaveLength(how === 'fail' ? 1 : 0);
  });

  // A flag of 'N' marks a day off. A missing record or a missing flag gives no notice, and a day
  // off without a description falls back to "Hari libur".
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no record yet', null, ''],
    ['a working day', { hari_kerja: 'Y', keterangan_hari: '' }, ''],
    ['an older service that sends no flag', {}, ''],
    ['a holiday', { hari_kerja: 'N', keterangan_hari: 'Hari libur: Hari Raya Natal' }, 'Hari libur: Hari Raya Natal'],
    ['a day off without a name', { hari_kerja: 'N' }, 'Hari libur'],
  ])('the day-off notice for %s', (_label, record, text) => {
    expect(dayOffOf(record)).toBe(text);
  });

  it('on a day off says so above the figures, and an empty list tells why', async () => {
    page.ionViewDidEnter();
    const holiday = (group: string) => {
      const [first] = figures(group, 3, 0);
      // Spreads the normal figures, so the tiles still have values to show and the two day-off
      // fields are the difference.
      return [{ data: { ...first!.data, hari_kerja: 'N', keterangan_hari: 'Hari libur: Hari Raya Natal' } }];
    };
    await answer(h.http, URL, holiday('pns'));
    await answer(h.http, URL, holiday('thl'));
    await render();
    const notice = () => el().querySelector('[data-test="hari-libur"]')?.textContent?.trim() ?? null;
    expect(notice()).toBe('Hari libur: Hari Raya Natal. Tidak ada pegawai yang diharapkan hadir: tidak ada yang dinilai terlambat, pulang cepat atau belum presensi, dan persentase presensi dihitung dari seluruh pegawai.');
    // No ring of who has and has not recorded: nobody is expected.
    await after(1000);
    expect(el().querySelector('[data-test="chart-pns"]')).toBeNull();
    expect(ring.shown).toEqual([]);
    page.godetail('terlambat', 'pns');
    const pesan = 'Hari libur: Hari Raya Natal. Tidak ada pegawai yang dinilai pada hari libur.';
    // The service's pesan becomes the message of the notice, which tells the user why the list is
    // empty.
    await answer(h.http, DETAIL, [{ status: 'success', totaldata: 0, pesan, data: [] }]);
    expect([h.dialogs.top.title, h.dialogs.top.subTitle, h.dialogs.top.message]).toEqual(['Informasi!', 'Tidak ada daftar pegawai!', pesan]);
    expect(h.nav.stack).toEqual([]);

    page.refresh();
    await answer(h.http, URL, figures('pns', 30, 10));
    await answer(h.http, URL, figures('thl', 3, 1));
    await render();
    // The new answers carry no hari_kerja, so the notice goes away and, after the timer, the chart
    // is drawn again.
    expect(notice()).toBeNull();
    await after(1000);
    expect(ring.shown.map((r) => [r.element.dataset['test'], r.figures])).toEqual([['chart-pns', { recorded: 30, notRecorded: 10 }]]);
  });

  describe('a tile', () => {
    // Finishes a whole load first, so the requests and indicators seen in these tests come from
    // the tile alone.
    beforeEach(async () => {
      page.ionViewDidEnter();
      await answer(h.http, URL, figures('pns', 30, 10));
      await answer(h.http, URL, figures('thl', 3, 1));
    });

    const LIST = [{ pegawai_nama: 'Ani', pegawai_nip: '1' }];

    // Arrival and departure share a screen and differ in the text parameter: both "sudah" keys
    // open Sudahpresensi, once with "Datang" and once with "Pulang".
    it.each([
      ['sudah_presensi_masuk', 'Sudahpresensi', { text: 'Datang' }],
      ['belum_presensi_masuk', 'Belumpresensi', { text: 'Datang' }],
      ['sudah_presensi_pulang', 'Sudahpresensi', { text: 'Pulang' }],
      ['belum_presensi_pulang', 'Belumpresensi', { text: 'Pulang' }],
      ['terlambat', 'Terlambatpresensi', {}],
      ['pulangcepat', 'Pulangawal', {}],
      ['izin', 'Daftarabsen', {}],
      ['total_pegawai', 'Jumlahpegawai', {}],
    ])('%s opens %s with the list', async (key, screen, extra) => {
      el().querySelector<HTMLElement>(`[data-test="tile-${key}"]`)!.click();
      expect(h.dialogs.openLoadings.map((l) => [l.text, l.spinner])).toEqual([['Loading...', 'bubbles']]);
      // The total comes as text here, and the list must open all the same.
      const req = await answer(h.http, DETAIL, [{ totaldata: '1', data: LIST }]);
      expect(fields(req)).toEqual([
        ['satker', SATKER],
        ['stspegawai', 'pns'],
        ['jnspencarian', key],
        ['penandatangan', SIGNER],
      ]);
      // The list from the answer is handed to the next screen as a parameter.
      expect(h.nav.stack).toEqual([{ page: screen, params: { daftarpegawai: LIST, ...extra } }]);
      expect(h.dialogs.openLoadings).toHaveLength(0);
    });

    // The total may come as a number or as text; '0' is a non-empty string and so truthy, which a
    // plain truth test would take for a filled list.
    it.each([0, '0'])('an empty list (totaldata %j) opens nothing and says so', async (totaldata) => {
      page.godetail('terlambat', 'thl');
      const req = await answer(h.http, DETAIL, [{ totaldata, data: [] }]);
      // The group comes from the second argument: the selected tab is still the civil servants'
      // one, yet 'thl' is sent.
      expect(fields(req)[1]).toEqual(['stspegawai', 'thl']);
      expect(h.nav.stack).toEqual([]);
      expect([h.dialogs.top.title, h.dialogs.top.subTitle, h.dialogs.top.buttons]).toEqual([
        'Informasi!',
        'Tidak ada daftar pegawai!',
        ['Oke'],
      ]);
    });

    it('a key outside the table, an unreadable answer and a failure open nothing', async () => {
      // An unknown key is still sent to the service. Even with three reported entries there is no
      // screen to open, so the empty-list notice appears.
      page.godetail('lembur', 'pns');
      await answer(h.http, DETAIL, [{ totaldata: 3, data: LIST }]);
      expect(h.dialogs.top.subTitle).toBe('Tidak ada daftar pegawai!');
      page.godetail('izin', 'pns');
      // An object instead of an array cannot be read: it is logged and nothing opens.
      await answer(h.http, DETAIL, { totaldata: 3 });
      expect(log).toHaveBeenCalledWith('JSON parsing error');
      page.godetail('izin', 'pns');
      await fail(h.http, DETAIL, 404);
      expect(h.dialogs.top.message).toBe('Server Not Found');
      expect(h.nav.stack).toEqual([]);
      // The indicator is closed on each of the three paths, so none of them leaves the screen
      // blocked.
      expect(h.dialogs.openLoadings).toHaveLength(0);
    });
  });
});
