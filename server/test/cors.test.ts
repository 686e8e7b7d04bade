// A web build hosted apart (and the phone builds, whose pages have origins of their
// own) call the services across origins: only the allowed origins may read the
// answers, with the two headers the app reads.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveSettings } from '../src/settings.ts';
import { AUTH, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * Exercises the services' answers to requests from allowed and foreign origins, injected into a
 * server without a browser. Most tests share the one server started below, whose allowed list is
 * fixed at its start, so a test needing another list starts its own. The last tests need no
 * server: they give the setting's text straight to resolveSettings.
 */
const ALLOWED = 'https://absen.varlona.example';
let s: TestServer;
beforeAll(async () => {
  s = await startServer({ allowedOrigins: [ALLOWED, 'capacitor://localhost'] });
});
afterAll(() => s.close());

const VERSION = '/admin/apipresensi/GetApkPlayStoreVersion';
/**
 * The headers a browser sends before a cross-origin POST. Authorization is only named as a header
 * to come; no credential is sent, so a credential check ahead of the preflight answer would break
 * every such call.
 */
const preflight = (origin: string, url = '/admin/apipresensi/PostDataPerekaman') =>
  s.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
  });

describe('CORS for the allowed origins', () => {
  // The upper-case origin must match its lower-case entry in the list, and is echoed as it was
  // sent, not as the list spells it.
  it.each([ALLOWED, 'capacitor://localhost', 'HTTPS://ABSEN.VARLONA.EXAMPLE'])('a preflight from %s is answered without a credential', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-methods']).toBe('GET, HEAD, POST');
    expect(res.headers['access-control-allow-headers']).toBe('Authorization, Content-Type');
    expect(res.headers['access-control-max-age']).toBe('600');
    // The answer differs by origin, so a shared cache must not hand one origin's answer to
    // another.
    expect(res.headers.vary).toContain('Origin');
  });

  // A different port makes a different origin, even on an allowed host. Browsers send the text
  // "null" for pages with an opaque origin, such as sandboxed frames.
  it.each(['https://evil.example', 'https://absen.varlona.example:8443', 'null'])('a preflight from %s is refused', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ status: 'error', pesan: expect.any(String) });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each<[string, string | null, number]>([
    ['an answer', AUTH, 200],
    ['a refused credential, whose challenge the app reads', null, 401],
  ])('%s to an allowed origin exposes Date and WWW-Authenticate', async (_case, auth, status) => {
    // With null the header is left out altogether, not sent empty.
    const res = await s.app.inject({ method: 'GET', url: VERSION, headers: { origin: ALLOWED, ...(auth ? { authorization: auth } : {}) } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(ALLOWED);
    // Browsers hide both headers from a page's script on a cross-origin answer unless they are
    // exposed by name.
    expect(res.headers['access-control-expose-headers']).toBe('Date, WWW-Authenticate');
    expect(res.headers.date).toBeDefined();
    if (status === 401) expect(res.headers['www-authenticate']).toMatch(/^Basic /);
  });

  it('an answer to another origin carries no permission to read it', async () => {
    const res = await s.app.inject({ method: 'GET', url: VERSION, headers: { origin: 'https://evil.example', authorization: AUTH } });
    // The request itself is still served; it is the browser that withholds the answer when the
    // permission header is absent.
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-expose-headers']).toBeUndefined();
  });

  it('without SORVANI_ALLOWED_ORIGINS no origin is allowed', async () => {
    const plain = await startServer();
    try {
      const res = await plain.app.inject({ method: 'OPTIONS', url: VERSION, headers: { origin: ALLOWED, 'access-control-request-method': 'GET' } });
      expect(res.statusCode).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });

  // None of these is a plain scheme and host: a wildcard, a trailing slash, a path, a missing
  // scheme.
  it.each(['*', 'https://absen.varlona.example/', 'https://absen.varlona.example/app', 'absen.varlona.example'])(
    'SORVANI_ALLOWED_ORIGINS=%s stops the services naming the setting',
    (value) => {
      expect(() => resolveSettings({}, { SORVANI_ALLOWED_ORIGINS: value })).toThrow(/SORVANI_ALLOWED_ORIGINS/);
    },
  );

  // The comma followed by a space counts as one separator, so no empty entry appears, and the
  // order is kept.
  it('reads SORVANI_ALLOWED_ORIGINS as a list separated by commas or spaces', () => {
    expect(resolveSettings({}, { SORVANI_ALLOWED_ORIGINS: 'https://a.example, capacitor://localhost https://localhost' }).settings.allowedOrigins)
      .toEqual(['https://a.example', 'capacitor://localhost', 'https://localhost']);
  });
});
