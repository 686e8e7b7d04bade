// Lookups, enrolment and a unit's staff are limited per client address, so that numbers cannot be walked.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_NIP_ACTIVE } from '../src/demo/demo.ts';
import { AUTH, multipart, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

let s: TestServer;
// One server serves the whole file, so its counts carry over from case to case. The limit of 3
// makes a client's fourth request the first refused one.
beforeAll(async () => {
  s = await startServer({ rateLimitMax: 3, rateLimitWindowSeconds: 60 });
});
afterAll(() => s.close());

/**
 * The request is injected with a chosen remoteAddress, which lets one test play several clients.
 * The content type must come from the same multipart call as the payload, since it names the
 * boundary.
 */
function post(url: string, fields: Record<string, string>, remoteAddress: string) {
  const { payload, contentType } = multipart(fields);
  return s.app.inject({ method: 'POST', url, payload, remoteAddress, headers: { authorization: AUTH, 'content-type': contentType } });
}

describe('the rate limit of lookups and enrolment', () => {
  const ENDPOINTS: [string, Record<string, string>][] = [
    ['/admin/apipresensi/GetPegawai', { nip: DEMO_NIP_ACTIVE, nik: '' }],
    ['/admin/apipresensi/CekImei', { iddevice: 'phone-x' }],
    ['/admin/apipresensi/UpdateImei', { iddevice: 'bad id', identitaspegawai: DEMO_NIP_ACTIVE }],
    ['/admin/websrvc/GetSearchPegawai', { nip: DEMO_NIP_ACTIVE }],
    ['/admin/websrvc/getdatapegawai', { nip: '', nik: '3276010101900001' }],
    ['/admin/apipresensi/getPegawaiAtasan', { satker: '1', penandatangan: DEMO_NIP_ACTIVE }],
    ['/admin/apipresensi/GetDashboard_new', { satker: '1', stspegawai: 'pns', penandatangan: DEMO_NIP_ACTIVE }],
    ['/admin/apipresensi/GetDashboard_detail', { satker: '1', stspegawai: 'pns', jnspencarian: 'izin', penandatangan: DEMO_NIP_ACTIVE }],
  ];
  /** Four requests from one client, and another client's. */
  const CLIENTS: [string, string[], string][] = [
    ['an IPv4 address', ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.1'], '10.0.0.2'],
    ['the addresses of one IPv6 /64', ['2001:db8:0:1::1', '2001:db8:0:1::2', '2001:db8:0:1:ffff::3', '2001:db8:0:1:1:2:3:4'], '2001:db8:0:2::1'],
  ];
  // Each endpoint is paired with both kinds of client, 8 × 2 = 16 cases. The same addresses recur
  // for every endpoint, so the cases pass only if one endpoint's requests don't use up another's
  // allowance.
  it.each(ENDPOINTS.flatMap(([url, fields]) => CLIENTS.map(([client, own, other]) => [url, client, fields, own, other] as const)))(
    'answers %s past the limit with 429, a JSON pesan and Retry-After, per client: %s',
    async (url, _client, fields, own, other) => {
      const statuses = [];
      // Sent one after another so that own[3] is surely the fourth. Any status but 429 will do, as
      // the limit is tested here and not the lookup's answer.
      for (const address of own.slice(0, 3)) statuses.push((await post(url, fields, address)).statusCode);
      expect(statuses.every((status) => status !== 429)).toBe(true);
      const limited = await post(url, fields, own[3]!);
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toEqual({ status: 'error', pesan: expect.stringContaining('Terlalu banyak permintaan') });
      // The rest of the window, in seconds.
      expect(limited.headers['retry-after']).toBe('60');
      // For IPv6, 2001:db8:0:2::1 differs from the exhausted client within the first 64 bits, so
      // it has its own count.
      expect((await post(url, fields, other)).statusCode).not.toBe(429);
    },
  );

  it('leaves attendance posts and the version check unlimited', async () => {
    // Five rounds exceed the limit of 3, so a limiter here would show by the fourth. The empty
    // form's 400 is the expected answer each time.
    for (let i = 0; i < 5; i++) {
      expect((await post('/admin/apipresensi/PostDataPerekaman', {}, '10.0.0.3')).statusCode).toBe(400);
      const version = await s.app.inject({ url: '/admin/apipresensi/GetApkPlayStoreVersion', remoteAddress: '10.0.0.3', headers: { authorization: AUTH } });
      expect(version.statusCode).toBe(200);
    }
  });
});
