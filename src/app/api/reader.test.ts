/*
 * Tests how an answer of the services is judged and what the user then sees. The first part calls
 * readAnswer directly, which gives back the answer itself, the unreadable marker or a thrown
 * Refusal. The second checks the keys that mismatches names and that the schemas and AuthService's
 * operations match. The third opens real pages on the test harness, answers their requests with a
 * refusal and checks alerts, loading indicators and lists. Both ways of refusing are covered:
 * inside a normal answer and as HTTP 401.
 */
import { TestBed } from '@angular/core/testing';
import { DashboardPage } from '../../pages/dashboard/dashboard.page';
import { HomePage } from '../../pages/home/home.page';
import { LaporanPage } from '../../pages/laporan/laporan.page';
import { LappersensiPage } from '../../pages/lappersensi/lappersensi.page';
import { NotivPage } from '../../pages/notiv/notiv.page';
import { Ver_izinnotifPage } from '../../pages/ver_izinnotif/ver_izinnotif.page';
import { API, Harness, LIVE, answer, settle, setup } from '../testing/harness';
import { ANSWERS, type Endpoint, mismatches } from './answers';
import { AuthService } from './auth.service';
import { Refusal } from './http.service';
import { answerSchemas, readAnswer, unreadable } from './reader';

const NIP = '197803152005011002';
/**
 * Used as the refusal's pesan throughout, so a test can tell the service's own words from a text
 * the app supplies.
 */
const STALE = 'Cap waktu permintaan terlalu jauh dari jam layanan; periksa jam ponsel.';

describe('readAnswer', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The spy also keeps the expected debug lines out of the test output.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('gives a readable answer itself, every key kept, for a record stored as the service sent it', async () => {
    const raw = [{ status: 'Data Ditemukan', nip: NIP, nama: 'Budi', jabatan: 'Analis', unread: { a: 1 } }, 'more'];
    // toBe asks for the same object, not an equal one: a copy made by the schema could lose keys
    // it does not know, such as unread.
    expect(readAnswer(await answerSchemas(), 'GetPegawai', raw)).toBe(raw);
    expect(log).not.toHaveBeenCalled();
  });

  // Covers wrong types, empty lists, missing keys and a bare success status without data. A status
  // of 'gagal' alone belongs here as well, since a refusal needs a pesan to show.
  it.each<[Endpoint, unknown]>([
    ['GetPegawai', null],
    ['GetPegawai', []],
    ['GetPegawai', [{ nama: 'no status' }]],
    ['CekImei', 'OK'],
    ['getnotif', [1, 2]],
    ['gettahun', [{ data: 'none' }]],
    ['getDaftarSuratKeterangan', { status: 'success' }],
    // A word that is no success, without the reason: nothing to show.
    ['getinfopengajuansurat', { status: 'gagal' }],
    ['getstatuspresensi', [{ status: 'success' }]],
    ['GetDashboard_new', [{ data: [] }]],
    ['GetDashboard_detail', [{ status: 'success', data: [] }]],
  ])('%s: %j cannot be read; the debug line is written once', async (endpoint, raw) => {
    expect(readAnswer(await answerSchemas(), endpoint, raw)).toBe(unreadable);
    // Comparing the whole list of calls proves a single call with this one argument, so nothing of
    // the answer itself is logged.
    expect(log.mock.calls).toEqual([['JSON parsing error']]);
  });

  // The refusal keeps the outer shape of its endpoint: a plain object for some, a list with one
  // object for others.
  it.each<[Endpoint, unknown]>([
    ['getDaftarSuratKeterangan', { status: 'gagal', pesan: STALE }],
    ['getinfopengajuansurat', { status: 'gagal', pesan: STALE }],
    ['getstatuspresensi', [{ status: 'gagal', pesan: STALE }]],
    ['GetRekapPresensiv2', [{ status: 'gagal', pesan: STALE }]],
    ['GetDashboard_new', [{ status: 'gagal', pesan: STALE }]],
    ['GetDashboard_detail', [{ status: 'gagal', pesan: STALE }]],
    ['deletenotif', { status: 'gagal', pesan: STALE }],
  ])('%s: a refusal in place of the data fails with the service\'s status and words', async (endpoint, raw) => {
    const schemas = await answerSchemas();
    // Stays undefined if nothing is thrown, and the instance check below then fails. Catching by
    // hand lets several properties of the same error be checked.
    let thrown: unknown;
    try {
      readAnswer(schemas, endpoint, raw);
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(Refusal);
    expect(thrown).toMatchObject({ title: 'gagal', pesan: STALE });
    expect(log).not.toHaveBeenCalled();
  });

  // For the first two endpoints the same 'gagal' and pesan is an ordinary result and must not
  // throw. The other rows are "not found" answers, which come back as they were sent.
  it.each<[Endpoint, unknown]>([
    // The screen that sent it reports an outcome under its status.
    ['PostSuratKeterangan', { status: 'gagal', pesan: STALE }],
    ['savePegawaiAtasan', { status: 'gagal', pesan: STALE }],
    ['getPegawaiAtasan', { status: 'gagal', pesan: 'Satuan kerja tidak ditemukan.', data: [] }],
    ['getstatuspresensi', [{ status: 'Data Tidak Ditemukan' }]],
    ['GetPegawai', [{ status: 'Data Tidak Ditemukan' }]],
  ])('%s: %j is an answer the screen reads itself', async (endpoint, raw) => {
    expect(readAnswer(await answerSchemas(), endpoint, raw)).toBe(raw);
  });
});

