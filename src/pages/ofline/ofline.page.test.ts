/*
 * Drives the offline attendance page against a harness whose position, clock setting, dialogs,
 * navigation and store the tests control. Seed data is stored first, then the page is opened, and
 * each later position request waits until a test answers it, so the tests can count and place the
 * fixes of the first check, the save-time check and the record itself. The stored JSON is read
 * back to tell a saved record from a refused one. The last suite renders the template and checks
 * the figures, the notice and the button.
 */
import { TestBed } from '@angular/core/testing';
import { OUTSIDE_RADIUS, NO_OFFICE_LOCATION } from '../../app/attendance/attendance-screen';
import { readPerekamanList } from '../../app/attendance/perekaman';
import { Fix } from '../../app/platform/platform';
import { Harness, settle, setup } from '../../app/testing/harness';
import { OflinePage, NOT_SAVED } from './ofline.page';

// 0.0018° of latitude is 200 m.
const OFFICE = { satker: 'Dinas Kominfo', lat: '-1.6', long: '103.6', radius: '200' };
/**
 * Moves north of the office by dlat degrees at its own longitude, at about 111 m per 0.001°, so
 * 0.0001 is some 11 m, well inside the 200 m radius.
 */
const officeFix = (dlat = 0): Fix => ({ lat: -1.6 + dlat, lng: 103.6 });
/**
 * More than 500 km from the main office, and on the longitude of the extra offices, so latitude
 * alone decides the distance to those.
 */
const FAR: Fix = { lat: 2, lng: 100 };
const extra = (namakantor: string, lat: string, radius = '150') => ({ namakantor, latitude: lat, longitude: '100', radius });
const old = (id: string) => ({ id, id_verifikator: '', nopeg: '1', tahun: '2024', bulan: '03', tanggal: '2024-03-01', jam: '07:00:00', waktu_perekaman: '2024-03-01 07:00:00', lat: 1, long: 2, versiapk: '0.9', status: 'T' });

/**
 * Seeds a registered, non-exempt employee without extra offices; pegawai overrides single fields
 * of that. A null radius leaves the dataradius key out altogether, which is how the missing office
 * location is set up.
 */
function stored(pegawai: Record<string, unknown> = {}, more: Record<string, string> = {}, radius: object | null = OFFICE) {
  const data: Record<string, string> = {
    nopeg: '198501012010011001',
    datapegawai: JSON.stringify({ iddevice: 'device-test-1', isbypass: 'F', ismultiradius: 'F', multiradius: [], ...pegawai }),
    ...more,
  };
  if (radius) data['dataradius'] = JSON.stringify(radius);
  return data;
}

