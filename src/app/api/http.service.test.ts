/*
 * Checks what HttpService and AuthService put on the wire and how answers and failures come back.
 * Requests are caught by Angular's HttpTestingController, which setup from the harness provides,
 * so each test starts a call, takes the waiting request by its address, answers it and then looks
 * at the promise. The promise must not be awaited before the request is answered, or the test
 * would hang. The last test walks through the operations of AuthService one by one on a single set
 * of services.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setup, settle, fields, API, LIVE } from '../testing/harness';
import { AppConfig, basicAuthorization } from './app.config';
import { AuthService } from './auth.service';
import { FormPost, HttpFailure, HttpService } from './http.service';
import { deployment } from '../../environments/deployment';

describe('HttpService', () => {
  let http: HttpTestingController;
  let service: HttpService;

  beforeEach(async () => {
    // The parentheses are needed: without them the line would be read as a block, not as an
    // assignment to the outer http.
    ({ http } = await setup());
    service = TestBed.inject(HttpService);
  });

  it('posts the fields in append order with the Basic header and nothing else', async () => {
    const result = service.post('GetPegawai', new FormPost().append('nip', '1').append('nik', '').append('lat', -0.1));
    // Found without settling first because the signer has no promise to wait for here; signedPost
    // then sends within the same call.
    const req = http.expectOne(API + 'GetPegawai');
    expect(req.request.method).toBe('POST');
    // An empty value stays in the form as an empty field, and the number arrives as its shortest
    // decimal text.
    expect(fields(req)).toEqual([['nip', '1'], ['nik', ''], ['lat', '-0.1']]);
    // HttpTestingController stands in for the backend, so this covers the headers HttpService
    // sets; those a real backend might add are covered in the PlainFetchBackend tests.
    expect(req.request.headers.keys()).toEqual(['Authorization']);
    expect(req.request.headers.get('Authorization')).toBe(
      basicAuthorization(deployment.clientUser, deployment.clientPassword),
    );
    expect(req.request.withCredentials).toBe(false);
    // Flushed as text, since send asks for responseType 'text' and parses the JSON itself.
    req.flush('[{"status":"Data Ditemukan"}]');
    await expect(result).resolves.toEqual([{ status: 'Data Ditemukan' }]);
  });

  it('sends a GET without body but with the same header, and postlive to the personnel service', async () => {
    // Never answered in this test, so the promise stays pending; void marks that as intended.
    void service.get('GetApkPlayStoreVersion');
    const get = http.expectOne(API + 'GetApkPlayStoreVersion');
    expect(get.request.method).toBe('GET');
    expect(get.request.body).toBeNull();
    expect(get.request.headers.get('Authorization')).toBe(TestBed.inject(AppConfig).authorization);
    void service.postlive('GetSearchPegawai', new FormPost().append('nip', '1'));
    expect(http.expectOne(LIVE + 'GetSearchPegawai').request.method).toBe('POST');
  });

  // The last two rows succeed as HTTP but fail in JSON.parse, which throws on '' as well as on
  // HTML; send then rejects with the status of the answer, 200. A status of 0 means that nothing
  // arrived.
  it.each([
    ['a status outside 200-299', (url: string) => http.expectOne(url).flush('{"x":1}', { status: 503, statusText: 'x' }), 503],
    ['no answer at all', (url: string) => http.expectOne(url).error(new ProgressEvent('error'), { status: 0 }), 0],
    ['a body that is not JSON', (url: string) => http.expectOne(url).flush('<html>error</html>'), 200],
    ['an empty body', (url: string) => http.expectOne(url).flush(''), 200],
  ])('fails with the HTTP status on %s', async (_, respond, status) => {
    const result = service.post('CekImei', new FormPost());
    respond(API + 'CekImei');
    await expect(result).rejects.toEqual(new HttpFailure(status));
    // Reads the status field itself, while the line above compares whole errors, whose message
    // also holds the number.
    await expect(result.catch((e) => e.status)).resolves.toBe(status);
  });

  it('keeps the pesan of a JSON error answer with its status', async () => {
    const result = service.post('GetPegawai', new FormPost());
    // pesanOf finds the reason in the error body; the body's own "status" word is not kept, as
    // HttpFailure.status is the HTTP number.
    http.expectOne(API + 'GetPegawai').flush('{"status":"error","pesan":"Coba lagi nanti."}', { status: 429, statusText: 'x' });
    await expect(result).rejects.toMatchObject({ status: 429, pesan: 'Coba lagi nanti.' });
  });

  // The challenge is the first word of WWW-Authenticate: 'Basic realm="Sorvani", charset="UTF-8"'
  // is split at white space and gives 'Basic'. Without the header it is undefined, not an empty
  // string.
  it.each<[string | null, string | undefined]>([
    ['SorvaniDevice realm="Sorvani"', 'SorvaniDevice'],
    ['Basic realm="Sorvani", charset="UTF-8"', 'Basic'],
    [null, undefined],
  ])('keeps which credential a 401 refused: challenge %j', async (header, challenge) => {
    const result = service.post('GetPegawai', new FormPost());
    http.expectOne(API + 'GetPegawai').flush('{"status":"error","pesan":"Ditolak."}', {
      status: 401, statusText: 'x', headers: header === null ? {} : { 'WWW-Authenticate': header },
    });
    // The catch turns the rejection into a value, so that three of its fields can be compared in
    // one go.
    const failure = (await result.catch((e: HttpFailure) => e)) as HttpFailure;
    expect([failure.status, failure.pesan, failure.challenge]).toEqual([401, 'Ditolak.', challenge]);
  });

  it('builds the Basic value from UTF-8 bytes', () => {
    expect(basicAuthorization('Aladdin', 'open sesame')).toBe('Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ==');
    // 'ü' is the bytes C3 BC, ':' is 3A and 'é' is C3 A9; the five bytes give "w7w6w6k=". Passing
    // the characters straight to btoa would not throw but would encode FC and E9 instead, a
    // different credential.
    expect(basicAuthorization('ü', 'é')).toBe('Basic w7w6w6k=');
  });
});

describe('AuthService', () => {
  it('names each operation as its endpoint and sends its fields in order', async () => {
    const { http } = await setup();
    const auth = TestBed.inject(AuthService);
    // Each row holds the call, the HTTP method, the full address and the field names in order.
    // AuthService itself does not append 'penandatangan': it comes from the extra fields that
    // HttpService puts behind the operation's own.
    const cases: [() => unknown, string, string, string[]][] = [
      [() => auth.GetPegawai('198501012010011001', ''), 'POST', API + 'GetPegawai', ['nip', 'nik']],
      [() => auth.CekImei('d'), 'POST', API + 'CekImei', ['iddevice']],
      [() => auth.getdatapegawai('', '1'), 'POST', LIVE + 'getdatapegawai', ['nip', 'nik']],
      [() => auth.GetSearchPegawai('1'), 'POST', LIVE + 'GetSearchPegawai', ['nip']],
      [() => auth.Getradius('u'), 'POST', API + 'Getradius', ['namaunor']],
      [() => auth.getnotif('1'), 'POST', API + 'getnotif', ['nip']],
      [() => auth.GetApkPlayStoreVersion(), 'GET', API + 'GetApkPlayStoreVersion', []],
      [
        () =>
          auth.PostDataPerekaman({
            id_verifikator: '',
            identitaspegawai: '1',
            id_perangkat: 'd',
            waktu_perekaman: '2024-03-02 07:05:03',
            lat: -1.2345678,
            long: 107.1,
            versiapk: '1.0.0',
          }),
        'POST',
        API + 'PostDataPerekaman',
        ['id_verifikator', 'identitaspegawai', 'id_perangkat', 'waktu_perekaman', 'lat', 'long', 'versiapk'],
      ],
      [() => auth.getPegawaiAtasan('1'), 'POST', API + 'getPegawaiAtasan', ['satker', 'penandatangan']],
      [() => auth.savePegawaiAtasan('1', '2'), 'POST', API + 'savePegawaiAtasan', ['nip', 'nipatasan']],
      [() => auth.getRefJenisSurat(), 'GET', API + 'getRefJenisSurat', []],
      [
        () => auth.PostSuratKeterangan('1', '2', '2024-01-01', '', 'a', 'p'),
        'POST',
        API + 'PostSuratKeterangan',
        ['nip', 'refsuratid', 'tanggalawal', 'tanggalakhir', 'alasan', 'photos'],
      ],
      [() => auth.getDaftarSuratKeterangan('1'), 'POST', API + 'getDaftarSuratKeterangan', ['nipatasan']],
      [
        () => auth.PostProsesSuratKeterangan('tolak', '1', 'g', 'x'),
        'POST',
        API + 'PostProsesSuratKeterangan',
        ['cmd', 'nip', 'gencode', 'alasantolak'],
      ],
      [() => auth.getinfopengajuansurat('1'), 'POST', API + 'getinfopengajuansurat', ['nip']],
      [() => auth.deletenotif('1', 'g'), 'POST', API + 'deletenotif', ['nip', 'gencode']],
      [() => auth.gettahun(), 'GET', API + 'gettahun', []],
      [() => auth.getstatuspresensi('03', '2024', '1'), 'POST', API + 'getstatuspresensi', ['bulan', 'tahun', 'nip']],
      [() => auth.GetRekapPresensiv2('03', '2024', '1'), 'POST', API + 'GetRekapPresensiv2', ['bulan', 'tahun', 'nip']],
      [() => auth.GetDashboard_new('1', 'pns'), 'POST', API + 'GetDashboard_new', ['satker', 'stspegawai', 'penandatangan']],
      [
        () => auth.GetDashboard_detail('1', 'thl', 'sudah'),
        'POST',
        API + 'GetDashboard_detail',
        ['satker', 'stspegawai', 'jnspencarian', 'penandatangan'],
      ],
      // Last: the enrolment gives the phone its key, with which later posts are signed.
      [() => auth.UpdateImei('d', 'n'), 'POST', API + 'UpdateImei', ['iddevice', 'identitaspegawai', 'kunci_perangkat']],
    ];
    // Guards against a row dropped by accident; a new operation needs a row here and a higher
    // count.
    expect(cases).toHaveLength(22);
    for (const [call, method, url, names] of cases) {
      void call();
      // Some requests leave only after a promise resolves: UpdateImei waits for its key, and
      // signedPost may wait for the signer. Looking for the request before that would find
      // nothing.
      await settle();
      const req = http.expectOne(url);
      expect(req.request.method).toBe(method);
      expect(fields(req).map(([name]) => name)).toEqual(names);
      // Each request is answered before the next call starts, so that none is left open. What the
      // reader makes of '{}' does not matter here, as the results are dropped.
      req.flush('{}');
    }
    await settle();
    // Fails if an operation sent a request beyond the one its row names, for example one for the
    // service's time.
    http.verify();
  });
});
