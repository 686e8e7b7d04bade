/*
 * Tests the attendance screen from opening to the posted record, with the doubles of the harness,
 * a fake map and a fake clock. `stored` builds the employee and office records, `open` starts the
 * page on them, and `attempt` confirms the dialog and feeds in the position fixes one at a time.
 * The number of fixes an attempt uses tells which offices were tried. The last suite renders the
 * real template instead of calling the page's methods.
 */
import { TestBed } from '@angular/core/testing';
import { OUTSIDE_RADIUS, LOCATION_FAILED, NO_OFFICE_LOCATION } from '../../app/attendance/attendance-screen';
import { Fix } from '../../app/platform/platform';
import { at } from '../../app/testing/at';
import { API, Harness, answer, fail, fields, settle, setup } from '../../app/testing/harness';
import { AbsenPage } from './absen.page';
import { MapHandle, MapScene, MapView } from './map-view';

class FakeMap extends MapView {
  readonly scenes: MapScene[] = [];
  removed = 0;
  override async show(_el: HTMLElement | undefined, scene: MapScene): Promise<MapHandle> {
    this.scenes.push(scene);
    // Counts removals, so a test can tell a replaced map from one that was left behind.
    return { remove: () => this.removed++ };
  }
}

// 0.001° of latitude is 111 m, 0.0018° is 200 m.
const OFFICE = { satker: 'Dinas Kominfo', lat: '-1.6', long: '103.6', radius: '200' };
/**
 * Moves only along the latitude, so the distance follows directly from the argument: 0.0001 is
 * about 11 m.
 */
const officeFix = (dlat = 0): Fix => ({ lat: -1.6 + dlat, lng: 103.6 });
/**
 * Over 300 km from the main office and from each extra office used below, so no radius in these
 * tests reaches it.
 */
const FAR: Fix = { lat: 2, lng: 100 };
/**
 * The extra offices share longitude 100, so the latitude alone tells them apart. Numbers are texts
 * here, as in the main office's record.
 */
const extra = (namakantor: string, lat: string, radius = '150') => ({ namakantor, latitude: lat, longitude: '100', radius });

/**
 * Fields in `pegawai` override the defaults because they are spread last. A null `radius` leaves
 * out the office record altogether.
 */
function stored(pegawai: Record<string, unknown> = {}, radius: object | null = OFFICE): Record<string, string> {
  const data: Record<string, string> = {
    nopeg: '198501012010011001',
    datapegawai: JSON.stringify({
      nama: 'Budi',
      iddevice: 'device-test-1',
      isbypass: 'F',
      ismultiradius: 'T',
      multiradius: [extra('Puskesmas', '5', '1500'), extra('Kecamatan', '6')],
      ...pegawai,
    }),
  };
  if (radius) data['dataradius'] = JSON.stringify(radius);
  return data;
}

