// The first load of a build: every file a fresh browser profile fetches until the
// build's first screen is ready, with its gzip size, served gzipped by a small
// server of its own as a compressing server would. `npm run size` prints it and
// the browser tests hold the app to its budget, side by side with a bare
// Ionic/Angular starter (scripts/starter/) built with the same tools in the same
// run: at most the starter's bytes.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';

const root = join(__dirname, '..');
export const APP_DIST = join(root, 'dist/sorvani');
export const STARTER_DIST = join(root, 'dist/starter');
/** What shows that a build's first screen is ready to be used. */
export const APP_READY = '[data-test="konfigurasi"]';
export const STARTER_READY = '[data-test="starter-ready"]';

/** Builds the starter into STARTER_DIST with the app's build tools. */
export function buildStarter(): string {
  const built = spawnSync(join(root, 'node_modules/.bin/ng'), ['build'], { cwd: join(root, 'scripts/starter'), encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`the starter's build failed:\n${built.stdout}\n${built.stderr}`);
  return STARTER_DIST;
}

export interface Fetched {
  path: string;
  /** gzip bytes. */
  bytes: number;
  at: number;
  /** Fetched by the service worker (or its script), not by the page. */
  worker: boolean;
}

export interface FirstLoad {
  /** What the page fetched until its first screen was ready. */
  page: Fetched[];
  bytes: number;
  /** What the service worker fetched meanwhile. */
  worker: Fetched[];
  /** Module scripts the page fetched that index.html did not preload: a request chain deeper than two. */
  late: string[];
  /** What came in the `linger` ms after. */
  after: Fetched[];
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

export async function measureFirstLoad(browser: Browser, dist: string, ready: string, linger = 0): Promise<FirstLoad> {
  const served: Fetched[] = [];
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist)) file = dist;
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // The services are not needed before the first screen; navigation falls back to the page.
      if (path.startsWith('/admin/') || extname(path)) {
        res.writeHead(404).end();
        return;
      }
      file = join(dist, 'index.html');
    }
    const body = gzipSync(readFileSync(file));
    // The worker's script, and what it fetches with fetch() (the page itself fetches no file so).
    const worker = req.headers['service-worker'] === 'script' || req.headers['sec-fetch-dest'] === 'empty';
    served.push({ path, bytes: body.length, at: Date.now(), worker });
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Content-Encoding': 'gzip', 'Cache-Control': 'no-cache' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  let shownAt = 0;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  try {
    const page = await context.newPage();
    await page.goto(base);
    await page.locator(ready).waitFor({ state: 'visible' });
    shownAt = Date.now();
    if (linger) await page.waitForTimeout(linger);
  } finally {
    await context.close();
    server.close();
  }
  const page = served.filter((row) => row.at <= shownAt && !row.worker);
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const preloaded = new Set(
    [...index.matchAll(/<(?:link rel="modulepreload"|script) [^>]*(?:href|src)="([^"]+\.js)"/g)].map((m) => `/${m[1]}`),
  );
  return {
    page,
    bytes: page.reduce((sum, row) => sum + row.bytes, 0),
    worker: served.filter((row) => row.at <= shownAt && row.worker),
    late: page.filter((row) => row.path.endsWith('.js') && !preloaded.has(row.path)).map((row) => row.path),
    after: served.filter((row) => row.at > shownAt),
  };
}
