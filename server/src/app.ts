// The local attendance service (/admin/apipresensi/) and personnel web service
// (/admin/websrvc/) of Kabupaten Varlona, and optionally the built app at /.

import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { basename, join, resolve } from 'node:path';
import { credentialChecker } from './http/credential.ts';
import type { CredentialCheck } from './http/credential.ts';
import { seedCalendar } from './stores/calendar.ts';
import { DATABASE_FILE, openDatabase } from './stores/db.ts';
import type { DB } from './stores/db.ts';
import { registerApp, registerCompression, REVALIDATE } from './http/delivery.ts';
import { ApiError, sendError } from './http/errors.ts';
import { FORM_LIMITS, MultipartReader, UrlEncodedReader, formParser, readForm } from './http/form-reader.ts';
import { registerCors } from './http/cors.ts';
import { connectionOptions, registerHardening, withErrorSecurityHeaders } from './http/hardening.ts';
import { HEALTH_PATH, registerHealth } from './http/health.ts';
import { registerLetterBodyLimit } from './http/letter-bodies.ts';
import { LETTER_PHOTO_PATH } from './http/letter-photo.ts';
import { clientAddress, rateLimitConfig, registerRateLimit } from './http/limits.ts';
import { registerRequestLog, requestLogOptions } from './http/request-log.ts';
import type { Context, Endpoint, Endpoints } from './routes/endpoint.ts';
import { registerConsole } from './routes/console.ts';
import { LETTER_ENDPOINTS, letterPhoto } from './routes/letters.ts';
import { PRESENSI_ENDPOINTS } from './routes/presensi.ts';
import { REPORT_ENDPOINTS } from './routes/reports.ts';
import { WEBSRVC_ENDPOINTS } from './routes/websrvc.ts';
import { dataFacts, seedNewDatabase } from './demo/seed.ts';
import { postureError, postureRefusals, resolveSettings } from './settings.ts';
import type { Settings } from './settings.ts';
import { signatureChecks } from './http/signature-checks.ts';
import { SignatureReplayed, endpointOf, formFieldsOf, refuseReplay, registerDeviceSignatures } from './http/signing.ts';
import { SETTING_REQUIRED_VERSION, SETTING_VERSION_GLOBAL } from './stores/store.ts';
import { openStores } from './stores/stores.ts';
import type { Stores } from './stores/stores.ts';
import { BUSY_PESAN, BusyError, SHORT_BUSY_WAIT_MS, WriteQueue, isBusyError } from './http/writes.ts';

export type { Settings } from './settings.ts';

export interface BuildOptions {
  /** Directory of sorvani.db; created when missing. */
  dataDir: string;
  /** The built app, served at / without credential. */
  staticDir?: string;
  settings?: Partial<Settings>;
  /** true logs every request, false nothing; by default warnings and errors. */
  logger?: boolean;
  /**
   * Fill a new database with the demo deployment (default: only for the demo,
   * `settings.demo`; otherwise a new database gets the usual letter types alone);
   * false leaves it empty.
   */
  seedDemo?: boolean;
  /** With the demo deployment, its generated staff and their sixty days of attendance (default true). */
  demoHistory?: boolean;
  /** The built personnel office's console, served at /konsol/. */
  consoleDir?: string;
}

export interface SorvaniHandle extends Stores {
  db: DB;
  settings: Settings;
  writes: WriteQueue;
}

declare module 'fastify' {
  interface FastifyInstance {
    sorvani: SorvaniHandle;
  }
}

export const SERVICES = {
  apipresensi: { ...PRESENSI_ENDPOINTS, ...LETTER_ENDPOINTS, ...REPORT_ENDPOINTS },
  websrvc: WEBSRVC_ENDPOINTS,
} as const satisfies Record<string, Endpoints>;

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
  const seedsDemo = opts.seedDemo ?? settings.demo;
  // Outside the demo, the settings are judged before any data is opened, and the data
  // directory once it is open; a new one starts empty.
  const early = postureRefusals(settings, seedsDemo ? { demoData: true, keylessBindings: 0 } : undefined);
  if (early.length > 0) throw new Error(postureError(early));
  const { db } = openDatabase(opts.dataDir, opts.seedDemo === false ? undefined : seedNewDatabase(seedsDemo ? { history } : null));
  const refusals = postureRefusals(settings, dataFacts(db));
  if (refusals.length > 0) {
    db.close();
    throw new Error(postureError(refusals));
  }

  let app: FastifyInstance;
  let credentialOk: CredentialCheck;
  try {
    const stores = openStores(db);
    const { store } = stores;
    seedCalendar(stores.calendar, settings);
    if (explicitVersion) store.setSetting(SETTING_REQUIRED_VERSION, settings.requiredVersion);
    else store.defaultSetting(SETTING_REQUIRED_VERSION, settings.requiredVersion);
    if (explicitVersionGlobal) store.setSetting(SETTING_VERSION_GLOBAL, settings.versionGlobal);
    else store.defaultSetting(SETTING_VERSION_GLOBAL, settings.versionGlobal);

    credentialOk = credentialChecker(settings.clientUser, settings.clientPassword);
    app = Fastify({
      ...connectionOptions(settings),
      ...requestLogOptions(settings, opts.logger),
      bodyLimit: FORM_LIMITS.body,
      // An address that cannot be decoded never reaches the hooks: under /admin/ the
      // credential still comes first, and the refusal has the services' error shape.
      frameworkErrors: (_err, req, reply) => {
        withErrorSecurityHeaders(reply);
        if (isApiPath(requestPath(req.url)) && !credentialOk(req.headers.authorization)) return refuseCredential(reply);
        return sendError(reply, 400, 'Alamat permintaan tidak dapat dibaca.');
      },
    });
    const writes = new WriteQueue(db, {
      windowMs: settings.groupCommitMs,
      deadlineMs: settings.busyDeadlineMs,
      warn: (message, err) => app.log.warn({ err }, message),
      walFile: join(opts.dataDir, `${DATABASE_FILE}-wal`),
    });
    // Started: from now on a lock held elsewhere is waited for asynchronously.
    db.pragma(`busy_timeout = ${SHORT_BUSY_WAIT_MS}`);
    app.decorate('sorvani', { db, ...stores, settings, writes });
    // The phones' keys are read before their first signed request needs them.
    signatureChecks.readAhead(stores.enrolment.boundKeys());
    app.addHook('onClose', async () => {
      writes.close();
      db.close();
    });
  } catch (err) {
    db.close();
    throw err;
  }

  try {
    await configure(app, opts, settings, credentialOk);
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}

