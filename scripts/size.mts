// `npm run size`: builds the app as it ships and the bare starter beside it
// (scripts/first-load.ts), opens each in a fresh Chromium profile and prints
// every file fetched until its first screen is ready (the app's login screen with
// its "Konfigurasi" button), with its gzip size and the total; the service
// worker's own fetches (it caches the whole app for the times without network)
// are listed apart, as is what came in the seconds after. `--no-build` measures
// the existing builds, `--dist <dir>` another build of the app. Exits with 1
// when the app loads more than the starter.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import { APP_DIST, APP_READY, STARTER_READY, buildStarter, measureFirstLoad, STARTER_DIST } from './first-load.ts';
import type { Fetched } from './first-load.ts';
import { buildApp } from './build.mjs';

const args = process.argv.slice(2);
const distAt = args.indexOf('--dist');
const dist = distAt >= 0 ? args[distAt + 1] : APP_DIST;
if (!dist) throw new Error('--dist needs a directory');
if (!args.includes('--no-build')) {
  if (distAt < 0) buildApp();
  buildStarter();
}

const kb = (bytes: number) => (bytes / 1000).toFixed(1).padStart(7) + ' kB';
const sum = (rows: Fetched[]) => rows.reduce((total, row) => total + row.bytes, 0);
const table = (rows: Fetched[]) => {
  for (const { path, bytes } of rows) console.log(`${kb(bytes)}  ${path}`);
};

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const starter = await measureFirstLoad(browser, STARTER_DIST, STARTER_READY);
  const app = await measureFirstLoad(browser, dist, APP_READY, 3000);
  console.log('\nFetched by the page until the login screen showed (gzip):');
  table(app.page);
  console.log(`${kb(app.bytes)}  total, ${app.page.length} files`);
  console.log(`\nThe starter, until its page showed: ${kb(starter.bytes).trim()}, ${starter.page.length} files`);
  console.log(`The app's first load: ${(app.bytes / starter.bytes).toFixed(2)} times the starter's`);
  console.log(
    app.late.length
      ? `Modules found only through another module (a request chain deeper than two): ${app.late.join(', ')}`
      : 'Every module of the first screen is preloaded from index.html: no request chain deeper than two.',
  );
  if (app.worker.length) console.log(`\nFetched by the service worker meanwhile: ${kb(sum(app.worker)).trim()}, ${app.worker.length} files`);
  if (app.after.length) console.log(`Fetched in the 3 s after: ${kb(sum(app.after)).trim()}, ${app.after.length} files`);
  if (app.bytes > starter.bytes) process.exitCode = 1;
} finally {
  await browser.close();
}
