// `npm run size`: builds the app as it ships, serves dist/ (gzipped, as a
// compressing server would) and opens it in a fresh Chromium profile. Prints
// every file fetched until the login screen shows its "Konfigurasi" button,
// with its gzip size, and the total; the service worker's own fetches (it
// caches the whole app for the times without network) are listed apart, as
// is what came in the seconds after. `--no-build` measures the existing build,
// `--dist <dir>` another one.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { bin, root, run } from './run.mjs';
import { buildApp } from './build.mjs';

/** A bare Ionic/Angular starter with eight components, measured side by side. */
const GOAL_BYTES = 181.5 * 1000;

// `--dist <dir>` measures another build (implies --no-build).
const distAt = process.argv.indexOf('--dist');
if (!process.argv.includes('--no-build') && distAt < 0) await buildApp();

const dist = distAt >= 0 ? process.argv[distAt + 1] : join(root, 'dist/sorvani');
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Every file served, in order, with its gzip size and when it went out. */
const served = [];
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  let file = normalize(join(dist, path));
  if (!file.startsWith(dist)) file = dist;
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // The services are not needed before the login screen; navigation falls back to the page.
    if (path.startsWith('/admin/') || extname(path)) {
      res.writeHead(404).end();
      return;
    }
    file = join(dist, 'index.html');
  }
  const body = gzipSync(readFileSync(file));
  // The worker's scripts, and what it fetches with fetch() (the page itself fetches no file so).
  const worker =
    req.headers['service-worker'] === 'script' ||
    req.headers['sec-fetch-dest'] === 'empty' ||
    /^\/(sw\.js|ngsw-worker\.js|safety-worker\.js|ngsw\.json)$/.test(path);
  served.push({ path, bytes: body.length, at: Date.now(), worker });
  res.writeHead(200, {
    'Content-Type': types[extname(file)] ?? 'application/octet-stream',
    'Content-Encoding': 'gzip',
    'Cache-Control': 'no-cache',
  });
  res.end(body);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
let shownAt;
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const page = await context.newPage();
  await page.goto(base);
  await page.locator('[data-test="konfigurasi"]').waitFor({ state: 'visible' });
  shownAt = Date.now();
  // What follows the first screen (the service worker caching the app) is listed apart.
  await page.waitForTimeout(3000);
} finally {
  await browser.close();
  server.close();
}

const kb = (bytes) => (bytes / 1000).toFixed(1).padStart(7) + ' kB';
const table = (rows) => {
  for (const { path, bytes } of rows) console.log(`${kb(bytes)}  ${path}`);
  return rows.reduce((sum, row) => sum + row.bytes, 0);
};
console.log('\nFetched by the page until the login screen showed (gzip):');
const before = served.filter((row) => row.at <= shownAt && !row.worker);
const total = table(before);
console.log(`${kb(total)}  total, ${before.length} files (goal: at most ${kb(GOAL_BYTES).trim()}, ${(total / GOAL_BYTES).toFixed(2)} times)`);
const preloaded = new Set([...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<(?:link rel="modulepreload"|script) [^>]*(?:href|src)="([^"]+\.js)"/g)].map((m) => '/' + m[1]));
const late = before.filter((row) => row.path.endsWith('.js') && !preloaded.has(row.path));
console.log(
  late.length
    ? `Modules found only through another module (a request chain deeper than two): ${late.map((row) => row.path).join(', ')}`
    : 'Every module of the first screen is preloaded from index.html: no request chain deeper than two.',
);
const worker = served.filter((row) => row.at <= shownAt && row.worker);
if (worker.length) {
  console.log(`\nFetched by the service worker meanwhile: ${kb(worker.reduce((sum, row) => sum + row.bytes, 0)).trim()}, ${worker.length} files`);
  console.log(`Everything until the login screen showed: ${kb(total + worker.reduce((sum, row) => sum + row.bytes, 0)).trim()}`);
}
const after = served.filter((row) => row.at > shownAt);
if (after.length) {
  console.log(`\nFetched in the 3 s after: ${kb(after.reduce((sum, row) => sum + row.bytes, 0)).trim()}, ${after.length} files`);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return '/usr/bin/chromium';
}