async function configure(app: FastifyInstance, opts: BuildOptions, settings: Settings, credentialOk: CredentialCheck): Promise<void> {
  const ctx: Context = app.sorvani;
  await registerHardening(app, settings);
  registerCors(app, settings.allowedOrigins);
  registerRequestLog(app, settings);

  // Forms only: JSON and plain-text bodies are refused with 415.
  app.removeAllContentTypeParsers();
  // Each endpoint's form carries the fields it declares, each within its length.
  const fieldsOf = (req: FastifyRequest) => formFieldsOf(endpointOf(req));
  app.addContentTypeParser('multipart/form-data', formParser((contentType, limits) => new MultipartReader(contentType, limits), fieldsOf));
  app.addContentTypeParser('application/x-www-form-urlencoded', formParser((_type, limits) => new UrlEncodedReader(limits), fieldsOf));

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    // The write queue has logged a refusal of its own (503) with its cause.
    if (err instanceof ApiError) return sendError(reply.headers(err.headers), err.statusCode, err.pesan);
    if (isBusyError(err)) {
      req.log.warn({ err }, 'The database is locked');
      return sendError(reply.headers(new BusyError(1).headers), 503, BUSY_PESAN);
    }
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
    if (route === photoRoute || route === HEALTH_PATH) return;
    const guarded = (route !== undefined && isApiPath(route)) || isApiPath(requestPath(req.url));
    if (guarded && !credentialOk(req.headers.authorization)) return refuseCredential(reply);
  });

  // Letters with a large photo are read a few at a time, once their credential is checked.
  registerLetterBodyLimit(app);

  registerDeviceSignatures(app, () => app.sorvani.enrolment, settings, () => app.sorvani.writes, () => app.sorvani.store);
  await registerCompression(app);
  await registerRateLimit(app);

  await app.register(async (api) => {
    for (const [service, endpoints] of Object.entries(SERVICES)) {
      for (const [name, endpoint] of Object.entries(endpoints) as [string, Endpoint][]) {
        api.route({
          method: endpoint.method,
          url: `/admin/${service}/${name}`,
          ...(endpoint.rateLimited ? { config: rateLimitConfig(settings) } : {}),
          handler: async (req, reply) => {
            const form = endpoint.method === 'POST' ? readForm(req) : new Map<string, string>();
            const signed = req.signedWrites;
            try {
              const signer = req.signer ?? undefined;
              const answer = await endpoint.handler(form, {
                ...ctx,
                writes: signed ?? ctx.writes,
                signer,
                signerKeyed: signed !== null,
                unsignedReason: req.unsignedReason ?? undefined,
                clientAddress: clientAddress(req),
              });
              // Answered only once the signature is recorded as used: a copy is refused.
              await signed?.settle();
              return reply.type('application/json; charset=utf-8').send(answer);
            } catch (err) {
              if (err instanceof SignatureReplayed) return refuseReplay(req, reply);
              throw err;
            }
          },
        });
      }
    }
  });

  registerHealth(app, () => ({ db: app.sorvani.db, writes: app.sorvani.writes, dataDir: opts.dataDir, minFreeMib: settings.healthMinFreeMib, now: settings.now }));

  app.get<{ Params: { token: string } }>(photoRoute, async (req, reply) => {
    const { jpeg, maxAgeSeconds } = letterPhoto(req.params.token, ctx);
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

  await registerConsole(app, ctx, { staticDir: opts.consoleDir, demoAccounts: opts.seedDemo !== false && settings.demo });

  const staticRoot = opts.staticDir ? resolve(opts.staticDir) : null;
  if (staticRoot) await registerApp(app, staticRoot, (pathname) => !isApiPath(pathname));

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
      return reply.header('Cache-Control', REVALIDATE).sendFile('index.html');
    }
    return sendError(reply, 404, 'Alamat yang diminta tidak ditemukan.');
  });

}
