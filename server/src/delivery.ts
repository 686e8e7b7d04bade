// How the built app reaches the phones: compressed answers, and a cache lifetime by
// file. Files whose name carries the build's content hash never change under that
// name and are cached for a year; everything else is revalidated on every load, so
// that a new build (a new index.html, service-worker manifest and worker) reaches the
// phones at once.

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename } from 'node:path';

/**
 * "main-Y77GRXDV.js", "styles-Y4H2C3FH.css", "media/layers-55W3Q4RM.png", and the
 * chunks whose hash is in the URL-safe alphabet: "chunk-8S2Sl_cB.js", "first-screen-Bie-R--K.js".
 */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The service worker and what it reads to decide on an update: never cached. */
const ALWAYS_REVALIDATE = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'sw.js',
  'manifest.webmanifest',
]);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(path: string): string {
  const name = basename(path);
  return !ALWAYS_REVALIDATE.has(name) && HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

/** Brotli or gzip for every answer that is worth it; to be registered before any route. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Request bodies are forms of a few hundred bytes: a compressed body is not accepted.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], globalDecompression: false });
}

/** The built app at /, outside /admin/. */
export async function registerApp(app: FastifyInstance, root: string, allowedPath: (pathname: string) => boolean): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    allowedPath,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControlFor(path));
    },
  });
}
