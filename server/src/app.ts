// The local attendance service (/admin/apipresensi/) and personnel web service
// (/admin/websrvc/) of Kabupaten Varlona, and optionally the built app at /.

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { basename, resolve } from 'node:path';
import { openDatabase } from './db.ts';
import { enrolmentStore } from './enrolment.ts';
import { connectionOptions, registerHardening, withErrorSecurityHeaders } from './hardening.ts';
import type { DB } from './db.ts';
import { ApiError, FORM_LIMITS, credentialChecker, parseMultipart, parseUrlEncoded, readForm, sendError } from './http.ts';
import { LETTER_PHOTO_PATH } from './letter-photo.ts';
import { LETTER_ENDPOINTS, fotosurat } from './routes/letters.ts';
import { PRESENSI_ENDPOINTS } from './routes/presensi.ts';
import type { Context, Endpoint } from './routes/presensi.ts';
import { REPORT_ENDPOINTS } from './routes/reports.ts';
import { WEBSRVC_ENDPOINTS } from './routes/websrvc.ts';
import { seedDemo } from './seed.ts';
import { registerDeviceSignatures } from './signing.ts';
import { resolveSettings } from './settings.ts';
import type { Settings } from './settings.ts';
import { SETTING_REQUIRED_VERSION, SETTING_VERSION_GLOBAL, Store } from './store.ts';

export type { Settings } from './settings.ts';

export interface BuildOptions {
  /** Directory of sorvani.db; created when missing. */
  dataDir: string;
  /** The built app, served at / without credential. */
  staticDir?: string;
  settings?: Partial<Settings>;
  logger?: boolean;
  /** Fill a new database with the demo deployment (default true). */
  seedDemo?: boolean;
  /** With the demo deployment, its generated staff and their sixty days of attendance (default true). */
  demoHistory?: boolean;
}

export interface SorvaniHandle {
  db: DB;
  store: Store;
  settings: Settings;
}

declare module 'fastify' {
  interface FastifyInstance {
    sorvani: SorvaniHandle;
  }
}

export const SERVICES = {
  apipresensi: { ...PRESENSI_ENDPOINTS, ...LETTER_ENDPOINTS, ...REPORT_ENDPOINTS },
  websrvc: WEBSRVC_ENDPOINTS,
} as const;

/** Files that must be revalidated on every load, so that a new build reaches the phones. */
const NO_CACHE_FILES = new Set(['index.html', 'ngsw.json', 'ngsw-worker.js', 'sw.js', 'manifest.webmanifest']);

function requestPath(url: string): string {
  const q = url.indexOf('?');
  const raw = q < 0 ? url : url.slice(0, q);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const isApiPath = (path: string) => path === '/admin' || path.startsWith('/admin/');

const refuseCredential = (reply: FastifyReply) =>
  sendError(
    reply.header('WWW-Authenticate', 'Basic realm="Sorvani", charset="UTF-8"'),
    401,
    'Kredensial klien tidak valid atau tidak dikirim.',
  );

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings, explicitVersion, explicitVersionGlobal } = resolveSettings(opts.settings);
  const { timeZone, arrivalBy, departureFrom } = settings;
  const history = opts.demoHistory === false ? undefined : { now: settings.now(), timeZone, arrivalBy, departureFrom };
  const { db } = openDatabase(opts.dataDir, opts.seedDemo === false ? undefined : (fresh) => seedDemo(fresh, { history }));

  let app: FastifyInstance;
  try {
    const store = new Store(db);
    if (explicitVersion) store.setSetting(SETTING_REQUIRED_VERSION, settings.requiredVersion);
    else store.defaultSetting(SETTING_REQUIRED_VERSION, settings.requiredVersion);
    if (explicitVersionGlobal) store.setSetting(SETTING_VERSION_GLOBAL, settings.versionGlobal);
    else store.defaultSetting(SETTING_VERSION_GLOBAL, settings.versionGlobal);

    const credentialOk = credentialChecker(settings.clientUser, settings.clientPassword);
    app = Fastify({
      ...connectionOptions(settings),
      logger: opts.logger ?? false,
      bodyLimit: FORM_LIMITS.body,
      // An address that cannot be decoded never reaches the hooks: under /admin/ the
      // credential still comes first, and the refusal has the services' error shape.
      frameworkErrors: (_err, req, reply) => {
        withErrorSecurityHeaders(reply);
        if (isApiPath(requestPath(req.url)) && !credentialOk(req.headers.authorization)) return refuseCredential(reply);
        return sendError(reply, 400, 'Alamat permintaan tidak dapat dibaca.');
      },
    });
    app.decorate('sorvani', { db, store, settings });
    app.addHook('onClose', async () => {
      db.close();
    });
  } catch (err) {
    db.close();
    throw err;
  }

  try {
    await configure(app, opts, settings);
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}

