/*
 * Tests the login screen against a fake HTTP backend, store, dialogs and navigation, all reached
 * through one harness that is rebuilt for each start. A test creates the page, drives it by its
 * public methods or by pressing dialog buttons, answers the requests this causes, and then checks
 * dialogs, stored values and the screens opened. The helpers build on one another: a submit leads
 * to a lookup, a lookup to the found dialog, and that dialog to the enrolment steps. Requests have
 * to be answered in the order the page sends them, because each one is sent only after the answer
 * before it.
 */
import { TestBed } from '@angular/core/testing';
import { at } from '../../app/testing/at';
import { API, Harness, LIVE, answer, fail, fields, settle, setup } from '../../app/testing/harness';
import { StoreKey } from '../../app/store/local-store';
import { LoginPage } from './login.page';
import { groupDigits } from './number-input';

/**
 * Serves both as the identifier the fake device reports and as the default iddevice of a record,
 * so an unchanged record counts as bound to this phone.
 */
const PHONE = 'device-test-1';
/**
 * Full length for their kinds: 18 digits here and 16 in the next constant.
 */
const NIP = '198501012010011001';
const NIK = '3276010101900001';

/**
 * Builds an active employee bound to this phone. The overrides are spread last, so they win:
 * passing iddevice null gives an unbound employee. The extra_field entry is one the page never
 * reads; it shows whether a record is stored whole.
 */
function pegawai(extra: Record<string, unknown> = {}) {
  return {
    status: 'Data Ditemukan',
    nip: NIP,
    nama: 'Budi Santoso',
    nama_satuan_kerja: 'Dinas Kominfo',
    iddevice: PHONE,
    extra_field: 'kept',
    ...extra,
  };
}

