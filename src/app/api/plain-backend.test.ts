/*
 * Runs HttpService and HttpClient on PlainFetchBackend with the global fetch replaced by a stub,
 * so what is checked is exactly what would reach the browser. Each call passes from the service
 * through the backend to the stub, which records the address and options in `sent` and answers
 * with whatever `reply` holds at that moment. A test that needs another answer therefore sets
 * `reply` before it makes its request.
 */
import { HttpBackend, HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FormPost, HttpFailure, HttpService } from './http.service';
import { PlainFetchBackend } from './plain-backend';
import { provideTestPlatform } from '../testing/fakes';

describe('PlainFetchBackend', () => {
  let sent: { url: string; init: RequestInit }[];
  let reply: () => Promise<Response>;

  beforeEach(() => {
    sent = [];
    reply = () => Promise.resolve(new Response('[{"status":"ok"}]', { status: 200, headers: { Date: 'Sat, 02 Mar 2024 00:05:03 GMT' } }));
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return reply();
    });
    TestBed.configureTestingModule({
      providers: [...provideTestPlatform(), { provide: HttpBackend, useClass: PlainFetchBackend }],
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  it('sends the credential and the form and no other header, without cookies', async () => {
    const http = TestBed.inject(HttpService);
    await expect(http.post('GetPegawai', new FormPost().append('nip', '1').append('nik', ''))).resolves.toEqual([{ status: 'ok' }]);
    await http.get('GetApkPlayStoreVersion');
    for (const { init } of sent) {
      // The exact list of names is what catches an Accept header added on the way.
      expect(Object.keys(init.headers as Record<string, string>)).toEqual(['Authorization']);
      expect(init.credentials).toBe('omit');
    }
    expect(sent.map((s) => s.init.method)).toEqual(['POST', 'GET']);
    expect([...(sent[0]!.init.body as FormData).entries()]).toEqual([['nip', '1'], ['nik', '']]);
    // A GET is given no form, and its missing body reaches fetch as null.
    expect(sent[1]!.init.body).toBeNull();
  });

  // The three rows fail at different points: fetch itself rejects (0), the backend turns a 503
  // into an error, and a 200 passes the backend but fails JSON.parse in HttpService, which keeps
  // the 200.
  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), 0],
    ['a status outside 200-299', () => Promise.resolve(new Response('busy', { status: 503 })), 503],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 })), 200],
  ])('fails with the HTTP status on %s', async (_, answer, status) => {
    reply = answer;
    await expect(TestBed.inject(HttpService).post('CekImei', new FormPost())).rejects.toEqual(new HttpFailure(status));
  });

  it('hands over the answer headers, the Date header included', async () => {
    // HttpClient is asked directly because HttpService resolves with the parsed body alone and
    // would hide the headers.
    const res = await firstValueFrom(
      TestBed.inject(HttpClient).get('/x', { observe: 'response', responseType: 'text' }),
    );
    expect(res).toBeInstanceOf(HttpResponse);
    expect(res.headers.get('Date')).toBe('Sat, 02 Mar 2024 00:05:03 GMT');
    reply = () => Promise.resolve(new Response('no', { status: 404, headers: { Date: 'Sat, 02 Mar 2024 00:05:04 GMT' } }));
    // The catch turns the expected rejection into a value, so that its headers can be read.
    const err: HttpErrorResponse = await firstValueFrom(TestBed.inject(HttpClient).get('/x')).catch((e) => e);
    expect(err.headers.get('Date')).toBe('Sat, 02 Mar 2024 00:05:04 GMT');
  });
});