describe('OflinePage', () => {
  let h: Harness;
  let page: OflinePage;

  async function open(data = stored()) {
    TestBed.resetTestingModule();
    h = await setup(data);
    h.position.position = officeFix();
    page = h.create(OflinePage);
    await h.nav.push('Rekamkehadiran');
    await h.nav.push('Ofline');
    page.ngOnInit();
    await settle();
    // The counter is cleared and manual answering switched on after the opening fix, so the counts
    // below start at the button.
    h.position.fixes = 0;
    h.position.manual = true;
  }

  /** Answers the waiting fixes in turn. */
  async function give(fixes: Fix[]) {
    for (const fix of fixes) {
      // The page asks for its next fix only after handling the last one, so pending promises must
      // run before each answer and once more after the final one.
      await settle();
      h.position.answer(fix);
    }
    await settle();
  }

  /** Button, first check and confirmation. */
  async function toConfirmation(fixes: Fix[]) {
    page.presensi();
    await give(fixes);
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual([
      'Presensi Offline',
      'Apakah anda yakin ingin melakukan presensi sekarang?',
      ['Tidak', 'Ya'],
    ]);
  }

  const saved = () => JSON.parse(h.backend.data.get('dataperekaman-offline') ?? 'null');

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so this is 2 March 2024, 07:05:03, which gives the id 20240302070503
    // expected below.
    vi.setSystemTime(new Date(2024, 2, 2, 7, 5, 3));
  });

  afterEach(() => {
    page?.ngOnDestroy();
    vi.useRealTimers();
  });

  it('shows the office, its radius and the distance', async () => {
    await open(stored({}, {}, { ...OFFICE, radius: '1500' }));
    expect([page.radiuskantor, page.range(), page.satuan(), page.statuscek]).toEqual(['1.5 Km', '0', 'm', 'load']);
  });

  it('inside the main office stores a record from the third fix and one clock reading', async () => {
    await open(stored({}, { 'dataperekaman-offline': 'null' }));
    await toConfirmation([officeFix(0.0001)]);
    h.dialogs.top.press('Ya');
    expect(h.dialogs.openLoadings.map((l) => l.text)).toEqual(['Loading,...']);
    // First comes the save-time check, about 22 m from the office; the next fix lies some 40 km
    // away, so the stored coordinates can be traced to it alone.
    await give([officeFix(0.0002), { lat: -1.2345678, lng: 103.6001 }]);
    expect(h.position.fixes).toBe(3);
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(h.backend.data.get('dataperekaman-offline')).toBe(
      '[{"id":"20240302070503","id_verifikator":"","nopeg":"198501012010011001","tahun":"2024","bulan":"03",' +
        '"tanggal":"2024-03-02","jam":"07:05:03","waktu_perekaman":"2024-03-02 07:05:03",' +
        '"lat":-1.2345678,"long":103.6001,"versiapk":"1.0.0","status":"F"}]',
    );
    expect([h.dialogs.top.title, h.dialogs.top.subTitle, h.dialogs.top.buttons]).toEqual([
      'Success',
      'Terimakasih telah melakukan Presensi melalui Aplikasi Sorvani!',
      ['OK'],
    ]);
    h.dialogs.top.press('OK');
    expect(h.nav.stack.map((e) => e.page)).toEqual(['Rekamkehadiran']);
  });

  it('appends to the records already stored', async () => {
    // The stored records are read at the tap on the button, and the new one goes behind them
    // without altering them.
    await open(stored({}, { 'dataperekaman-offline': JSON.stringify([old('a'), old('b')]) }));
    await toConfirmation([officeFix()]);
    h.dialogs.top.press('Ya');
    await give([officeFix(), officeFix()]);
    expect(saved().map((r: { id: string }) => r.id)).toEqual(['a', 'b', '20240302070503']);
    expect(saved()[0]).toEqual(old('a'));
  });

  // The radius comparison is strict: 0.0018° is 200 m, and 200 is not less than 200. With two
  // extra offices the search takes a fix for each after the main office's, hence three.
  it.each([
    ['a distance equal to the radius', {}, [officeFix(0.0018)]],
    ['outside with no extra offices', {}, [FAR]],
    ['outside every extra office', { multiradius: [extra('A', '5'), extra('B', '6')] }, [FAR, FAR, FAR]],
  ])('refuses %s before asking, and "Oke" closes the screen', async (_c, pegawai, fixes) => {
    await open(stored(pegawai));
    page.presensi();
    await give(fixes);
    expect(h.position.fixes).toBe(fixes.length);
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual(['Maaf', OUTSIDE_RADIUS, ['Oke']]);
    // The first check runs without a loading indicator.
    expect(h.dialogs.loadings).toEqual([]);
    h.dialogs.top.press('Oke');
    expect(h.nav.stack.map((e) => e.page)).toEqual(['Rekamkehadiran']);
    expect(h.backend.data.has('dataperekaman-offline')).toBe(false);
  });

  it('inside an extra office: one confirmation, the office found again at saving', async () => {
    await open(stored({ multiradius: [extra('A', '10'), extra('B', '5')] }));
    await toConfirmation([FAR, FAR, { lat: 5, lng: 100 }]);
    h.dialogs.top.press('Ya');
    // The save-time check searches main office, A and B again, then a fourth fix makes the record:
    // 3 + 4 = 7 in total.
    await give([FAR, FAR, { lat: 5, lng: 100 }, { lat: 5.0001, lng: 100 }]);
    expect(h.position.fixes).toBe(7);
    expect(h.dialogs.alerts.filter((a) => a.title === 'Presensi Offline')).toHaveLength(1);
    expect(saved().map((r: { lat: number }) => r.lat)).toEqual([5.0001]);
  });

  it('leaving the office between the two checks refuses at saving', async () => {
    await open();
    await toConfirmation([officeFix()]);
    h.dialogs.top.press('Ya');
    await give([FAR]);
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(h.dialogs.top.title).toBe('Maaf');
    expect(h.backend.data.has('dataperekaman-offline')).toBe(false);
  });

  it('exempt far away: confirmation after the first fix, record after two more', async () => {
    // The extra office at latitude 10 would cost further fixes if it were searched; the exemption
    // skips that search both times, leaving 1 + 2 fixes.
    await open(stored({ isbypass: 'T', multiradius: [extra('A', '10')] }));
    await toConfirmation([FAR]);
    h.dialogs.top.press('Ya');
    await give([FAR, FAR]);
    expect(h.position.fixes).toBe(3);
    expect(saved()).toHaveLength(1);
  });

  it('"Tidak" stores nothing and leaves no indicator', async () => {
    await open();
    await toConfirmation([officeFix()]);
    h.dialogs.top.press('Tidak');
    await settle();
    expect([h.dialogs.loadings.length, h.position.fixes, h.nav.top]).toEqual([0, 1, 'Ofline']);
    expect(h.backend.data.has('dataperekaman-offline')).toBe(false);
  });

  it('a clock switched off before the fresh query: notsecure and nothing stored', async () => {
    await open();
    await toConfirmation([officeFix()]);
    h.dialogs.top.press('Ya');
    // Switched off after "Ya", so the refusal comes from the fresh query just before the record is
    // made.
    h.autoTime.automatic = false;
    await give([officeFix(), officeFix()]);
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(h.dialogs.top.title).toBe('Informasi!');
    expect(h.dialogs.top.buttons).toEqual(['OK']);
    expect(h.backend.data.has('dataperekaman-offline')).toBe(false);
  });

  it('a fresh query that never answers does not keep the indicator for ever', async () => {
    await open();
    await toConfirmation([officeFix()]);
    h.dialogs.top.press('Ya');
    await give([officeFix()]);
    // The check's fix is already in, so the silence hits the query that follows the record's fix;
    // the indicator stays until the wait is given up, at the latest after 10 seconds.
    h.autoTime.answering = false;
    h.position.answer(officeFix());
    await settle();
    expect(h.dialogs.openLoadings).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(h.dialogs.top.title).toBe('Informasi!');
    expect(h.backend.data.has('dataperekaman-offline')).toBe(false);
  });

  it('a refused write tells the employee and keeps nothing in memory', async () => {
    await open(stored({}, { 'dataperekaman-offline': JSON.stringify([old('a')]) }));
    await toConfirmation([officeFix()]);
    h.backend.failWrites = true;
    h.dialogs.top.press('Ya');
    await give([officeFix(), officeFix()]);
    expect(h.dialogs.openLoadings).toEqual([]);
    expect([h.dialogs.top.title, h.dialogs.top.message, h.dialogs.top.buttons]).toEqual(['Gagal', NOT_SAVED, ['Oke']]);
    expect(h.dialogs.alerts.some((a) => a.title === 'Success')).toBe(false);
    // The page takes over the longer list only after a successful write, so a retry does not
    // append to a record that was never stored.
    expect(page.dataperekaman.map((r) => r.id)).toEqual(['a']);
    expect(readPerekamanList(h.store).map((r) => r.id)).toEqual(['a']);
    expect(h.nav.top).toBe('Ofline');
  });

  it('a denied permission at the save-time flow closes the indicator', async () => {
    await open();
    await toConfirmation([officeFix()]);
    // Denied after the confirmation, so the second readiness flow ends early and must dismiss the
    // indicator opened by "Ya".
    h.position.permission = { location: 'denied' };
    h.dialogs.top.press('Ya');
    await settle();
    expect(h.dialogs.openLoadings).toEqual([]);
    expect(h.dialogs.open).toEqual([]);
  });

  it('refuses at the button while the clock is set by hand', async () => {
    await open();
    h.autoTime.automatic = false;
    // Time for the page to notice the changed clock setting before the tap.
    await vi.advanceTimersByTimeAsync(150);
    page.presensi();
    await settle();
    expect(h.dialogs.top.title).toBe('Informasi!');
    expect(h.position.fixes).toBe(0);
  });

  it('without a stored office location tells where to load it and stores nothing', async () => {
    // The exemption waives the distance but not the stored office location.
    await open(stored({ isbypass: 'T' }, {}, null));
    expect([page.noOfficeLocation, page.radiuskantor]).toEqual([true, '']);
    page.presensi();
    await settle();
    expect(h.dialogs.top.message).toBe(NO_OFFICE_LOCATION);
    expect(h.position.fixes).toBe(0);
    // Called directly, past the button, to show that saving repeats the check; hence two alerts
    // with the message.
    page.SimpanData();
    await settle();
    expect(h.dialogs.alerts.filter((a) => a.message === NO_OFFICE_LOCATION)).toHaveLength(2);
    expect(h.backend.data.has('dataperekaman-offline')).toBe(false);
  });
});