describe('mismatches', () => {
  it('names the key of a choice by the way that got furthest into the answer', () => {
    // The value '1' of refsuratid is accepted and the number 7 is not, so one path is named: key
    // data, entry 0, key namasurat.
    expect(mismatches('getRefJenisSurat', { data: [{ refsuratid: '1', namasurat: 7 }] }).map((m) => m.key)).toEqual([
      'data.0.namasurat',
    ]);
    // The keys are reported inside the first multiradius entry, not at the top. radius is present
    // but is listed because the number 100 does not fit, and the other three because they are
    // missing.
    expect(mismatches('GetPegawai', [{ status: 'Data Ditemukan', multiradius: [{ radius: 100 }] }]).map((m) => m.key)).toEqual([
      '0.multiradius.0.radius',
      '0.multiradius.0.namakantor',
      '0.multiradius.0.latitude',
      '0.multiradius.0.longitude',
    ]);
    // The mismatch is at the outermost level, an object where a list is expected, so there is no
    // key to name.
    expect(mismatches('gettahun', { data: [] })).toEqual([expect.objectContaining({ key: '(the answer)' })]);
  });

  it('has a schema for every operation of AuthService, and one only', () => {
    // Private methods exist at run time like the others, so they have to be taken out by name. A
    // new helper in AuthService must be added here, or it counts as an operation without a schema.
    const helpers = ['constructor', 'post', 'postlive', 'get'];
    const operations = Object.getOwnPropertyNames(AuthService.prototype).filter((name) => !helpers.includes(name));
    // Compared in both directions: an operation without a schema fails, and so does a schema
    // without an operation.
    expect(operations.sort()).toEqual(Object.keys(ANSWERS).sort());
  });
});

/** A screen that asks for a list or a report, and the request it is then waiting for. */
interface Asking {
  screen: string;
  /**
   * Brings the screen to the point where its request is open; the test itself then answers the
   * address in url.
   */
  start: (h: Harness) => Promise<unknown>;
  url: string;
}

const ASKING: Asking[] = [
  {
    screen: 'Verifikasi Izin (Ver_izinnotif)',
    start: async (h) => h.create(Ver_izinnotifPage).ionViewDidEnter(),
    url: API + 'getDaftarSuratKeterangan',
  },
  { screen: 'the notices (Notiv)', start: async (h) => h.create(NotivPage).ionViewDidEnter(), url: API + 'getinfopengajuansurat' },
  {
    screen: 'the month status (Lappersensi)',
    start: async (h) => {
      const page = h.create(LappersensiPage);
      // The list of years is requested as soon as the page is created, so it is answered before a
      // month and a year are chosen and the search starts.
      await answer(h.http, API + 'gettahun', [{ data: [{ tahun: '2026' }] }]);
      page.bulan.set('12');
      page.tahun.set('2026');
      page.gocari();
    },
    url: API + 'getstatuspresensi',
  },
  {
    screen: 'the recap (Laporan)',
    // Same steps as for the month status, but ending in a different request.
    start: async (h) => {
      const page = h.create(LaporanPage);
      await answer(h.http, API + 'gettahun', [{ data: [{ tahun: '2026' }] }]);
      page.bulan.set('12');
      page.tahun.set('2026');
      page.gocari();
    },
    url: API + 'GetRekapPresensiv2',
  },
  { screen: 'the dashboard', start: async (h) => h.create(DashboardPage).ionViewDidEnter(), url: API + 'GetDashboard_new' },
  {
    screen: 'a dashboard list',
    // Goes straight to the detail list without entering the page, so no request for the
    // dashboard's own figures is left open.
    start: async (h) => h.create(DashboardPage).getdetail('terlambat', 'pns'),
    url: API + 'GetDashboard_detail',
  },
];