describe('LoginPage', () => {
  let h: Harness;
  let page: LoginPage;

  /** `deviceId` null: the platform gives no identifier. */
  async function start(stored: Record<string, string> = {}, deviceId: string | null = PHONE) {
    // Clears the module of an earlier start, so setup can configure a new one with its own store
    // and backend.
    TestBed.resetTestingModule();
    h = await setup(stored);
    // Has to be set before the page is created, because the constructor asks for the identifier at
    // once.
    h.device.id = deviceId ?? undefined;
    page = h.create(LoginPage);
    await settle();
  }

  /** Chooses the kind, types the digits and submits. */
  function submit(kind: 'nip' | 'nik' | null, digits = '') {
    // With null neither the kind nor a number is set, which leaves the form as a user finds it on
    // first opening.
    if (kind) {
      page.chooseKind(kind);
      // The page expects the text as the masked field shows it, dots included, so the bare digits
      // are grouped first.
      page.setNumber(kind, groupDigits(digits, kind));
    }
    page.onSubmit();
  }

  /** Looks an employee up and answers with the record; the found dialog is on top. */
  async function lookUp(record: Record<string, unknown>, kind: 'nip' | 'nik' = 'nip') {
    // Leaves the page with the record held in memory and stored, which the button handlers of the
    // found dialog depend on.
    submit(kind, kind === 'nip' ? NIP : NIK);
    await answer(h.http, API + 'GetPegawai', [record]);
    expect(h.dialogs.top.title).toBe('DATA PEGAWAI DI TEMUKAN..!');
  }

  afterEach(() => {
    // Fails a test that leaves a request nobody claimed, so a call sent by mistake shows up even
    // where no line looks for it. A request taken by expectOne counts as claimed although it is
    // never answered.
    h.http.verify();
    // Needed because some tests switch to fake timers, one of them halfway through.
    vi.useRealTimers();
  });

  describe('on creation', () => {
    // Must come before the page is created, since its constructor starts the 1000 ms timer.
    beforeEach(() => vi.useFakeTimers());

    // The columns are the case name, the stored values, the phone's identifier and the screens
    // expected. In the last row both sides lack an identifier, and that must not count as a match.
    it.each([
      ['a record bound to this phone', { datapegawai: JSON.stringify(pegawai()) }, PHONE, ['Home']],
      ['a record bound to another phone', { datapegawai: JSON.stringify(pegawai({ iddevice: 'other' })) }, PHONE, []],
      ['no stored record', {}, PHONE, []],
      ['an unbound record on a phone without identifier', { datapegawai: JSON.stringify(pegawai({ iddevice: null })) }, null, []],
    ])('resumes after 1000 ms only with %s, having built that screen ahead while it waited', async (_, stored, id, roots) => {
      await start(stored, id);
      // Stops one millisecond short: nothing may be opened yet, but the home screen must already
      // be built for a record that will resume. The next single millisecond completes the 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(h.nav.roots).toEqual([]);
      expect(h.nav.builtAhead).toEqual(roots);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.nav.roots).toEqual(roots);
      // Five more seconds show that the check runs once and does not open the screen again.
      await vi.advanceTimersByTimeAsync(5000);
      expect(h.nav.roots).toEqual(roots);
    });

    it('resumes on time even while a lookup is under way', async () => {
      await start({ datapegawai: JSON.stringify(pegawai()) });
      // 400 ms pass before the submit and 600 after it, so the timer fires at 1000 with the
      // request still unanswered.
      await vi.advanceTimersByTimeAsync(400);
      submit('nip', NIP);
      await vi.advanceTimersByTimeAsync(600);
      expect(h.nav.roots).toEqual(['Home']);
      // The answer arrives after Home was opened; its dialog still appears and the indicator is
      // still removed.
      await answer(h.http, API + 'GetPegawai', [pegawai()]);
      expect(h.dialogs.top.title).toBe('DATA PEGAWAI DI TEMUKAN..!');
      expect(h.dialogs.openLoadings).toEqual([]);
    });

    it('shows the version and switches the menu swipe off each time it appears', async () => {
      await start();
      expect(page.versiapp()).toBe('1.0.0');
      page.ionViewDidEnter();
      await settle();
      expect(h.nav.menuSwipe).toBe(false);
      // Stands for another screen having switched the swipe back on, so the second entry has
      // something to undo.
      h.nav.menuSwipe = true;
      page.ionViewDidEnter();
      await settle();
      expect(h.nav.menuSwipe).toBe(false);
    });
  });

  describe('form', () => {
    beforeEach(() => start());

    it('writes the kind to the store as soon as it is chosen', () => {
      expect(page.kind()).toBeNull();
      page.chooseKind('nik');
      expect(h.store.read(StoreKey.stsnopeg)).toBe('nik');
      page.chooseKind('nip');
      expect(h.store.read(StoreKey.stsnopeg)).toBe('nip');
      // Choosing a kind only touches the store; no request may go out before the submit.
      expect(h.http.match(() => true)).toEqual([]);
    });

    it('shows a hint only once the field was touched, and never blocks submission', () => {
      page.chooseKind('nip');
      // The field is already empty here, yet the hint stays blank until leave marks it as touched.
      expect(page.nipHint()).toBe('');
      page.leave('nip');
      expect(page.nipHint()).toBe('Maaf, NIP tidak boleh kosong!');
      // Four digits are fewer than 18, so the hint changes from the empty-field text to the length
      // text.
      page.setNumber('nip', '1234');
      expect(page.nipHint()).toBe('Maaf, panjang minimal nip 18!');
      expect(page.nikHint()).toBe('');
      page.onSubmit();
      // The short number is sent all the same: hints inform, and the service decides.
      expect(fields(h.http.expectOne(API + 'GetPegawai'))).toEqual([['nip', '1234'], ['nik', '']]);
    });

    it('submits without a kind with both numbers empty', async () => {
      // No kind was ever stored, and anything but 'nik' is handled as NIP, so an empty NIP is sent
      // and saved as the employee number.
      submit(null);
      expect(h.dialogs.openLoadings.map((l) => l.text)).toEqual(['Proses konfirmasi ID Perangkat...']);
      const req = h.http.expectOne(API + 'GetPegawai');
      expect(fields(req)).toEqual([['nip', ''], ['nik', '']]);
      expect(h.store.read(StoreKey.nopeg)).toBe('');
      req.flush('[]');
      await settle();
    });

    // Both fields are sent in either case, the one not chosen as an empty text. The last column is
    // the number kept in the store for later steps.
    it.each([
      ['nip', NIP, [['nip', NIP], ['nik', '']], NIP],
      ['nik', NIK, [['nip', ''], ['nik', NIK]], NIK],
    ] as const)('sends a full %s without its dots', (kind, digits, sent, nopeg) => {
      submit(kind, digits);
      expect(fields(h.http.expectOne(API + 'GetPegawai'))).toEqual(sent);
      expect(h.store.read(StoreKey.nopeg)).toBe(nopeg);
    });

    it('keeps both texts when the kind is switched and sends the chosen one', () => {
      submit('nik', NIK);
      // Claims the first request, so that the later expectOne for the same address finds just one.
      h.http.expectOne(API + 'GetPegawai');
      page.chooseKind('nip');
      page.setNumber('nip', groupDigits(NIP, 'nip'));
      page.chooseKind('nik');
      // Switching kinds clears neither text. The dots are still there, since they are removed only
      // on submit.
      expect(page.nik()).toBe('32.76.01.010190.0001');
      expect(page.nip()).toBe('19850101.201001.1.001');
      page.onSubmit();
      expect(fields(h.http.expectOne(API + 'GetPegawai'))).toEqual([['nip', ''], ['nik', NIK]]);
    });
  });

  describe('lookup', () => {
    beforeEach(() => start());

    // A status other than the two known ones is taken as the reason for the refusal and appears in
    // the text, as 'Pensiun' does here. The two spaces after "untuk" come from joining a plain run
    // that ends with a space to a bold run that starts with one.
    it.each([
      ['not found', { status: 'Data Tidak Ditemukan' }, 'Pegawai tidak ditemukan,pastikan nomor identitas anda benar!'],
      [
        'not active',
        pegawai({ status: 'Pensiun' }),
        'Mohon maaf aplikasi ini hanya untuk  Pegawai Aktif ,status pegawai anda sekarang adalah Pensiun',
      ],
    ])('refuses an employee %s without storing a record', async (_, record, subTitle) => {
      submit('nip', NIP);
      await answer(h.http, API + 'GetPegawai', [record]);
      expect(h.dialogs.alerts).toHaveLength(1);
      expect(h.dialogs.top.title).toBe('Informasi!');
      expect(h.dialogs.top.subTitle).toBe(subTitle);
      expect(h.dialogs.top.buttons).toEqual(['Oke']);
      // A refused employee must leave no record, or the next start could resume with it.
      expect(h.store.read(StoreKey.datapegawai)).toBeNull();
      expect(h.dialogs.openLoadings).toEqual([]);
    });

    it('sets the refusal status and " Pegawai Aktif " in bold', async () => {
      submit('nip', NIP);
      await answer(h.http, API + 'GetPegawai', [pegawai({ status: 'Pensiun' })]);
      // Takes the runs of the first paragraph. Plain runs are strings and bold ones are objects,
      // so filtering by type leaves the bold parts in their order.
      const runs = at((h.dialogs.top.options.subTitle as { paragraphs: unknown[][] }).paragraphs, 0);
      expect(runs.filter((r) => typeof r === 'object')).toEqual([
        { text: ' Pegawai Aktif ', bold: true },
        { text: 'Pensiun', bold: true },
      ]);
    });

    it('stores the found record whole and lists it in five lines', async () => {
      // The record is bound to another phone and is stored nevertheless: the lookup keeps what it
      // finds, and only "Masuk" compares the identifiers.
      await lookUp(pegawai({ iddevice: 'other-phone' }));
      expect(h.store.readJson(StoreKey.datapegawai)).toEqual(pegawai({ iddevice: 'other-phone' }));
      expect(h.dialogs.top.message).toBe(
        [
          'Nama Pegawai : Budi Santoso',
          'Unit Organisasi : Dinas Kominfo',
          'ID Perangkat yang terdaftar : other-phone',
          `ID Perangkat : ${PHONE}`,
          'Status : Anda sudah terdaftar di Sorvani',
        ].join('\n'),
      );
      expect(h.dialogs.top.buttons).toEqual(['Registrasi', 'Masuk']);
      expect(h.dialogs.openLoadings).toEqual([]);
    });

    // Null and the empty text both mean that no phone is bound.
    it.each([null, ''])('shows an unbound record (iddevice %j) as not registered', async (iddevice) => {
      await lookUp(pegawai({ iddevice }));
      // Each paragraph becomes one line, so index 2 is the registered identifier and index 4 the
      // status.
      const lines = h.dialogs.top.message.split('\n');
      expect(lines[2]).toBe('ID Perangkat yang terdaftar : -');
      expect(lines[4]).toBe('Status : Anda belum terdaftar di Sorvani');
    });

    // These shapes cannot be read as a list holding a record with a status, so the page drops them
    // without a message.
    it.each([
      ['an empty list', []],
      ['an object', { status: 'Data Ditemukan' }],
      ['a record without status', [{ nama: 'x' }]],
    ])('shows nothing for %s and removes the indicator', async (_, body) => {
      submit('nip', NIP);
      await answer(h.http, API + 'GetPegawai', body);
      expect(h.dialogs.alerts).toEqual([]);
      expect(h.dialogs.openLoadings).toEqual([]);
    });

    it('removes the indicator and shows the error alert on failure', async () => {
      submit('nip', NIP);
      await fail(h.http, API + 'GetPegawai', 404);
      expect(h.dialogs.openLoadings).toEqual([]);
      expect([h.dialogs.top.title, h.dialogs.top.message]).toEqual(['error', 'Server Not Found']);
    });
  });

  describe('Masuk', () => {
    it('enters with a record bound to this phone', async () => {
      await start();
      await lookUp(pegawai());
      h.dialogs.top.press('Masuk');
      await settle();
      expect(h.nav.roots).toEqual(['Home']);
      expect(h.store.readJson(StoreKey.datapegawai)).toEqual(pegawai());
    });

    // The refused record stays stored, so the comparison with the phone's identifier is all that
    // keeps the next start on this screen.
    it('refuses a record bound to another phone and keeps it, so the next start does not resume', async () => {
      await start();
      await lookUp(pegawai({ iddevice: 'other-phone' }));
      h.dialogs.top.press('Masuk');
      await settle();
      expect(h.dialogs.top.title).toBe('Informasi!');
      expect(h.dialogs.top.message).toBe(
        'Mohon maaf ID Perangkat anda sudah digunakan oleh pegawai lain,silahkan menghubungi admin untuk claim ID Perangkat anda!',
      );
      expect(h.nav.roots).toEqual([]);
      expect(h.store.readJson(StoreKey.datapegawai)).toEqual(pegawai({ iddevice: 'other-phone' }));

      // Switched on only now, so that the timer of the second page is a fake one. That page shares
      // the store of the first, and 1500 ms is well past its 1000 ms check.
      vi.useFakeTimers();
      h.create(LoginPage);
      await vi.advanceTimersByTimeAsync(1500);
      expect(h.nav.roots).toEqual([]);
    });

    it('offers the registration to an unbound employee', async () => {
      await start();
      // Unbound is tested before anything else, so the user is led to the registration and not
      // told that the phone is taken.
      await lookUp(pegawai({ iddevice: null }));
      h.dialogs.top.press('Masuk');
      await settle();
      expect(h.dialogs.top.title).toBe('Informasi!');
      expect(h.dialogs.top.message).toBe('Anda belum terdaftar di aplikasi Sorvani\nApakah anda ingin registrasi sekarang?');
      expect(h.dialogs.top.buttons).toEqual(['Tidak', 'Ya']);
      h.dialogs.top.press('Ya');
      await settle();
      expect(h.dialogs.top.title).toBe('REGISTRASI!');
      expect(h.dialogs.top.message).toBe(
        [
          'Untuk menggunakan Aplikasi silahkan registrasi mengunakan perangkat yang belum terdaftar,berikut:',
          `ID Perangkat : ${PHONE}`,
          'Info Penting! : Satu Perangkat hanya dapat digunakan untuk satu user',
          'Apakah anda yakin ingin mendaftar dengan perangkat ini?',
        ].join('\n'),
      );
    });

    it('offers a restart, store untouched, when the phone gives no identifier', async () => {
      await start({}, null);
      // The record is bound, so the missing identifier is what decides here, ahead of any
      // comparison.
      await lookUp(pegawai());
      expect(h.dialogs.top.message.split('\n')[3]).toBe('ID Perangkat : ID Perangkat Tidak terbaca');
      h.dialogs.top.press('Masuk');
      await settle();
      expect(h.dialogs.top.message).toBe(
        'ID Perangkat anda tidak terbaca di sistem,silahkan reset aplikasi Sorvani\nApakah anda melakukan pencarian sekarang?',
      );
      // Taken before the press, so the comparison shows that asking for a restart removes and adds
      // no key.
      const keys = h.store.keys().sort();
      h.dialogs.top.press('Ya');
      expect(h.links.restarts).toBe(1);
      expect(h.store.keys().sort()).toEqual(keys);
      expect(h.nav.roots).toEqual([]);
    });
  });

  describe('enrolment', () => {
    /** From the found dialog through "Registrasi" and "Ya" to the device check. */
    async function confirmRegistration() {
      h.dialogs.top.press('Registrasi');
      await settle();
      h.dialogs.top.press('Ya');
      await settle();
      expect(h.dialogs.openLoadings.map((l) => l.text)).toEqual(['Proses konfirmasi Perangkat...']);
    }

    it('is refused when the phone is bound to someone else, without UpdateImei', async () => {
      await start();
      await lookUp(pegawai({ iddevice: null }));
      await confirmRegistration();
      // Any readable status other than 'success' is treated as a phone already in use.
      const req = await answer(h.http, API + 'CekImei', [{ status: 'terpakai' }]);
      expect(fields(req)).toEqual([['iddevice', PHONE]]);
      expect(h.dialogs.top.message).toContain('sudah digunakan oleh pegawai lain');
      h.http.expectNone(API + 'UpdateImei');
      expect(h.dialogs.openLoadings).toEqual([]);
    });

    it('is refused for an employee who already has a phone', async () => {
      await start();
      // The phone itself is free, but the employee has another one. The record from the lookup
      // decides this, not the answer to the device check.
      await lookUp(pegawai({ iddevice: 'other-phone' }));
      await confirmRegistration();
      await answer(h.http, API + 'CekImei', [{ status: 'success' }]);
      expect(h.dialogs.top.title).toBe('Registrasi Gagal!');
      expect(h.dialogs.top.message).toBe(
        'Anda sudah terdaftar di Aplikasi,silahkan hubungi admin jika ada pergantian Perangkat baru!',
      );
      h.http.expectNone(API + 'UpdateImei');
    });

    it('shows the default alert for a device check answer it cannot read', async () => {
      await start();
      await lookUp(pegawai({ iddevice: null }));
      await confirmRegistration();
      // An object in place of a list is unreadable. Unlike the lookup, this step tells the user
      // about it.
      await answer(h.http, API + 'CekImei', {});
      expect(h.dialogs.top.title).toBe('Informasi');
      expect(h.dialogs.top.message).toContain('Fitur ini mensyaratkan');
      expect(h.dialogs.openLoadings).toEqual([]);
    });

    it('sends nothing and offers a restart when the phone gives no identifier', async () => {
      await start({}, null);
      await lookUp(pegawai({ iddevice: null }));
      await confirmRegistration();
      const req = await answer(h.http, API + 'CekImei', [{ status: 'success' }]);
      // The check is sent with an empty identifier and even succeeds; the binding step is where
      // the missing identifier stops the enrolment.
      expect(fields(req)).toEqual([['iddevice', '']]);
      expect(h.dialogs.top.title).toBe('Maaf');
      expect(h.dialogs.top.message).toBe('ID Perangkat tidak terdeteksi,cari ulang?');
      h.http.expectNone(API + 'UpdateImei');
      h.dialogs.top.press('Ya');
      expect(h.links.restarts).toBe(1);
    });

    // The last column is the number of dialogs added. A readable refusal without a reason gives
    // the default notice, while an unreadable answer adds none.
    it.each([
      ['another status', [{ status: 'gagal' }], 1],
      ['no first element', [], 0],
    ])('stops when UpdateImei answers with %s', async (_, body, alerts) => {
      await start();
      await lookUp(pegawai({ iddevice: null }));
      await confirmRegistration();
      await answer(h.http, API + 'CekImei', [{ status: 'success' }]);
      // Counted before the answer, so dialogs still open from earlier steps do not enter the
      // difference.
      const before = h.dialogs.open.length;
      await answer(h.http, API + 'UpdateImei', body);
      expect(h.dialogs.open.length - before).toBe(alerts);
      h.http.expectNone(API + 'GetPegawai');
      expect(h.dialogs.openLoadings).toEqual([]);
    });

    it('asks for the admin\'s code only when the service asks, sends it after the key, asks again when it is wrong', async () => {
      await start();
      await lookUp(pegawai({ iddevice: null }));
      await confirmRegistration();
      await answer(h.http, API + 'CekImei', [{ status: 'success' }]);
      const first = await answer(h.http, API + 'UpdateImei', [{ status: 'perlu_kode', pesan: 'Pendaftaran perangkat memerlukan kode.' }]);
      // Names only: the first attempt carries no code field, because the service has not asked for
      // a code yet.
      expect(fields(first).map(([name]) => name)).toEqual(['iddevice', 'identitaspegawai', 'kunci_perangkat']);
      expect(h.dialogs.openLoadings).toEqual([]);
      expect(h.dialogs.top.title).toBe('KODE REGISTRASI!');
      expect(h.dialogs.top.message.split('\n')[0]).toBe('Pendaftaran perangkat memerlukan kode.');
      expect(h.dialogs.top.options.inputs).toEqual([{ name: 'kode', placeholder: 'Kode Registrasi', type: 'tel' }]);

      // The spaces around the code are removed before it is sent, as the check on the next request
      // shows.
      h.dialogs.top.press('Kirim', { kode: ' 123456 ' });
      await settle();
      const wrong = await answer(h.http, API + 'UpdateImei', [{ status: 'perlu_kode', pesan: 'Kode pendaftaran salah. Sisa percobaan: 4 kali.' }]);
      // The code comes last, after the key. The 2 in the key shows that this attempt carries
      // another key than the first one did.
      expect(fields(wrong).slice(-2)).toEqual([['kunci_perangkat', 'PUBLIC-KEY-2'], ['kode_pendaftaran', '123456']]);
      expect(h.dialogs.top.message.split('\n')[0]).toBe('Kode pendaftaran salah. Sisa percobaan: 4 kali.');

      h.dialogs.top.press('Kirim', { kode: '654321' });
      await settle();
      await answer(h.http, API + 'UpdateImei', [{ status: 'success' }]);
      await answer(h.http, API + 'GetPegawai', [pegawai()]);
      expect(h.dialogs.top.title).toBe('Sukses');
    });

    it('"Batal" in the code dialog sends nothing', async () => {
      await start();
      await lookUp(pegawai({ iddevice: null }));
      await confirmRegistration();
      await answer(h.http, API + 'CekImei', [{ status: 'success' }]);
      await answer(h.http, API + 'UpdateImei', [{ status: 'perlu_kode', pesan: 'Kode?' }]);
      h.dialogs.top.press('Batal');
      await settle();
      h.http.expectNone(API + 'UpdateImei');
      // The code dialog is gone and nothing replaced it, so the user is back on the form.
      expect(h.dialogs.open).toEqual([]);
    });

    it('shows the service\'s reason when UpdateImei refuses with one', async () => {
      await start();
      await lookUp(pegawai({ iddevice: null }));
      await confirmRegistration();
      await answer(h.http, API + 'CekImei', [{ status: 'success' }]);
      // The same status as in the bare refusal above, but with a pesan, which takes the place of
      // the default notice.
      await answer(h.http, API + 'UpdateImei', [{ status: 'gagal', pesan: 'Silahkan hubungi admin.' }]);
      expect([h.dialogs.top.title, h.dialogs.top.message]).toEqual(['Registrasi Gagal!', 'Silahkan hubungi admin.']);
      h.http.expectNone(API + 'GetPegawai');
      expect(h.dialogs.openLoadings).toEqual([]);
    });

    // Each row holds the kind, its digits, the biodata address with the fields it expects, the
    // answer, and the store key with the record to be kept. The two services wrap their records
    // differently: one in a result list, the other in a plain list.
    it.each([
      ['nip', NIP, LIVE + 'GetSearchPegawai', [['nip', NIP]], { result: [{ Nama: 'Budi' }] }, StoreKey.biodatapns, { Nama: 'Budi' }],
      ['nik', NIK, LIVE + 'getdatapegawai', [['nip', ''], ['nik', NIK]], [{ nama: 'Sari' }], StoreKey.biodatanonpns, { nama: 'Sari' }],
    ] as const)(
      'binds the phone of a %s user, enters and stores the biodata after leaving',
      async (kind, digits, biodataUrl, biodataFields, biodataAnswer, biodataKey, biodata) => {
        await start();
        await lookUp(pegawai({ iddevice: null }), kind);
        await confirmRegistration();
        await answer(h.http, API + 'CekImei', [{ status: 'success' }]);
        // Only the second indicator is open: the one of the device check was removed before this
        // one appeared.
        expect(h.dialogs.openLoadings.map((l) => l.text)).toEqual(['Memverifikasi ID Perangkat,....']);
        const update = await answer(h.http, API + 'UpdateImei', [{ status: 'success' }]);
        // The phone's new public key follows the two fields.
        expect(fields(update)).toEqual([['iddevice', PHONE], ['identitaspegawai', digits], ['kunci_perangkat', 'PUBLIC-KEY-1']]);
        expect(h.dialogs.openLoadings).toEqual([]);

        // The final lookup repeats the number pair of the submit, so the record stored next is the
        // bound one and no longer the one with a null iddevice.
        const again = await answer(h.http, API + 'GetPegawai', [pegawai()]);
        expect(fields(again)).toEqual(kind === 'nip' ? [['nip', NIP], ['nik', '']] : [['nip', ''], ['nik', NIK]]);
        expect(h.dialogs.openLoadings).toEqual([]);
        expect(h.dialogs.top.title).toBe('Sukses');
        expect(h.dialogs.top.message).toBe('Peranngkat berhasil didaftarkan!');
        expect(h.store.readJson(StoreKey.datapegawai)).toEqual(pegawai());
        expect(h.nav.roots).toEqual([]);
        // Nothing more is fetched while the success dialog is open; "Oke" starts both the
        // navigation and the biodata.
        h.http.expectNone(biodataUrl);

        h.dialogs.top.press('Oke');
        expect(h.nav.roots).toEqual(['Home']);
        // Destroyed by hand before the answer arrives, to show that the fetch outlives the screen
        // and still stores its result.
        page.ngOnDestroy();
        await settle();
        const req = await answer(h.http, biodataUrl, biodataAnswer);
        // Signed with the key just made.
        expect(fields(req).slice(0, -2)).toEqual(biodataFields);
        // The last two fields belong to the signature, so they are cut from the comparison above
        // and checked by name only.
        expect(fields(req).slice(-2).map(([name]) => name)).toEqual(['cap_waktu', 'tanda_tangan']);
        expect(h.store.readJson(biodataKey)).toEqual(biodata);
        expect(h.store.read(StoreKey.stsnopeg)).toBe(kind);
        expect(h.store.read(StoreKey.nopeg)).toBe(digits);
        expect(h.dialogs.open).toEqual([]);
      },
    );

    it('stores no biodata for an answer without it, and reports a biodata failure', async () => {
      await start();
      await lookUp(pegawai({ iddevice: null }));
      await confirmRegistration();
      await answer(h.http, API + 'CekImei', [{ status: 'success' }]);
      await answer(h.http, API + 'UpdateImei', [{ status: 'success' }]);
      await answer(h.http, API + 'GetPegawai', [pegawai()]);
      h.dialogs.top.press('Oke');
      await settle();
      await answer(h.http, LIVE + 'GetSearchPegawai', { result: [] });
      // An empty result list counts as no biodata: nothing is written and no error is raised.
      expect(h.store.read(StoreKey.biodatapns)).toBeNull();

      // A second run of the final step, this time failing at the personnel service.
      page.loaddata();
      await answer(h.http, API + 'GetPegawai', [pegawai()]);
      h.dialogs.top.press('Oke');
      await settle();
      // Status 0 is how Angular reports a request that got no response at all.
      await fail(h.http, LIVE + 'GetSearchPegawai', 0);
      expect(h.dialogs.top.title).toBe('Informasi');
      expect(h.store.read(StoreKey.biodatapns)).toBeNull();
    });

    it('stays on the form when the final lookup fails or holds no record', async () => {
      await start();
      await lookUp(pegawai({ iddevice: null }));
      page.loaddata();
      await answer(h.http, API + 'GetPegawai', []);
      // The earlier found dialog is still on top, so the empty answer opened nothing new.
      expect(h.dialogs.top.title).toBe('DATA PEGAWAI DI TEMUKAN..!');
      page.loaddata();
      await fail(h.http, API + 'GetPegawai', 500);
      expect([h.dialogs.top.title, h.dialogs.top.message]).toEqual(['Informasi', 'Sedang ada perbaikan service']);
      expect(h.nav.roots).toEqual([]);
      // Still the unbound record of the first lookup: neither failed attempt overwrote it.
      expect(h.store.readJson(StoreKey.datapegawai)).toEqual(pegawai({ iddevice: null }));
    });
  });
});
