/*
 * Drives HomePage without a server or a phone: the harness supplies a fake HTTP backend, a store,
 * and recorders for dialogs and navigation, and the tests read the page's signals. A test seeds
 * the store, builds the page with start(), then triggers an entry or a synchronisation and answers
 * the requests in the order the page sends them. That order matters, because the employee request
 * goes out after the version answer, and the office and biodata requests go out after the employee
 * answer. Timers are faked, so the one-second clock and the delayed binding check move when a test
 * advances them. A request left open fails the test in afterEach.
 */
import { TestBed } from '@angular/core/testing';
import { API, Harness, LIVE, answer, fail, fields, settle, setup } from '../../app/testing/harness';
import { StoreKey } from '../../app/store/local-store';
import { clearKeepingOfflineRecords } from '../../app/shell/logout';
import { HomePage } from './home.page';

/**
 * Must equal the id the harness's device reports. The page compares the stored iddevice with it,
 * so a different value here would end the session in tests that expect it to continue.
 */
const PHONE = 'device-test-1';
const NIP = '198501012010011001';
const NIK = '3276010101900001';

/**
 * Builds an employee answer that passes the binding check. The spread comes last, so extra
 * replaces a default: pegawai({ iddevice: 'other-phone' }) gives the same employee bound
 * elsewhere.
 */
function pegawai(extra: Record<string, unknown> = {}) {
  return {
    status: 'Data Ditemukan',
    nip: NIP,
    nama: 'Budi Santoso',
    nama_satuan_kerja: 'Dinas Kominfo',
    iddevice: PHONE,
    isverifikator: 'N',
    stspresensi: { status_presensi: 'Hadir', jam_datang: '07:12:00', jam_pulang: '' },
    ...extra,
  };
}

const RADIUS = { satker: 'Dinas Kominfo', long: '107.6', lat: '-6.9', radius: '100' };
/**
 * Kept as raw text because the tests compare the stored string itself, to tell a kept offline
 * record from a cleared one.
 */
const OFFLINE = '[{"status":"F","waktu":"2021-01-04 07:00:00"}]';

/**
 * Seeds a logged-in user. stsnopeg decides which of the nip and nik parameters is filled and which
 * biodata call is made. The record is the same for both kinds, so a NIK user's stored record still
 * carries the NIP.
 */
function storedFor(kind: 'nip' | 'nik', record = pegawai()): Record<string, string> {
  return {
    stsnopeg: kind,
    nopeg: kind === 'nip' ? NIP : NIK,
    datapegawai: JSON.stringify(record),
    [StoreKey.offline]: OFFLINE,
  };
}