describe('a refusal reaches the screen in the service\'s own words', () => {
  let h: Harness;
  beforeEach(async () => {
    // Clears what an earlier test configured, since TestBed cannot be configured anew once it has
    // created its services.
    TestBed.resetTestingModule();
    // Stored values of a signed-in employee, which the pages read; datapegawai is kept as JSON
    // text, hence the stringify.
    h = await setup({
      stsnopeg: 'nip',
      nopeg: NIP,
      datapegawai: JSON.stringify({ status: 'Data Ditemukan', nip: NIP, id_satuan_kerja: '17', iddevice: 'device-test-1' }),
    });
  });
  // No request may be left unanswered, which also shows that a refused screen does not ask again
  // by itself.
  afterEach(() => h.http.verify());

  // Every screen is run twice. In the first form the address decides the shape: the two list
  // endpoints answer with an object, the others with a list. The alert's title is then the
  // answer's status, 'gagal'. For a 401 it is 'error', as an HttpFailure carries a pesan but no
  // title.
  it.each(ASKING.flatMap((asking) => [
    { ...asking, shape: 'in the answer', send: (url: string) => answer(h.http, url, url.includes('Daftar') || url.includes('infopengajuan') ? { status: 'gagal', pesan: STALE } : [{ status: 'gagal', pesan: STALE }]), title: 'gagal' },
    { ...asking, shape: 'as HTTP 401', send: (url: string) => refuse401(h, url), title: 'error' },
  ]))('$screen, refused $shape: the alert says why, nothing is listed', async ({ start, url, send, title }) => {
    await start(h);
    await send(url);
    // Compares the full list of alerts, so a second alert for the same failure would fail the test
    // too.
    expect(h.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([[title, STALE]]);
    // The loading indicator has to be closed on failure as well, or it would go on covering the
    // screen.
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(h.nav.stack).toEqual([]);
  });

  it.each([
    ['Verifikasi Izin', Ver_izinnotifPage, API + 'getDaftarSuratKeterangan'],
    ['the notices', NotivPage, API + 'getinfopengajuansurat'],
  ] as const)('%s keep the reason in place of the list once the alert is closed, until a load succeeds', async (_name, type, url) => {
    // The annotation reduces the two page types to the members they share, so one test body serves
    // both.
    const page: { ionViewDidEnter(): void; failure(): string } = h.create<Ver_izinnotifPage | NotivPage>(type);
    page.ionViewDidEnter();
    await answer(h.http, url, { status: 'gagal', pesan: STALE });
    h.dialogs.top.press('Oke');
    expect(page.failure()).toBe(STALE);
    page.ionViewDidEnter();
    // Checked before the answer arrives: the old reason goes away when a new load starts, not when
    // it succeeds.
    expect(page.failure()).toBe('');
    await answer(h.http, url, { status: 'success', data: [] });
    expect(page.failure()).toBe('');
  });

  it('a notice whose deletion is refused stays listed, and the alert says why', async () => {
    const page = h.create(NotivPage);
    page.ionViewDidEnter();
    const notice = { pengajuan: 'Izin 10-03-2021', detail: 'Menunggu verifikasi', gencode: 'n2' };
    await answer(h.http, API + 'getinfopengajuansurat', { status: 'success', data: [notice] });
    page.proses(notice);
    await answer(h.http, API + 'deletenotif', { status: 'gagal', pesan: STALE });
    expect(h.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([['gagal', STALE]]);
    // The notice may leave the list only after the service has accepted the deletion.
    expect(page.notices()).toEqual([notice]);
    // A refused deletion does not load the list again.
    h.http.expectNone(API + 'getinfopengajuansurat');
  });

  it('the biodata of home, refused, says why instead of "Anda tidak memiliki hak akses"', async () => {
    // Installed before the page is created, so that timers it starts are fake from the outset.
    vi.useFakeTimers();
    const page = h.create(HomePage);
    page.ionViewDidEnter();
    // The requests are answered one after the other in the order the page reaches them; the
    // biodata request, the one refused, comes last.
    await answer(h.http, API + 'getnotif', { jml: 0, jmlverif: 0 });
    await answer(h.http, API + 'GetApkPlayStoreVersion', { version: null });
    await answer(h.http, API + 'GetPegawai', [{ status: 'Data Ditemukan', nip: NIP, nama_satuan_kerja: 'Dinas', iddevice: 'device-test-1' }]);
    await answer(h.http, API + 'Getradius', [{ data: [] }]);
    await refuse401(h, LIVE + 'GetSearchPegawai');
    expect(h.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([['error', STALE]]);
    // Ends the page while the fake clock is still in place, before real timers return.
    page.ngOnDestroy();
    // Takes whatever requests are still open off the controller's list, so that the verify after
    // the test does not fail on them.
    h.http.match(() => true);
    vi.useRealTimers();
  });
});

/** The service's refusal of a request that names the employee, with its challenge and its words. */
async function refuse401(h: Harness, url: string) {
  // The body is JSON text because HttpService reads answers as text; pesanOf takes the reason from
  // it.
  h.http.expectOne(url).flush(JSON.stringify({ status: 'error', pesan: STALE }), {
    status: 401,
    statusText: 'Unauthorized',
    headers: { 'WWW-Authenticate': 'SorvaniDevice realm="Sorvani"' },
  });
  // Gives the rejected promise time to reach the page, so the caller can check the alert right
  // away.
  await settle();
}
