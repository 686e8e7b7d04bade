// Cross-origin calls of a web build hosted apart from the services (and of the
// phone builds, whose pages have an origin of their own): only the origins of
// SORVANI_ALLOWED_ORIGINS get an answer they may read. The app reads two headers
// of an answer: `Date` (the service time that catches a clock set by hand) and
// `WWW-Authenticate` (a refused device signature told from a refused credential).

import type { FastifyInstance } from 'fastify';
import { sendError } from './errors.ts';

export const EXPOSED_HEADERS = 'Date, WWW-Authenticate';
/** The methods and request headers the app uses. */
export const ALLOWED_METHODS = 'GET, HEAD, POST';
export const ALLOWED_HEADERS = 'Authorization, Content-Type';
/** How long a browser may keep a preflight's answer. */
export const PREFLIGHT_MAX_AGE_SECONDS = 600;

/** "https://absen.example.go.id", "capacitor://localhost": a scheme and a host, with an optional port, nothing more. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:.]+\](:\d{1,5})?$/;

/** The entries of SORVANI_ALLOWED_ORIGINS, separated by commas or spaces, in lower case. */
export function originEntries(text: string | undefined): string[] {
  return (text ?? '').split(/[\s,]+/).filter((entry) => entry !== '').map((entry) => entry.toLowerCase());
}

export function checkOrigins(origins: readonly string[]): void {
  for (const origin of origins) {
    if (origin === '*' || !ORIGIN.test(origin)) {
      throw new Error(`SORVANI_ALLOWED_ORIGINS takes origins such as https://absen.example.go.id (no path, no "*"), got "${origin}"`);
    }
  }
}

/** To be registered before the credential check: a preflight carries no credential. */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins.map((origin) => origin.toLowerCase()));
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    if (origin === undefined) return;
    // The answer differs by origin: a cache in between must keep them apart.
    reply.header('Vary', 'Origin');
    if (!allowed.has(origin.toLowerCase())) {
      if (preflight) return sendError(reply, 403, 'Asal permintaan ini tidak diizinkan memanggil layanan.');
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin);
    if (!preflight) {
      reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
      return;
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_SECONDS))
      .send();
  });
}