describe('HomePage', () => {
  let h: Harness;
  let page: HomePage;

  // Creates the page but does not enter it; a test that needs an entry calls ionViewDidEnter
  // itself. Settling lets the constructor's version and device id promises resolve before the test
  // goes on.
  async function start(stored: Record<string, string> = storedFor('nip')) {
    TestBed.resetTestingModule();
    h = await setup(stored);
    page = h.create(HomePage);
    await settle();
  }

  /** One entry up to the employee answer, the version being current. */
  async function enter(record: unknown = pegawai()) {
    // `null` stands for an answer without a first element.
    page.ionViewDidEnter();
    // This must be answered before GetPegawai, which the page does not send until the version
    // request has succeeded. 1.0.0 equals the running version, so no update dialog appears. The
    // counters request is independent and is already open.
    await answer(h.http, API + 'GetApkPlayStoreVersion', { version: '1.0.0', global: 'F' });
    await answer(h.http, API + 'getnotif', { jml: 3, jmlverif: 1 });
    return answer(h.http, API + 'GetPegawai', record === null ? [] : [record]);
  }

  /** Answers the two loads that follow an employee answer of a NIP user. */
  async function answerLoads() {
    // Both requests are sent in the same step after a readable employee answer. Leaving either
    // unanswered would make the verification in afterEach fail.
    await answer(h.http, API + 'Getradius', [{ data: [RADIUS] }]);
    await answer(h.http, LIVE + 'GetSearchPegawai', { result: [{ Nama: 'Budi', Foto: 'https://foto/1.jpg' }] });
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Stops the page's one-second interval before the timers become real again. The optional call
    // covers a start() that failed before a page existed.
    page?.ngOnDestroy();
    h.http.verify();
    vi.useRealTimers();
  });

  describe('on creation', () => {
    // The label comes from stsnopeg while the number comes from the record's nip field, so the NIK
    // row also expects the NIP value.
    it.each([
      ['nip', 'NIP. ' + NIP],
      ['nik', 'NIK. ' + NIP],
    ] as const)('labels the number of a %s user', async (kind, line) => {
      await start(storedFor(kind));
      page.ionViewDidEnter();
      expect(page.numberLine()).toBe(line);
      // Takes the entry's open requests off the list, since this test has no use for their answers
      // and afterEach rejects leftovers.
      h.http.match(() => true);
    });

    it('asks for persistent storage before any offline record can be made', async () => {
      await start();
      // The constructor makes the request, so it is counted although the page has not been entered
      // yet.
      expect(h.persistence.requests).toBe(1);
    });

    it('shows the date with Indonesian names from the first second on', async () => {
      vi.setSystemTime(new Date(2021, 0, 4, 7, 30, 0));
      await start();
      // The clock signal is null until the interval first fires, which gives an empty line rather
      // than a date.
      expect(page.tanggal()).toBe('');
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.tanggal()).toBe('Senin, 04 Januari 2021');
      // Moving the system time fires no timer; the next tick, 1000 ms later, reads the new date.
      // Months count from 0, so 7 is August.
      vi.setSystemTime(new Date(2021, 7, 17, 12, 0, 0));
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.tanggal()).toBe('Selasa, 17 Agustus 2021');
    });

    it('opens the side menu from the menu button', async () => {
      await start();
      page.openMenu();
      expect(h.nav.menuOpen).toBe(true);
    });

    it('opens the attendance chooser, the upload list, the dashboard and the two reports from their tiles', async () => {
      await start();
      page.openAttendance();
      expect(h.nav.top).toBe('Rekamkehadiran');
      page.openUpload();
      expect(h.nav.top).toBe('Unggahrekaman');
      page.dashboard();
      expect(h.nav.top).toBe('Dashboard');
      page.openMonthlyReport();
      expect(h.nav.top).toBe('Lappersensi');
      page.openRecap();
      expect(h.nav.top).toBe('Laporan');
    });
  });

  describe('entry', () => {
    it('sends the version check and the counters together and shows the stored record', async () => {
      await start();
      page.ionViewDidEnter();
      // The record comes from the store at entry, before any request has been answered.
      expect(page.pegawai()).toEqual(pegawai());
      expect(page.isverifikator()).toBe('N');
      expect(fields(h.http.expectOne(API + 'getnotif'))).toEqual([['nip', NIP]]);
      // The employee request waits for the version answer, so at this point there must be none.
      h.http.expectNone(API + 'GetPegawai');
      const version = h.http.expectOne(API + 'GetApkPlayStoreVersion');
      expect(version.request.method).toBe('GET');
      version.flush('{"version":"1.0.0","global":"F"}');
      await settle();
      expect(fields(h.http.expectOne(API + 'GetPegawai'))).toEqual([['nip', NIP], ['nik', '']]);
    });

    // The running version is 1.0.0. The page tests for a different string, not a higher one: 1.0.1
    // differs, so global 'T' replaces the root with Versi and 'F' shows the dialog. An equal or
    // absent version does neither.
    it.each([
      ['required and equal', { version: '1.0.0', global: 'T' }, [], []],
      ['newer, not required', { version: '1.0.1', global: 'F' }, [], ['Update!!']],
      ['newer, required', { version: '1.0.1', global: 'T' }, ['Versi'], []],
      ['not named', { global: 'T' }, [], []],
    ])('with a version %s the refresh still runs', async (_, body, roots, alerts) => {
      await start();
      page.ionViewDidEnter();
      await answer(h.http, API + 'GetApkPlayStoreVersion', body);
      expect(h.nav.roots).toEqual(roots);
      expect(h.dialogs.alerts.map((a) => a.title)).toEqual(alerts);
      if (alerts.length) expect(h.dialogs.top.message).toBe('Silahkan update aplikasi terbaru di playstore!');
      // The refresh follows the version handling in every row, even the one where Versi has become
      // the root.
      h.http.expectOne(API + 'GetPegawai');
      h.http.expectOne(API + 'getnotif');
    });

    it('asks for the update at every entry', async () => {
      await start();
      // The page does not remember that it has already asked, so two entries give two dialogs. The
      // chain of requests is completed in each round so that the next one starts with none open.
      for (let i = 0; i < 2; i++) {
        page.ionViewDidEnter();
        await answer(h.http, API + 'GetApkPlayStoreVersion', { version: '2.0.0', global: 'F' });
        await answer(h.http, API + 'GetPegawai', [pegawai()]);
        await answerLoads();
        h.http.expectOne(API + 'getnotif');
      }
      expect(h.dialogs.alerts.map((a) => a.title)).toEqual(['Update!!', 'Update!!']);
    });

    it('shows no alert and starts nothing else without network', async () => {
      await start();
      page.ionViewDidEnter();
      await fail(h.http, API + 'GetApkPlayStoreVersion', 0);
      await fail(h.http, API + 'getnotif', 0);
      // Runs past the 1000 ms of the binding check. A failed version request is just logged, so no
      // employee request follows and no check is scheduled.
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.dialogs.alerts).toEqual([]);
      h.http.expectNone(() => true);
      expect(page.pegawai()).toEqual(pegawai());
    });

    it('takes the counters from the answer and keeps them when a later request fails', async () => {
      await start();
      expect(page.jmlnotif()).toBeUndefined();
      await enter();
      await answerLoads();
      expect([page.jmlnotif(), page.jmlverifikasi()]).toEqual([3, 1]);
      // A failed version request ends this entry's chain, so there are no employee, office or
      // biodata requests to answer here.
      page.ionViewDidEnter();
      await fail(h.http, API + 'getnotif', 503);
      await fail(h.http, API + 'GetApkPlayStoreVersion', 503);
      expect([page.jmlnotif(), page.jmlverifikasi()]).toEqual([3, 1]);
      expect(h.dialogs.alerts).toEqual([]);
    });

    // None of these bodies is the expected object with the counters; the second wraps it in an
    // array. The page treats them as unreadable and returns before touching the signals, so 3 and
    // 1 from the first entry remain.
    it.each([[null], [[{ jml: 0, jmlverif: 0 }]], ['0']])('keeps the counters when their answer %j cannot be read', async (body) => {
      await start();
      await enter();
      await answerLoads();
      page.ionViewDidEnter();
      await answer(h.http, API + 'getnotif', body);
      await fail(h.http, API + 'GetApkPlayStoreVersion', 0);
      expect([page.jmlnotif(), page.jmlverifikasi()]).toEqual([3, 1]);
      expect(h.dialogs.alerts).toEqual([]);
    });

    // An entry shows the stored record first and then overwrites the store with the answer,
    // without updating the shown record. So the first entry shows N and stores Y, and the second
    // shows Y. The change back takes two entries in the same way: the third stores N and the
    // fourth shows it.
    it('shows the verifier tile from the second entry after the change', async () => {
      await start();
      await enter(pegawai({ isverifikator: 'Y' }));
      await answerLoads();
      expect(page.isverifikator()).toBe('N');
      await enter(pegawai({ isverifikator: 'Y' }));
      await answerLoads();
      expect(page.isverifikator()).toBe('Y');
      await enter(pegawai({ isverifikator: 'N' }));
      await answerLoads();
      await enter();
      await answerLoads();
      expect(page.isverifikator()).toBe('N');
    });
  });

  describe('employee refresh', () => {
    it('stores the record, the office and the biodata of a NIP user', async () => {
      await start();
      // The unread field is one the page has no use for; it must survive storage, because the
      // record is kept as it was received.
      const fresh = pegawai({ nama: 'Budi S.', unread: { a: 1 } });
      await enter(fresh);
      expect(h.store.readJson(StoreKey.datapegawai)).toEqual(fresh);
      expect(page.presensi()).toEqual(fresh.stspresensi);
      // A refresh on entry runs without a loading indicator; that belongs to a requested
      // synchronisation.
      expect(h.dialogs.openLoadings).toEqual([]);
      // The second office is there to show that the first element of data is the one stored.
      const radius = await answer(h.http, API + 'Getradius', [{ data: [RADIUS, { satker: 'x' }] }]);
      expect(fields(radius)).toEqual([['namaunor', 'Dinas Kominfo']]);
      expect(h.store.readJson(StoreKey.dataradius)).toEqual(RADIUS);
      const bio = await answer(h.http, LIVE + 'GetSearchPegawai', { result: [{ Nama: 'Budi', Foto: 'https://foto/1.jpg' }] });
      expect(fields(bio)).toEqual([['nip', NIP]]);
      expect(h.store.readJson(StoreKey.biodatapns)).toEqual({ Nama: 'Budi', Foto: 'https://foto/1.jpg' });
      expect(page.myfoto()).toBe('https://foto/1.jpg');
      expect(h.dialogs.alerts).toEqual([]);
    });

    it('asks with the NIK and loads the contract biodata of a NIK user', async () => {
      await start(storedFor('nik'));
      const req = await enter();
      // Both parameters are sent for either kind of user, with the one that does not apply left
      // empty.
      expect(fields(req)).toEqual([['nip', ''], ['nik', NIK]]);
      await answer(h.http, API + 'Getradius', [{ data: [RADIUS] }]);
      const bio = await answer(h.http, LIVE + 'getdatapegawai', [{ nama: 'Sari', peg_ft: 'foto.jpg' }]);
      expect(fields(bio)).toEqual([['nip', ''], ['nik', NIK]]);
      expect(h.store.readJson(StoreKey.biodatanonpns)).toEqual({ nama: 'Sari', peg_ft: 'foto.jpg' });
      expect(page.myfoto()).toBe('foto.jpg');
      h.http.expectNone(LIVE + 'GetSearchPegawai');
    });

    it('shows today\'s attendance empty when the server has nothing to report', async () => {
      await start();
      // The server reports "nothing yet" as a list with a notfound entry instead of an attendance
      // object; the page must turn that into an empty object for the template.
      await enter(pegawai({ stspresensi: [{ status: 'notfound', pesan: 'Belum presensi' }] }));
      await answerLoads();
      expect(page.presensi()).toEqual({});
    });

    it('leaves the store as it was for an answer without a record, a radius or a biodata', async () => {
      await start({ ...storedFor('nip'), dataradius: JSON.stringify(RADIUS), biodatapns: '{"Nama":"lama"}' });
      // A copy, so later writes to the backend cannot change the values compared against.
      const before = new Map(h.backend.data);
      await enter(null);
      h.http.expectNone(API + 'Getradius');
      // The binding check is scheduled even after an unreadable answer. It reads the record
      // already stored, which still names this phone, so no dialog appears.
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.dialogs.alerts).toEqual([]);

      await enter();
      await answer(h.http, API + 'Getradius', [{ data: [] }]);
      await answer(h.http, LIVE + 'GetSearchPegawai', { result: [] });
      expect(h.store.read(StoreKey.dataradius)).toBe(before.get('dataradius'));
      expect(h.store.read(StoreKey.biodatapns)).toBe('{"Nama":"lama"}');
      // An empty biodata result returns before the photo is set, so the signal keeps its initial
      // empty string.
      expect(page.myfoto()).toBe('');
    });

    it('reports failures of the refresh and its loads, keeping the stored values', async () => {
      await start();
      page.ionViewDidEnter();
      await answer(h.http, API + 'GetApkPlayStoreVersion', { version: '1.0.0', global: 'F' });
      await answer(h.http, API + 'getnotif', {});
      await fail(h.http, API + 'GetPegawai', 404);
      expect(h.dialogs.alerts.map((a) => a.message)).toEqual(['Server Not Found']);
      await enter();
      await fail(h.http, API + 'Getradius', 0);
      await fail(h.http, LIVE + 'GetSearchPegawai', 0);
      // One alert from the failed employee request plus one for each failed load: 1 + 2 = 3.
      expect(h.dialogs.alerts).toHaveLength(3);
      expect(h.store.read(StoreKey.dataradius)).toBeNull();
    });

    // Two ways to fail the check: an iddevice that differs from this phone's id, and a record that
    // has no iddevice at all.
    it.each([
      ['bound to another phone', pegawai({ iddevice: 'other-phone' })],
      ['not found any more', { status: 'Data Tidak Ditemukan' }],
    ])('ends the session 1000 ms after a record %s, clearing everything', async (_, record) => {
      await start();
      await enter(record);
      // The rejected record is stored before the check runs, because the check reads the store and
      // not the answer.
      expect(h.store.readJson(StoreKey.datapegawai)).toEqual(record);
      h.http.match(() => true);
      // 999 ms and then 1 ms pin the delay exactly: nothing just before the second is up, the
      // dialog on it.
      await vi.advanceTimersByTimeAsync(999);
      expect(h.dialogs.alerts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.dialogs.top.title).toBe('');
      expect(h.dialogs.top.message).toBe('Sesion anda telah habis,silahkan melakukan login ulang!');
      expect(h.dialogs.top.buttons).toEqual(['Oke']);
      h.dialogs.top.press('Oke');
      await settle();
      // This exit also removes the offline records, unlike a logout through
      // clearKeepingOfflineRecords. The store and the backend behind it are checked separately.
      expect(h.store.keys()).toEqual([]);
      expect([...h.backend.data.keys()]).toEqual([]);
      expect(h.nav.roots).toEqual(['Login']);
    });

    // Clearing the store and going to Login hang on the Oke button's handler, so closing the
    // dialog any other way leaves both undone.
    it('does nothing when the expired-login dialog is tapped away', async () => {
      await start();
      await enter(pegawai({ iddevice: 'other-phone' }));
      await answerLoads();
      await vi.advanceTimersByTimeAsync(1000);
      h.dialogs.top.dismiss();
      expect(h.store.read(StoreKey.offline)).toBe(OFFLINE);
      expect(h.nav.roots).toEqual([]);
    });

    it('still checks the binding after the update screen has become root', async () => {
      await start();
      page.ionViewDidEnter();
      await answer(h.http, API + 'GetApkPlayStoreVersion', { version: '9.9.9', global: 'T' });
      h.http.expectOne(API + 'getnotif');
      // Destroying the page stops its clock but does not cancel the running refresh, so the
      // employee answer is still handled and the check still takes place.
      page.ngOnDestroy();
      await answer(h.http, API + 'GetPegawai', [pegawai({ iddevice: 'other-phone' })]);
      await answerLoads();
      await vi.advanceTimersByTimeAsync(1000);
      h.dialogs.top.press('Oke');
      await settle();
      expect(h.nav.roots).toEqual(['Versi', 'Login']);
    });

    it('keeps the session while the record names this phone', async () => {
      await start();
      await enter();
      await answerLoads();
      // Well past the 1000 ms delay, so the check has run and found a matching id.
      await vi.advanceTimersByTimeAsync(5000);
      expect(h.dialogs.alerts).toEqual([]);
    });
  });

  describe('after the session ended', () => {
    // The flag says how far the entry got before the logout: with false the version answer is the
    // late one, with true the version was answered and the employee answer is late.
    it.each([
      ['the version answer', false],
      ['the employee answer', true],
    ])('%s arriving after a logout writes nothing, sends nothing and shows nothing', async (_, versionFirst) => {
      await start();
      page.ionViewDidEnter();
      await answer(h.http, API + 'getnotif', { jml: 3, jmlverif: 1 });
      if (versionFirst) await answer(h.http, API + 'GetApkPlayStoreVersion', { version: '1.0.0', global: 'F' });
      // Deliberately not awaited here: the late answer arrives while the clearing may still be
      // under way, and the promise is awaited afterwards.
      const cleared = clearKeepingOfflineRecords(h.store);
      await answer(h.http, API + (versionFirst ? 'GetPegawai' : 'GetApkPlayStoreVersion'), versionFirst ? [pegawai()] : { version: '1.0.0' });
      await cleared;
      // Long enough for a binding check to show its dialog if the late answer had scheduled one.
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.store.keys()).toEqual([StoreKey.offline]);
      expect(h.http.match(() => true)).toEqual([]);
      expect(h.dialogs.alerts).toEqual([]);
    });

    it('the office and biodata answers after the expired-login "Oke" store nothing and close the sync indicator', async () => {
      await start();
      await enter(pegawai({ iddevice: 'other-phone' }));
      // Adds a second pair of office and biodata requests to the pair from the entry and opens the
      // loading indicator. With two open requests per address, the answers below go through match,
      // since expectOne would fail.
      page.doRefresh();
      await vi.advanceTimersByTimeAsync(1000);
      h.dialogs.top.press('Oke');
      await settle();
      for (const req of h.http.match((r) => r.url.endsWith('Getradius'))) req.flush(JSON.stringify([{ data: [RADIUS] }]));
      for (const req of h.http.match((r) => r.url.endsWith('GetSearchPegawai'))) req.flush('{"result":[{"Foto":"f"}]}');
      await settle();
      expect(h.store.keys()).toEqual([]);
      // The indicator must close although the session is over, or it would stay on top of the
      // login screen. No success dialog may follow either.
      expect(h.dialogs.openLoadings).toEqual([]);
      expect(h.dialogs.open).toEqual([]);
      expect(h.nav.roots).toEqual(['Login']);
    });
  });

  describe('synchronisation', () => {
    it('asks first; "Ya" reloads the office and the biodata and reports success', async () => {
      await start();
      page.askSynchronise();
      expect(h.dialogs.top.title).toBe('');
      expect(h.dialogs.top.message).toBe('Apakah anda ingin mensinkronisasi Unit Organisasi ?');
      // Tidak has no handler, so it closes the question and sends nothing.
      h.dialogs.top.press('Tidak');
      h.http.expectNone(() => true);

      page.askSynchronise();
      h.dialogs.top.press('Ya');
      expect(h.dialogs.openLoadings.map((l) => l.text)).toEqual(['Please wait...']);
      const radius = await answer(h.http, API + 'Getradius', [{ data: [RADIUS] }]);
      // The office name comes from the stored employee record; a synchronisation does not fetch
      // the employee again.
      expect(fields(radius)).toEqual([['namaunor', 'Dinas Kominfo']]);
      await answer(h.http, LIVE + 'GetSearchPegawai', { result: [{ Nama: 'Budi', Foto: 'f.jpg' }] });
      expect(h.dialogs.openLoadings).toEqual([]);
      // Success is reported by the biodata load alone, once its record has been stored.
      expect([h.dialogs.top.title, h.dialogs.top.subTitle, h.dialogs.top.buttons]).toEqual([
        'Success',
        'Data Berhasil di Update',
        ['Oke'],
      ]);
      expect(h.store.readJson(StoreKey.dataradius)).toEqual(RADIUS);
      h.http.expectNone(API + 'GetPegawai');
    });

    it('pulls down for a NIK user with getdatapegawai only', async () => {
      await start(storedFor('nik'));
      const complete = vi.fn();
      page.doRefresh({ target: { complete } });
      // The refresher is completed as soon as the requests are sent, not when they are answered;
      // the loading indicator shows the remaining wait.
      expect(complete).toHaveBeenCalled();
      await answer(h.http, API + 'Getradius', [{ data: [RADIUS] }]);
      await answer(h.http, LIVE + 'getdatapegawai', [{ nama: 'Sari' }]);
      h.http.expectNone(LIVE + 'GetSearchPegawai');
      expect(h.store.readJson(StoreKey.biodatanonpns)).toEqual({ nama: 'Sari' });
      expect(h.dialogs.top.title).toBe('Success');
    });

    it('shows two default alerts without network and no success', async () => {
      await start();
      page.doRefresh();
      await fail(h.http, API + 'Getradius', 0);
      await fail(h.http, LIVE + 'GetSearchPegawai', 0);
      // The two loads fail independently and each reports its own error, hence two alerts. The
      // biodata failure also closes the indicator.
      expect(h.dialogs.alerts.map((a) => a.title)).toEqual(['Informasi', 'Informasi']);
      expect(h.dialogs.alerts.every((a) => a.message.startsWith('Fitur ini mensyaratkan'))).toBe(true);
      expect(h.dialogs.openLoadings).toEqual([]);
    });

    // A biodata answer without a record closes the indicator and stops before the success dialog,
    // so the user sees neither success nor an error, even though the office was answered.
    it('shows no success for a biodata answer without a record', async () => {
      await start();
      page.doRefresh();
      await answer(h.http, API + 'Getradius', [{ data: [RADIUS] }]);
      await answer(h.http, LIVE + 'GetSearchPegawai', { result: [] });
      expect(h.dialogs.alerts).toEqual([]);
      expect(h.dialogs.openLoadings).toEqual([]);
    });
  });
});
