// The services' log: JSON lines on standard output (the journal keeps them under
// systemd). With every request logged (SORVANI_LOG=1), each request is one line
// when its answer is sent: the request id, method, route, status, time and client
// address. Never a header (the credential), a form (keys, codes, photos, numbers)
// or a letter photo's signed address; a long number in an unknown address is cut.

import { randomUUID } from 'node:crypto';
import { LogController } from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { TrustedProxies, requestClientAddress } from './client-address.ts';
import type { Settings } from '../settings.ts';

/** The id that the regency's proxy gives a request (nginx's $request_id), so that both logs name it alike. */
const PROXY_REQUEST_ID = /^[0-9A-Za-z-]{16,64}$/;

/** An address as the log shows it: without its query, a run of 8 digits or more shortened to its first four. */
export function loggedPath(url: string): string {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).slice(0, 200);
  return path.replace(/\d{8,}/g, (digits) => `${digits.slice(0, 4)}…`);
}

/** Options of the Fastify constructor: the logger (true: every request, false: none, default warnings) and the request id. */
export function requestLogOptions(
  settings: Pick<Settings, 'trustProxy'>,
  logger: boolean | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> {
  const trusted = new TrustedProxies(settings.trustProxy);
  return {
    logger: logger === undefined ? { level: 'warn' } : logger ? { level: 'info' } : false,
    // One line per request, written by the hook below, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: (req: IncomingMessage) => {
      const given = req.headers['x-request-id'];
      if (typeof given === 'string' && PROXY_REQUEST_ID.test(given) && trusted.trusts(req.socket.remoteAddress)) return given;
      return randomUUID();
    },
  };
}

export function registerRequestLog(app: FastifyInstance, settings: Pick<Settings, 'trustProxy'>): void {
  const trusted = new TrustedProxies(settings.trustProxy);
  if (!['trace', 'debug', 'info'].includes(app.log.level)) return;
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      {
        method: req.method,
        // The route's pattern where one matched: the photo's signed address reads ":token".
        path: req.routeOptions.url ?? loggedPath(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        client: requestClientAddress(req.raw, trusted),
      },
      'request',
    );
    done();
  });
}