describe('AbsenPage', () => {
  let h: Harness;
  let map: FakeMap;
  let page: AbsenPage;

  async function open(data = stored()) {
    TestBed.resetTestingModule();
    map = new FakeMap();
    // Adds the map to the providers that `setup` registers afterwards. It has to come first,
    // because `setup` injects services, and after that the module accepts no more providers.
    TestBed.configureTestingModule({ providers: [{ provide: MapView, useValue: map }] });
    h = await setup(data);
    // Set before the page starts, so the fix taken on opening is exactly on the main office.
    h.position.position = officeFix();
    page = h.create(AbsenPage);
    // Puts the chooser below this screen, as in use. The fake navigation builds nothing, so the
    // page is created above and its hook is called by hand below.
    await h.nav.push('Rekamkehadiran');
    await h.nav.push('Absen');
    page.ngOnInit();
    await settle();
  }

  /** Runs an attempt up to the post; each fix in turn answers from `fixes`. */
  async function attempt(fixes: Fix[]) {
    // Switched on only now: the fix on opening has been answered already, and from here each one
    // waits for the test.
    h.position.manual = true;
    // Leaves the fixes taken on opening out of the count.
    h.position.fixes = 0;
    page.absen();
    expect(h.dialogs.top.title).toBe('Presensi Online');
    expect(h.dialogs.top.message).toBe('Apakah anda yakin ingin melakukan presensi sekarang?');
    expect(h.dialogs.top.buttons).toEqual(['Tidak', 'Ya']);
    h.dialogs.top.press('Ya');
    for (const fix of fixes) {
      // The page asks for a fix only after it has the one before, and `answer` throws when none is
      // waiting. One fix too many therefore fails the test.
      await settle();
      h.position.answer(fix);
    }
    await settle();
  }

  beforeEach(() => {
    // Before the page is opened, so that its timers run on the fake clock.
    vi.useFakeTimers();
    // Months count from 0, so this is 2 March 2024, 07:05:03, the time expected in the posted
    // record.
    vi.setSystemTime(new Date(2024, 2, 2, 7, 5, 3));
  });

  afterEach(() => {
    page?.ngOnDestroy();
    // Fails a test that left a request unclaimed, so the refusal cases need no check of their own
    // that nothing was posted. `expectOne` claims a request even when the test never answers it.
    h?.http.verify();
    vi.useRealTimers();
  });

  it('on opening shows the main office, the extra offices and a map at the fix', async () => {
    await open();
    expect([page.radiuskantor, page.satuankantor]).toEqual(['200', 'm']);
    expect([page.range(), page.satuan(), page.distanceMark()]).toEqual(['0', 'm', 'inside']);
    // A radius of 1500 m is shown as a rounded "2" Km, while 150 stays in metres. The distance to
    // Puskesmas is 6.6° of latitude and 3.6° of longitude, about 837 km.
    expect(page.olahmulti().map((r) => [r.namakantor, r.conradius, r.satuankantor, r.conjarak, r.satuan])).toEqual([
      ['Puskesmas', '2', 'Km', 837, 'Km'],
      ['Kecamatan', '150', 'm', 936, 'Km'],
    ]);
    await settle();
    expect(map.scenes).toHaveLength(1);
    const scene = map.scenes[0]!;
    expect([scene.centre, scene.zoom]).toEqual([officeFix(), 17]);
    expect(scene.pins.map((p) => p.popup)).toEqual(['Lokasi Saya', 'Dinas Kominfo', 'Puskesmas', 'Kecamatan']);
    // The rings take the radius in metres and unrounded: 1500, not the 2 Km of the table.
    expect(scene.rings).toEqual([
      { lat: -1.6, lng: 103.6, radius: 200 },
      { lat: 5, lng: 100, radius: 1500 },
      { lat: 6, lng: 100, radius: 150 },
    ]);
    expect(page.autozone()).toBe(true);

    // The refresh button draws a new map in place of the old one.
    page.cekgps('');
    await settle();
    expect([map.scenes.length, map.removed]).toEqual([2, 1]);
  });

  it('with extra offices switched off shows only the main office but still searches the list', async () => {
    await open(stored({ ismultiradius: 'F', multiradius: [extra('Puskesmas', '5')] }));
    expect(page.extraOfficesOn).toBe(false);
    expect(page.olahmulti()).toEqual([]);
    await settle();
    expect(at(map.scenes, 0).pins.map((p) => p.popup)).toEqual(['Lokasi Saya', 'Dinas Kominfo']);
    // Outside the main office, inside the one extra office.
    await attempt([FAR, FAR, { lat: 5, lng: 100 }, { lat: 5, lng: 100 }]);
    // Two fixes come before the main office is judged, one is tested against the extra office and
    // one is posted: 2 + 1 + 1.
    expect(h.position.fixes).toBe(4);
    h.http.expectOne(API + 'PostDataPerekaman');
  });

  it('toggles the extra-office table and its button label', async () => {
    await open();
    page.lihatlokasi();
    expect([page.showlokasi(), page.textbtn()]).toEqual([true, 'Tutup']);
    page.lihatlokasi();
    expect([page.showlokasi(), page.textbtn()]).toEqual([false, 'Lihat Lokasi']);
  });

  it('inside the main office posts after three fixes, with the last fix and one clock reading', async () => {
    await open();
    // The tested fix is on the office; the posted one is the last.
    await attempt([officeFix(0.0001), officeFix(0.0002), { lat: -1.6003, lng: 103.6001 }]);
    // The main office already matches, so no extra office costs a fix: two and the posted one. The
    // third differs from the others in both coordinates, which shows in the fields below that it
    // is the one sent.
    expect(h.position.fixes).toBe(3);
    expect(h.dialogs.openLoadings.map((l) => l.text)).toEqual(['Loading,...']);
    const req = h.http.expectOne(API + 'PostDataPerekaman');
    // Compares a list of pairs, so the order of the fields is checked as well as their values.
    expect(fields(req)).toEqual([
      ['id_verifikator', ''],
      ['identitaspegawai', '198501012010011001'],
      ['id_perangkat', 'device-test-1'],
      ['waktu_perekaman', '2024-03-02 07:05:03'],
      ['lat', '-1.6003'],
      ['long', '103.6001'],
      ['versiapk', '1.0.0'],
    ]);
    req.flush(JSON.stringify({ status: 'success', pesan: 'Presensi berhasil' }));
    await settle();
    expect(h.dialogs.openLoadings).toEqual([]);
    expect([h.dialogs.top.title, h.dialogs.top.subTitle, h.dialogs.top.buttons]).toEqual([
      'success',
      'Presensi berhasil',
      ['OK'],
    ]);
    h.dialogs.top.press('OK');
    // Accepting the success alert closes this screen and leaves the chooser.
    expect(h.nav.stack.map((e) => e.page)).toEqual(['Rekamkehadiran']);
  });

  it.each([
    ['the post is accepted', [officeFix(), officeFix(), officeFix()], 'OK'],
    ['the phone is outside every office', [FAR, FAR, FAR, FAR], 'Oke'],
  ])('left with the back key while "Loading,..." shows and %s: the alert keeps the chooser', async (_case, fixes, button) => {
    await open();
    h.position.manual = true;
    page.absen();
    h.dialogs.top.press('Ya');
    await settle();
    // The back key already takes this screen off the stack. If the alert's button then closed a
    // screen as usual, the chooser would go too and the stack would be empty.
    await h.nav.back();
    // The fake navigation runs no hooks, so the page is told by hand that it is being left.
    page.ionViewWillLeave();
    for (const fix of fixes) {
      h.position.answer(fix);
      await settle();
    }
    // Only the accepted case has a post to answer; in the other one a post would fail the check
    // after the test.
    if (button === 'OK') await answer(h.http, API + 'PostDataPerekaman', { status: 'success', pesan: 'ok' });
    expect(h.dialogs.openLoadings).toEqual([]);
    h.dialogs.top.press(button);
    await settle();
    expect(h.nav.stack.map((e) => e.page)).toEqual(['Rekamkehadiran']);
  });

  it('two attempts each hold their own loading indicator; an answer closes only its own', async () => {
    // The exemption lets both attempts post from any position, so two requests can be open at
    // once.
    await open(stored({ isbypass: 'T' }));
    await attempt([FAR, FAR, officeFix()]);
    await attempt([FAR, FAR, officeFix(0.0001)]);
    // Claims both requests in the order they were sent; `expectOne` would fail on two.
    const posts = h.http.match(API + 'PostDataPerekaman');
    const first = at(posts, 0);
    const second = at(posts, 1);
    const a = at(h.dialogs.loadings, 0);
    const b = at(h.dialogs.loadings, 1);
    expect([a.open, b.open]).toEqual([true, true]);
    // A refusal keeps the screen open, and only the first attempt's indicator may close.
    first.flush(JSON.stringify({ status: 'gagal', pesan: 'Sudah presensi' }));
    await settle();
    expect([a.open, b.open]).toEqual([false, true]);
    second.error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(h.dialogs.openLoadings).toEqual([]);
  });

  it('sends the coordinates in their shortest form', async () => {
    await open(stored({ isbypass: 'T' }));
    await attempt([FAR, FAR, { lat: -1.2345678, lng: -0.1 }]);
    const sent = Object.fromEntries(fields(h.http.expectOne(API + 'PostDataPerekaman')));
    // No rounding and no padding: seven decimals are kept, and -0.1 stays as short as it is.
    expect([sent['lat'], sent['long']]).toEqual(['-1.2345678', '-0.1']);
  });

  // The last column is two fixes, one for each extra office tried, and the posted one. With the
  // match at the second of three offices that is 2 + 2 + 1 = 5, so the third is not tried. An
  // exempt employee uses 3, as inside the main office.
  it.each([
    ['exempt, far from every office', { isbypass: 'T' }, [FAR, FAR, FAR], 3],
    ['exactly on the radius', {}, [officeFix(0.0018), officeFix(0.0018), officeFix(0.0018)], 3],
    ['inside the second of three extra offices', {
      multiradius: [extra('A', '10'), extra('B', '5'), extra('C', '6')],
    }, [FAR, FAR, FAR, { lat: 5, lng: 100 }, { lat: 5, lng: 100 }], 5],
  ])('posts when %s', async (_case, pegawai, fixes, count) => {
    await open(stored(pegawai));
    await attempt(fixes);
    expect(h.position.fixes).toBe(count);
    await answer(h.http, API + 'PostDataPerekaman', { status: 'success', pesan: 'ok' });
  });

  it.each([
    ['outside every office', {}],
    ['lower-case exemption flag', { isbypass: 't' }],
    ['no extra offices', { multiradius: [] }],
  ])('refuses when %s, and "Oke" closes the screen', async (_case, pegawai) => {
    await open(stored(pegawai));
    // Counts the extra offices that the case really stores: two by default, so four fixes, and
    // none for the empty list, so two. No fix is taken for posting.
    const extras = (JSON.parse(stored(pegawai)['datapegawai']!).multiradius as unknown[]).length;
    await attempt(Array(2 + extras).fill(FAR));
    expect(h.position.fixes).toBe(2 + extras);
    expect(h.dialogs.openLoadings).toEqual([]);
    // The lower-case "t" ends here too: only a capital "T" exempts an employee.
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual(['Maaf', OUTSIDE_RADIUS, ['Oke']]);
    h.dialogs.top.press('Oke');
    expect(h.nav.stack.map((e) => e.page)).toEqual(['Rekamkehadiran']);
  });

  it('keeps the screen for another status, and an answer without fields shows an empty alert', async () => {
    await open();
    await attempt([officeFix(), officeFix(), officeFix()]);
    await answer(h.http, API + 'PostDataPerekaman', { status: 'gagal', pesan: 'Anda sudah presensi' });
    expect([h.dialogs.top.title, h.dialogs.top.subTitle]).toEqual(['gagal', 'Anda sudah presensi']);
    h.dialogs.top.press('OK');
    expect(h.nav.top).toBe('Absen');

    // The same page takes a second attempt after the refusal, so nothing of the first may block
    // it.
    await attempt([officeFix(), officeFix(), officeFix()]);
    await answer(h.http, API + 'PostDataPerekaman', {});
    expect([h.dialogs.top.title, h.dialogs.top.subTitle]).toEqual(['', '']);
    h.dialogs.top.press('OK');
    expect(h.nav.top).toBe('Absen');
  });

  it('an HTTP failure closes the loading indicator and shows the error alert', async () => {
    await open();
    await attempt([officeFix(), officeFix(), officeFix()]);
    // Status 0 stands for no connection, which gives the message about the internet.
    await fail(h.http, API + 'PostDataPerekaman', 0);
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(h.dialogs.top.message).toBe(
      'Fitur ini mensyaratkan Anda untuk terkoneksi dengan internet.Silahkan cek koneksi internet',
    );
    expect(h.nav.top).toBe('Absen');
  });

  it('a fix that fails during the attempt ends it without a post', async () => {
    await open();
    h.position.manual = true;
    page.absen();
    h.dialogs.top.press('Ya');
    await settle();
    h.position.answer(officeFix());
    await settle();
    // The first fix succeeded, so this shows that a later failure also ends the attempt and closes
    // the indicator.
    h.position.answer(new Error('timeout'));
    await settle();
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(h.dialogs.top.message).toBe(LOCATION_FAILED);
    h.http.expectNone(API + 'PostDataPerekaman');
  });

  it('"Tidak" does nothing', async () => {
    await open();
    h.position.fixes = 0;
    page.absen();
    h.dialogs.top.press('Tidak');
    await settle();
    expect([h.position.fixes, h.dialogs.loadings.length]).toEqual([0, 0]);
  });

  it('refuses at both gates while the clock is set by hand', async () => {
    await open();
    h.autoTime.automatic = false;
    // The page repeats its clock check on a timer, so moving the fake time on lets it notice the
    // change.
    await vi.advanceTimersByTimeAsync(150);
    expect(page.autozone()).toBe(false);
    page.absen();
    expect(h.dialogs.top.title).toBe('Informasi!');
    h.dialogs.top.press('OK');

    // Switched off while the confirmation is open: the gate before the post.
    h.autoTime.automatic = true;
    await vi.advanceTimersByTimeAsync(150);
    page.absen();
    // The confirmation is already open, so the check in `absen` has passed and only the one behind
    // "Ya" can refuse.
    h.autoTime.automatic = false;
    await vi.advanceTimersByTimeAsync(150);
    h.dialogs.top.press('Ya');
    await settle();
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(h.dialogs.top.title).toBe('Informasi!');
    expect(h.dialogs.top.subTitle).toContain('Masuk Setting->System->Date & Time->');
    h.http.expectNone(API + 'PostDataPerekaman');
  });

  it('without a stored office location tells where to load it and makes no attempt', async () => {
    // Exempt on purpose: even an employee who may post from anywhere needs a stored office
    // location.
    await open(stored({ isbypass: 'T' }, null));
    expect(page.noOfficeLocation).toBe(true);
    expect([page.range(), page.satuan(), page.radiuskantor]).toEqual(['', 'm', '']);
    page.absen();
    expect(h.dialogs.top.message).toBe(NO_OFFICE_LOCATION);
    h.dialogs.top.press('Oke');
    // Called directly, past the confirmation, to show that this step checks the office location
    // itself.
    page.SimpanPost();
    await settle();
    expect(h.dialogs.top.message).toBe(NO_OFFICE_LOCATION);
    h.http.expectNone(API + 'PostDataPerekaman');
  });
});

