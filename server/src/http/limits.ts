// Per-client limits on the endpoints that look employees up or enrol a phone: the
// lookup names the bound device, so numbers must not be walked. The limit is per
// endpoint and client address, generous enough for a whole office behind one address.

import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TrustedProxies, requestClientAddress } from './client-address.ts';
import { addressKey } from './connections.ts';
import { ApiError } from './errors.ts';
import type { Settings } from '../settings.ts';

export const RATE_LIMIT_PESAN = 'Terlalu banyak permintaan dari jaringan Anda. Silahkan coba lagi dalam beberapa saat.';

/**
 * The client a request comes from, as every limit per address counts it: IPv4 as it
 * is, IPv6 by its /64. The one place that reads a request's address.
 */
export function clientAddress(req: Pick<FastifyRequest, 'raw' | 'server'>): string {
  return addressKey(requestClientAddress(req.raw, trustedProxies(req.server.sorvani.settings)));
}

const trustedOf = new WeakMap<object, TrustedProxies>();

/** The trusted proxies of a settings object, parsed once. */
export function trustedProxies(settings: Pick<Settings, 'trustProxy'>): TrustedProxies {
  let trusted = trustedOf.get(settings);
  if (!trusted) trustedOf.set(settings, (trusted = new TrustedProxies(settings.trustProxy ?? [])));
  return trusted;
}

/** To be registered before the routes; a route takes part with `rateLimitConfig`. */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    keyGenerator: clientAddress,
    // Answered in the services' error shape; Retry-After is set by the plugin.
    errorResponseBuilder: () => new ApiError(429, RATE_LIMIT_PESAN),
  });
}

export function rateLimitConfig(settings: Pick<Settings, 'rateLimitMax' | 'rateLimitWindowSeconds'>) {
  return { rateLimit: { max: settings.rateLimitMax, timeWindow: settings.rateLimitWindowSeconds * 1000 } };
}
