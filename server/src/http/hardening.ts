// What keeps the services answering and quiet: time limits, a cap on connections and
// limits per client address (src/connections.ts), the errors that Node's HTTP layer
// answers itself in the services' JSON shape, and the security headers of every answer.

import type { FastifyHttpOptions, FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';
import { STATUS_CODES } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { ConnectionLimits } from './connections.ts';
import { errorBody, sendError } from './errors.ts';
import type { Settings } from '../settings.ts';
import { tileSources } from './tiles.ts';

type ConnectionSettings = Pick<
  Settings,
  | 'requestTimeoutSeconds'
  | 'headersTimeoutSeconds'
  | 'keepAliveTimeoutSeconds'
  | 'maxConnections'
  | 'maxConnectionsPerAddress'
  | 'slowClientsPerAddress'
  | 'slowClientSeconds'
  | 'now'
  | 'trustProxy'
>;

/** The limits per address of each server, for the errors that Node answers itself. */
const limitsOfServer = new WeakMap<object, ConnectionLimits>();

/** The limits per address that `registerHardening` put on this server. */
export function connectionLimitsOf(server: Server): ConnectionLimits | undefined {
  return limitsOfServer.get(server);
}

const ms = (seconds: number) => Math.max(1, Math.round(seconds * 1000));

/** Security headers of the error answers written before any hook runs: they are JSON and load nothing. */
const ERROR_SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
};

const RAW_SECURITY_HEADERS = Object.entries(ERROR_SECURITY_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/** For an error answered before the hooks (an address that cannot be decoded). */
export function withErrorSecurityHeaders(reply: FastifyReply): FastifyReply {
  return reply.headers(ERROR_SECURITY_HEADERS);
}

/** The services' JSON error for a request that never reached a route, then the connection ends. */
function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let pesan = 'Permintaan HTTP tidak dapat dibaca.';
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    limitsOfServer.get((socket as Socket & { server?: object }).server ?? socket)?.timedOut(socket);
    status = 408;
    pesan = 'Permintaan tidak selesai dikirim dalam batas waktu; koneksi ditutup.';
  } else if (err.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    pesan = 'Header permintaan terlalu besar.';
  }
  if (socket.writable) {
    const body = JSON.stringify(errorBody(pesan));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        RAW_SECURITY_HEADERS +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/**
 * Time limits for the Fastify constructor. A client that trickles its headers or its
 * body is cut off after the limit, one that sends nothing after the idle limit.
 */
export function connectionOptions(settings: ConnectionSettings): Partial<FastifyHttpOptions<Server>> {
  const headersTimeout = ms(settings.headersTimeoutSeconds);
  const requestTimeout = ms(settings.requestTimeoutSeconds);
  return {
    requestTimeout,
    keepAliveTimeout: ms(settings.keepAliveTimeoutSeconds),
    // A backstop for a socket that goes quiet; the limits above answer 408 first.
    connectionTimeout: 2 * requestTimeout,
    http: {
      headersTimeout,
      // Node looks for overdue requests at this interval (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.round(headersTimeout / 2))),
      // Checked by the hook below, so that the refusal has the JSON shape.
      requireHostHeader: false,
    },
    clientErrorHandler,
  };
}

/**
 * The headers that helmet sets for these options. They are the same on every answer,
 * so they are worked out once: building helmet's middleware per request (as its
 * Fastify plugin does) costs more than the rest of a short answer's handling.
 */
export function securityHeaders(options: HelmetOptions): [string, string][] {
  const headers = new Map<string, string>();
  const res = {
    setHeader: (name: string, value: string | number) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    failure = err;
  });
  if (failure) throw failure;
  return [...headers];
}

/** A host name, an IPv4 or a bracketed IPv6 address, and an optional port. */
const HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9._~-]+)(:\d{1,5})?$/;

/**
 * Security headers on every answer, the cap on connections, and the Host check.
 * The content security policy lets the built app run: its own scripts and service
 * worker, the inline styles that Ionic and Angular insert, the map tiles (the
 * tile address the app is built with), images
 * from data: and blob: addresses and this origin, and the services it is built for.
 */
export async function registerHardening(
  app: FastifyInstance,
  settings: ConnectionSettings & Pick<Settings, 'serviceBaseUrls' | 'tileUrl'>,
): Promise<void> {
  // The cap is kept by the limits per address, which make room for a newcomer by
  // cutting a connection of an address that holds many; Node's own cap, above it,
  // only covers the moment between a cut and its close.
  app.server.maxConnections = settings.maxConnections + Math.max(16, Math.ceil(settings.maxConnections / 4));
  const limits = new ConnectionLimits(settings, app.log);
  limits.attach(app.server);
  limitsOfServer.set(app.server, limits);

  const tiles = tileSources(settings.tileUrl);
  const services = settings.serviceBaseUrls.flatMap((url) => {
    try {
      return [new URL(url).origin];
    } catch {
      return []; // a relative address: this origin
    }
  });
  const headers = securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...tiles],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...services, ...tiles],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // The tile servers want to know the site a tile is for: the origin, not the page.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });

  app.addHook('onRequest', async (req, reply) => {
    const host = req.headers.host;
    if (host === undefined ? req.raw.httpVersion === '1.1' : !HOST.test(host)) {
      return sendError(reply.header('Connection', 'close'), 400, 'Header Host tidak ada atau tidak sah.');
    }
  });
}