describe('OflinePage view', () => {
  it('shows the figures, and the red notice with a disabled button until the clock is automatic', async () => {
    vi.useFakeTimers();
    TestBed.resetTestingModule();
    const h = await setup(stored());
    h.position.position = officeFix(0.001);
    h.autoTime.automatic = false;
    const fixture = TestBed.createComponent(OflinePage);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(150);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const text = (t: string) => el.querySelector(`[data-test="${t}"]`)?.textContent?.trim();
    const button = () => el.querySelector('[data-test="presensi-offline"]') as HTMLIonButtonElement;
    expect([text('lokasi'), text('radius'), text('jarak')]).toEqual(['Dinas Kominfo', '200 m', '111 m']);
    expect(button().disabled).toBe(true);
    expect(text('autotime-notice')).toContain('Untuk melakukan Presensi silahkan aktifkan automatic date & time');
    expect(el.querySelector('[data-test="lokasi-kosong"]')).toBeNull();

    h.autoTime.automatic = true;
    await vi.advanceTimersByTimeAsync(150);
    await fixture.whenStable();
    expect(button().disabled).toBe(false);
    expect(el.querySelector('[data-test="autotime-notice"]')).toBeNull();
    // Destroyed while the fake timers are still in place, so the page's timers do not outlive
    // them.
    fixture.destroy();
    vi.useRealTimers();
  });
});
