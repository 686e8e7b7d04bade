// Per-client limits on the endpoints that look employees up or enrol a phone: the
// lookup names the bound device, so numbers must not be walked. The limit is per
// endpoint and client address, generous enough for a whole office behind one address.

import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { TrustedProxies, requestClientAddress } from './client-address.ts';
import { addressKey } from './connections.ts';
import { ApiError } from './errors.ts';
import type { Settings } from './settings.ts';

export const RATE_LIMIT_PESAN = 'Terlalu banyak permintaan dari jaringan Anda. Silahkan coba lagi dalam beberapa saat.';

/** To be registered before the routes; a route takes part with `rateLimitConfig`. */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  const trusted = new TrustedProxies(app.sorvani.settings.trustProxy);
  await app.register(fastifyRateLimit, {
    global: false,
    // Behind the regency's proxy, the client it forwards (src/client-address.ts); an IPv6 /64 is one client.
    keyGenerator: (req) => addressKey(requestClientAddress(req.raw, trusted)),
    // Answered in the services' error shape; Retry-After is set by the plugin.
    errorResponseBuilder: () => new ApiError(429, RATE_LIMIT_PESAN),
  });
}

export function rateLimitConfig(settings: Pick<Settings, 'rateLimitMax' | 'rateLimitWindowSeconds'>) {
  return { rateLimit: { max: settings.rateLimitMax, timeWindow: settings.rateLimitWindowSeconds * 1000 } };
}
