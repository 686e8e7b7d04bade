// How the built app reaches the phones: compressed answers, and a cache lifetime by
// file. Files whose name carries the build's content hash never change under that
// name and are cached for a year; everything else is revalidated on every load, so
// that a new build (a new index.html, service-worker manifest and worker) reaches the
// phones at once. Which files are named by their content is the build's own word:
// `npm run build` lists them in HASHED_FILES beside index.html, so no pattern here
// has to guess the bundler's hash alphabet.

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';

/** The build's list of the files it named by their content: a JSON array of paths relative to the app's root. */
export const HASHED_FILES = 'hashed-files.json';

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

/** The files of a build that are named by their content, as the build listed them; none without the list. */
export function readHashedFiles(root: string): Set<string> {
  const path = join(root, HASHED_FILES);
  if (!existsSync(path)) return new Set();
  const list: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) throw new Error(`${path}: not a list of file names`);
  return new Set(list);
}

/** `path`: relative to the app's root, with forward slashes. */
export function cacheControlFor(path: string, hashed: ReadonlySet<string>): string {
  return !ALWAYS_REVALIDATE.has(basename(path)) && hashed.has(path) ? IMMUTABLE : REVALIDATE;
}

/** Brotli or gzip for every answer that is worth it; to be registered before any route. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Request bodies are forms of a few hundred bytes: a compressed body is not accepted.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], globalDecompression: false });
}

/** The built app at /, outside /admin/. */
export async function registerApp(app: FastifyInstance, root: string, allowedPath: (pathname: string) => boolean): Promise<void> {
  const hashed = readHashedFiles(root);
  // A build from elsewhere is served, revalidated whole: slower, never stale.
  if (hashed.size === 0) app.log.warn(`${join(root, HASHED_FILES)} lists no file: every file of the app is revalidated on each load`);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    allowedPath,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControlFor(relative(root, path).split(sep).join('/'), hashed));
    },
  });
}