describe('AbsenPage view', () => {
  it('keeps the button disabled with the red notice while the clock is set by hand', async () => {
    vi.useFakeTimers();
    TestBed.resetTestingModule();
    const map = new FakeMap();
    TestBed.configureTestingModule({ providers: [{ provide: MapView, useValue: map }] });
    const h = await setup(stored());
    // Set before the component exists, so its very first check already finds the clock set by
    // hand.
    h.autoTime.automatic = false;
    const fixture = TestBed.createComponent(AbsenPage);
    // Runs `ngOnInit` and draws the template for the first time; the suite above calls that hook
    // by hand.
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(150);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // Looks the button up anew at each use, so the test does not hold on to an element that a
    // redraw may have replaced.
    const button = () => el.querySelector('[data-test="presensi-sekarang"]')!;
    expect((button() as HTMLIonButtonElement).disabled).toBe(true);
    expect(el.querySelector('[data-test="autotime-notice"]')?.textContent).toContain('Informasi!!');
    expect(el.querySelector('[data-test="lokasi"]')?.textContent?.trim()).toBe('Dinas Kominfo');
    expect(el.querySelector('[data-test="radius"]')?.textContent?.trim()).toBe('200 m');
    // The map is drawn although the clock check fails; only the button is held back.
    expect(map.scenes).toHaveLength(1);

    h.autoTime.automatic = true;
    await vi.advanceTimersByTimeAsync(150);
    await fixture.whenStable();
    expect((button() as HTMLIonButtonElement).disabled).toBe(false);
    expect(el.querySelector('[data-test="autotime-notice"]')).toBeNull();
    // Destroyed while the clock is still fake, so timers the page clears are cleared on the clock
    // that made them.
    fixture.destroy();
    vi.useRealTimers();
  });
});
