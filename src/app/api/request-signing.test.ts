/*
 * Drives AuthService against a fake HTTP backend and a fake key store, and checks which form
 * fields each request carries and when it leaves. Before each test the service's time is told once
 * through a Date header, so a signed request can be stamped without asking again; tests about time
 * then move the wall clock or the monotonic clock, or start a new run. Requests are started
 * without waiting for their answers, `settle` lets the pending work finish, and the open requests
 * are then inspected. Tests that expect a signature create the key first, since without one
 * requests go out unsigned.
 */
import { TestBed } from '@angular/core/testing';
import { Harness, setup, settle, fields, API, LIVE } from '../testing/harness';
import { AuthService } from './auth.service';
import { HttpFailure } from './http.service';
import { SIGNED_ENDPOINTS, signatureInput } from './request-signing';
import { SESSION_ENDED } from './session';

const NIP = '198501012010011001';
/**
 * Differs from the signed-in NIP, so a signature under this number shows that the signer came from
 * the request's own field.
 */
const NIK = '3276010101900001';
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('device signatures of requests', () => {
  let h: Harness;
  let auth: AuthService;

  /** The monotonic clock, which a hand-set wall clock does not move. */
  let mono = 0;
  // 2024-03-04 02:00:00 UTC. It is a whole second because a Date header carries no milliseconds; a
  // finer value would come back rounded down.
  const SERVICE_NOW = 1_709_517_600_000;

  /** Answers the one open request for the service's time with a Date header. */
  async function tellTime(serviceMs: number): Promise<void> {
    h.http.expectOne(API + 'GetApkPlayStoreVersion').flush('{"version":"1.0.0","global":"F"}', {
      headers: { Date: new Date(serviceMs).toUTCString() },
    });
    await settle();
  }

  // `match` also takes the requests off the open list, so a later call for the same address
  // returns only the stamps of newer requests.
  const stampsOf = (url: string) => h.http.match(url).map((req) => Object.fromEntries(fields(req))['cap_waktu']);

  beforeEach(async () => {
    localStorage.clear();
    // Only Date is faked. Real timers and promises keep running, so waiting for pending work still
    // ends.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(SERVICE_NOW);
    mono = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => mono);
    h = await setup({ nopeg: NIP });
    auth = TestBed.inject(AuthService);
    // Home's version check has told the service's time.
    void auth.GetApkPlayStoreVersion();
    await tellTime(SERVICE_NOW);
  });
  afterEach(() => {
    // Fails the test when a request is left open, which also catches a request for the time that
    // no test expected.
    h.http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('enrolment makes a key pair and sends its public key after the two fields', async () => {
    void auth.UpdateImei('phone-1', NIP);
    await settle();
    // The exact list also shows that enrolment carries neither a time stamp nor a signature.
    expect(fields(h.http.expectOne(API + 'UpdateImei'))).toEqual([
      ['iddevice', 'phone-1'],
      ['identitaspegawai', NIP],
      ['kunci_perangkat', 'PUBLIC-KEY-1'],
    ]);
    expect(h.keys.created).toBe(1);
  });

  // A key that cannot be made must not block enrolment: the request goes out with its two usual
  // fields.
  it('enrols without a key when the phone cannot keep one', async () => {
    h.keys.failCreate = true;
    void auth.UpdateImei('phone-1', NIP);
    await settle();
    expect(fields(h.http.expectOne(API + 'UpdateImei'))).toEqual([['iddevice', 'phone-1'], ['identitaspegawai', NIP]]);
  });

  /** Every operation the phone signs, with the number that signs it. */
  const SIGNED_CALLS: [string, () => Promise<unknown>, string, string][] = [
    ['the attendance post, by identitaspegawai', () => auth.PostDataPerekaman({
      id_verifikator: '', identitaspegawai: NIP, id_perangkat: 'd', waktu_perekaman: '2024-03-04 07:10:00', lat: -6.9, long: 107.6, versiapk: '1.0.0',
    }), API + 'PostDataPerekaman', NIP],
    ['the biodata of contract staff, by nik', () => auth.getdatapegawai('', NIK), LIVE + 'getdatapegawai', NIK],
    ['the biodata of a civil servant', () => auth.GetSearchPegawai(NIP), LIVE + 'GetSearchPegawai', NIP],
    ['the counters', () => auth.getnotif(NIP), API + 'getnotif', NIP],
    ['the supervisor choice', () => auth.savePegawaiAtasan(NIP, '197803152005011002'), API + 'savePegawaiAtasan', NIP],
    ['a letter', () => auth.PostSuratKeterangan(NIP, '1', '05-03-2024', '', 'Sakit', '"data:image/jpeg;base64,/9j/"'), API + 'PostSuratKeterangan', NIP],
    ['a supervisor\'s list, by nipatasan', () => auth.getDaftarSuratKeterangan(NIP), API + 'getDaftarSuratKeterangan', NIP],
    ['a verifier\'s decision, by the signed-in employee', () => auth.PostProsesSuratKeterangan('terima', '199001012015031003', 'G-1', ''), API + 'PostProsesSuratKeterangan', NIP],
    ['the notices', () => auth.getinfopengajuansurat(NIP), API + 'getinfopengajuansurat', NIP],
    ['a notice\'s deletion', () => auth.deletenotif(NIP, 'N-1'), API + 'deletenotif', NIP],
    ['the monthly status', () => auth.getstatuspresensi('03', '2024', NIP), API + 'getstatuspresensi', NIP],
    ['the recap', () => auth.GetRekapPresensiv2('03', '2024', NIP), API + 'GetRekapPresensiv2', NIP],
    ['the unit\'s supervisors, by the signed-in employee', () => auth.getPegawaiAtasan('1'), API + 'getPegawaiAtasan', NIP],
    ['the dashboard, by the signed-in employee', () => auth.GetDashboard_new('1', 'pns'), API + 'GetDashboard_new', NIP],
    ['a dashboard list, by the signed-in employee', () => auth.GetDashboard_detail('1', 'pns', 'izin'), API + 'GetDashboard_detail', NIP],
  ];
  // Both base addresses end in a slash, so what follows the last slash is the endpoint name.
  const endpointOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

  it('the table below holds every signed endpoint', () => {
    // Ties the table to the code: an endpoint added to SIGNED_ENDPOINTS without a row here, or
    // listed twice, fails.
    expect(SIGNED_CALLS.map(([, , url]) => endpointOf(url)).sort()).toEqual(Object.keys(SIGNED_ENDPOINTS).sort());
  });

  it.each(SIGNED_CALLS)('signs %s after its own fields', async (_label, call, url, signer) => {
    await h.keys.create();
    void call();
    await settle();
    const req = h.http.expectOne(url);
    // Signed after a wait for the key: the request still goes out as the endpoint's POST.
    expect(req.request.method).toBe('POST');
    const sent = fields(req);
    // The last two fields are the time stamp and the signature. They are cut off because the
    // signature covers the fields before them, with the stamp passed separately.
    const own = sent.slice(0, -2);
    expect(sent.slice(-2)).toEqual([['cap_waktu', '1709517600000'], ['tanda_tangan', btoa('sig1')]]);
    const endpoint = endpointOf(url);
    // The expected text is rebuilt from the fields actually sent, so a field added, dropped or
    // reordered after signing would show up as a difference.
    expect(text(h.keys.signed[0]!)).toBe(text(signatureInput(endpoint, signer, '1709517600000', own)));
  });

  it.each<[string, () => Promise<unknown>, string, [string, string][]]>([
    ['the unit\'s supervisors', () => auth.getPegawaiAtasan('1'), API + 'getPegawaiAtasan', [['satker', '1']]],
    ['the dashboard', () => auth.GetDashboard_new('1', 'thl'), API + 'GetDashboard_new', [['satker', '1'], ['stspegawai', 'thl']]],
    ['a dashboard list', () => auth.GetDashboard_detail('1', 'pns', 'izin'), API + 'GetDashboard_detail', [['satker', '1'], ['stspegawai', 'pns'], ['jnspencarian', 'izin']]],
  ])('names the signed-in employee on %s, signed with a key and named alone without one', async (_label, call, url, own) => {
    await h.keys.create();
    void call();
    await settle();
    // `penandatangan` stands before the two signature fields and so is part of the signed text.
    expect(fields(h.http.expectOne(url)).slice(0, -2)).toEqual([...own, ['penandatangan', NIP]]);

    h.keys.publicKey = null;
    void call();
    // There is no `settle` here: without a key the extra fields are known at once and the post
    // leaves within the call itself.
    expect(fields(h.http.expectOne(url))).toEqual([...own, ['penandatangan', NIP]]);
  });

  // Each part is written as length, colon, bytes, comma. The "é" is one character but two bytes in
  // UTF-8, hence "2:é,"; a count of characters would give 1.
  it('the signed text is netstrings of format, endpoint, number, time stamp and the fields, lengths in bytes', () => {
    expect(text(signatureInput('getnotif', NIP, '1709517600000', [['nip', NIP], ['catatan', 'é']]))).toBe(
      `15:sorvani-tanda-1,8:getnotif,18:${NIP},13:1709517600000,3:nip,18:${NIP},7:catatan,2:é,`,
    );
  });

  it.each([
    ['ten minutes ahead', 10 * 60_000],
    ['ten minutes behind', -10 * 60_000],
  ])('a phone whose clock is %s stamps with the service\'s time, run on by the monotonic clock', async (_case, skew) => {
    await h.keys.create();
    // The wall clock jumps while the monotonic clock stands still, so the time learned in the
    // setup no longer counts as known.
    vi.setSystemTime(SERVICE_NOW + skew);
    // The wall clock was set since the answer: the service's time is taken first, once for both.
    void auth.getnotif(NIP);
    void auth.getinfopengajuansurat(NIP);
    await settle();
    h.http.expectNone(API + 'getnotif');
    // Accepts exactly one open request for the time, though two signed requests wait for it. The
    // second stamp is one millisecond later because no two stamps may be equal.
    await tellTime(SERVICE_NOW + 5000);
    expect([...stampsOf(API + 'getnotif'), ...stampsOf(API + 'getinfopengajuansurat')]).toEqual([
      String(SERVICE_NOW + 5000),
      String(SERVICE_NOW + 5001),
    ]);

    // A minute later, wall and monotonic clock alike: no new request for the time.
    mono += 60_000;
    vi.setSystemTime(Date.now() + 60_000);
    void auth.getnotif(NIP);
    await settle();
    // 5000 from the last Date header plus 60,000 elapsed gives 65,000, whatever the phone's skew.
    expect(stampsOf(API + 'getnotif')).toEqual([String(SERVICE_NOW + 65_000)]);
  });

  it('before any answer in this run a signed request waits for the service\'s time; without network it fails unsent', async () => {
    // A new test module stands for a new run of the app: the time told in the setup is forgotten.
    TestBed.resetTestingModule();
    h = await setup({ nopeg: NIP });
    auth = TestBed.inject(AuthService);
    await h.keys.create();
    const notices = auth.getinfopengajuansurat(NIP);
    await settle();
    h.http.expectNone(API + 'getinfopengajuansurat');
    h.http.expectOne(API + 'GetApkPlayStoreVersion').error(new ProgressEvent('error'), { status: 0 });
    await expect(notices).rejects.toEqual(new HttpFailure(0));
    h.http.expectNone(API + 'getinfopengajuansurat');

    // A refusal of the time request still carries the service's time.
    void auth.getinfopengajuansurat(NIP);
    await settle();
    h.http.expectOne(API + 'GetApkPlayStoreVersion').flush('{"status":"error"}', {
      status: 503,
      statusText: 'Busy',
      headers: { Date: new Date(SERVICE_NOW - 7 * 60_000).toUTCString() },
    });
    await settle();
    // The stamp is seven minutes behind the phone's clock, which proves that it came from the
    // 503's header.
    expect(stampsOf(API + 'getinfopengajuansurat')).toEqual([String(SERVICE_NOW - 7 * 60_000)]);
  });

  it('a service that answers without a Date header leaves the phone\'s clock as the only time', async () => {
    TestBed.resetTestingModule();
    h = await setup({ nopeg: NIP });
    auth = TestBed.inject(AuthService);
    await h.keys.create();
    void auth.GetPegawai(NIP, '');
    // This answer has no Date header, yet it is enough: the signed request that follows does not
    // ask for the time first.
    h.http.expectOne(API + 'GetPegawai').flush('[]');
    await settle();
    void auth.getnotif(NIP);
    await settle();
    expect(stampsOf(API + 'getnotif')).toEqual([String(SERVICE_NOW)]);
  });

  // The faked clock stands still between the two calls, so the second stamp is moved on by one
  // millisecond to stay distinct.
  it('gives two requests in the same millisecond two time stamps', async () => {
    await h.keys.create();
    void auth.getnotif(NIP);
    void auth.getnotif(NIP);
    await settle();
    const stamps = h.http.match(API + 'getnotif').map((req) => Object.fromEntries(fields(req))['cap_waktu']);
    expect(stamps).toEqual(['1709517600000', '1709517600001']);
  });

  it('leaves the lookup, the device check and the office location unsigned, and everything when the phone has no key', async () => {
    // With a key present, the missing signature is due to the endpoint and not to the phone.
    await h.keys.create();
    for (const call of [() => auth.GetPegawai(NIP, ''), () => auth.CekImei('d'), () => auth.Getradius('Dinas Uji')]) void call();
    await settle();
    expect(fields(h.http.expectOne(API + 'GetPegawai'))).toEqual([['nip', NIP], ['nik', '']]);
    expect(fields(h.http.expectOne(API + 'CekImei'))).toEqual([['iddevice', 'd']]);
    expect(fields(h.http.expectOne(API + 'Getradius'))).toEqual([['namaunor', 'Dinas Uji']]);

    h.keys.publicKey = null;
    void auth.getnotif(NIP);
    // Without a key the request goes out at once, as before.
    expect(fields(h.http.expectOne(API + 'getnotif'))).toEqual([['nip', NIP]]);
  });

  it('a request whose store was cleared while the phone signed it is not sent and ends as its session did', async () => {
    await h.keys.create();
    const biodata = auth.GetSearchPegawai(NIP);
    // Must follow the call without a wait between: the request notes the store's generation when
    // it starts and compares it after signing. Cleared earlier, the generations would match and
    // the request would be sent.
    void h.store.clear();
    await expect(biodata).rejects.toEqual(new HttpFailure(SESSION_ENDED));
    h.http.expectNone(LIVE + 'GetSearchPegawai');
  });
});
