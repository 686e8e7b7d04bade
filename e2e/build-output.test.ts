/*
 * Checks the built app in two ways: the Cache-Control header served with its files, and the weight
 * of its first load. The first test goes by the build's own list of hashed files, while the second
 * measures the app and a freshly built starter with the same function, so the limit moves with the
 * framework and is no fixed number.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IMMUTABLE, REVALIDATE, HASHED_FILES } from '../server/src/http/delivery.ts';
import { listFiles, mustBeHashed } from '../scripts/build/built-files.ts';
import { APP_READY, STARTER_READY, buildStarter, measureFirstLoad } from '../scripts/first-load.ts';
import { STATIC_DIR, expect, test } from './fixtures';

// Over the build the browser tests run on, as `npm run build` wrote it.
test.describe('the build as it ships', () => {
  test('every file named by its content is cached for a year, everything else revalidated', async ({ services, request }) => {
    const hashed = new Set(JSON.parse(readFileSync(join(STATIC_DIR, HASHED_FILES), 'utf8')) as string[]);
    const files = listFiles(STATIC_DIR);
    // The list is the build's own: every script and style but the service worker's fixed-name ones is on it.
    const scripts = files.filter(mustBeHashed);
    // Without this an empty build would pass the next check with nothing to compare.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((file) => !hashed.has(file))).toEqual([]);
    // Wrong headers are collected, not thrown at once, so one run names every misconfigured file.
    const wrong: string[] = [];
    for (const file of files) {
      const res = await request.get(`${services.url}/${file}`);
      expect(res.status(), file).toBe(200);
      const expected = hashed.has(file) ? IMMUTABLE : REVALIDATE;
      if (res.headers()['cache-control'] !== expected) wrong.push(`${file}: ${res.headers()['cache-control']}`);
    }
    expect(wrong).toEqual([]);
    // These entry points must be revalidated, or a browser could go on using an old build's file
    // names.
    for (const path of ['/', '/index.html', '/ngsw.json']) {
      expect((await request.get(`${services.url}${path}`)).headers()['cache-control'], path).toBe(REVALIDATE);
    }
  });

  test('the first load is at most what a bare Ionic/Angular starter built beside it loads, every module preloaded', async ({ browser }) => {
    test.setTimeout(180_000);
    const starterDist = buildStarter();
    const starter = await measureFirstLoad(browser, starterDist, STARTER_READY);
    const app = await measureFirstLoad(browser, STATIC_DIR, APP_READY);
    // Guards the baseline: zero bytes would mean that the starter was not measured.
    expect(starter.bytes).toBeGreaterThan(0);
    expect(app.late, 'modules fetched before the login screen that index.html did not preload').toEqual([]);
    expect(app.bytes, `the app ${app.bytes} bytes, the starter ${starter.bytes}`).toBeLessThanOrEqual(starter.bytes);
  });
});