/** Stops listening, ends open connections and closes the database. */
export async function closeServer(app: FastifyInstance): Promise<void> {
  await app.close();
}

async function configure(app: FastifyInstance, opts: BuildOptions, settings: Settings): Promise<void> {
  const ctx: Context = { store: app.sorvani.store, settings };
  const credentialOk = credentialChecker(settings.clientUser, settings.clientPassword);
  await registerHardening(app, settings);

  // Forms only: JSON and plain-text bodies are refused with 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: FORM_LIMITS.body }, (req, body, done) => {
    try {
      done(null, parseMultipart(body as Buffer, req.headers['content-type'] ?? ''));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMITS.body }, (_req, body, done) => {
    try {
      done(null, parseUrlEncoded(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ApiError) return sendError(reply, err.statusCode, err.pesan);
    const status = err.statusCode ?? 500;
    if (status === 415) {
      return sendError(reply, 415, 'Jenis isi permintaan tidak didukung; kirim formulir multipart/form-data atau application/x-www-form-urlencoded.');
    }
    if (status === 413) return sendError(reply, 413, 'Isi permintaan terlalu besar.');
    if (status >= 400 && status < 500) return sendError(reply, status, 'Permintaan tidak dapat diproses.');
    req.log.error(err);
    return sendError(reply, 500, 'Terjadi kesalahan pada server.');
  });

  // Everything under /admin/ requires the client credential, checked before the body
  // is read: the endpoints (whatever spelling of the address reached them) and
  // unknown addresses alike. The one exception is the photo of a letter, whose signed
  // address is its own credential: a supervisor's image view loads it without the header.
  const photoRoute = `${LETTER_PHOTO_PATH}:token`;
  app.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions.url;
    if (route === photoRoute) return;
    const guarded = (route !== undefined && isApiPath(route)) || isApiPath(requestPath(req.url));
    if (guarded && !credentialOk(req.headers.authorization)) return refuseCredential(reply);
  });

  registerDeviceSignatures(app, () => enrolmentStore(app.sorvani.db), settings);

  await app.register(async (api) => {
    for (const [service, endpoints] of Object.entries(SERVICES)) {
      for (const [name, endpoint] of Object.entries(endpoints) as [string, Endpoint][]) {
        api.route({
          method: endpoint.method,
          url: `/admin/${service}/${name}`,
          handler: async (req, reply) => {
            const form = endpoint.method === 'POST' ? readForm(req) : new Map<string, string>();
            const answer = endpoint.handler(form, ctx);
            return reply.type('application/json; charset=utf-8').send(answer);
          },
        });
      }
    }
  });

  app.get<{ Params: { token: string } }>(photoRoute, async (req, reply) => {
    const { jpeg, maxAgeSeconds } = fotosurat(req.params.token, ctx);
    return reply
      .type('image/jpeg')
      .header('Cache-Control', `private, max-age=${maxAgeSeconds}`)
      .header('X-Content-Type-Options', 'nosniff')
      .send(jpeg);
  });

  const knownMethods = new Map<string, string>();
  for (const [service, endpoints] of Object.entries(SERVICES)) {
    for (const [name, endpoint] of Object.entries(endpoints) as [string, Endpoint][]) {
      knownMethods.set(`/admin/${service}/${name}`, endpoint.method === 'GET' ? 'GET, HEAD' : 'POST');
    }
  }

  const staticRoot = opts.staticDir ? resolve(opts.staticDir) : null;
  if (staticRoot) {
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      allowedPath: (pathname) => !isApiPath(pathname),
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', NO_CACHE_FILES.has(basename(path)) ? 'no-cache' : 'public, max-age=0');
      },
    });
  }

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const path = requestPath(req.url);
    if (isApiPath(path)) {
      const allow = knownMethods.get(path);
      if (allow) {
        reply.header('Allow', allow);
        return sendError(reply, 405, `Metode ${req.method} tidak diizinkan untuk ${path}; gunakan ${allow.split(',')[0]}.`);
      }
      return sendError(reply, 404, 'Layanan yang diminta tidak ditemukan.');
    }
    // Addresses of the app's own screens (no file extension) load the app.
    if (staticRoot && (req.method === 'GET' || req.method === 'HEAD') && !basename(path).includes('.')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, 404, 'Alamat yang diminta tidak ditemukan.');
  });

}
