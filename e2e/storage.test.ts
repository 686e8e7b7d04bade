import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { DEMO_NIP_ACTIVE, DEMO_POSITIONS } from '../server/src/demo/demo.ts';
import { test, expect, moveTo, pressAlert, startServices, stopServices, topAlert, STATIC_DIR } from './fixtures';
import { enrol } from './app';

/** The Preferences plugin's key for the offline records in the browser. */
const OFFLINE_KEY = 'CapacitorStorage.dataperekaman-offline';

/**
 * A new build of the app: index.html changes, and the service worker's manifest
 * with it, as a release does.
 */
function release(dir: string, marker: string): void {
  const index = readFileSync(join(dir, 'index.html'), 'utf8').replace('</head>', `<meta name="sorvani-build" content="${marker}" />\n</head>`);
  writeFileSync(join(dir, 'index.html'), index);
  const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string>; timestamp: number };
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  manifest.timestamp = Date.now();
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));
}

async function uploadList(page: Page): Promise<void> {
  await page.locator('[data-test="tile-upload"]').click();
  await expect(page.locator('[data-test="daftar-belum"]')).toBeVisible();
}

test('the offline records: persistent storage asked for before the first one; 200 survive a reload and a new app version', async ({
  page,
  context,
}) => {
  // A copy of the build, so that a new release can be put in its place.
  const appDir = mkdtempSync(join(tmpdir(), 'sorvani-app-'));
  cpSync(STATIC_DIR, appDir, { recursive: true });
  const services = await startServices({}, undefined, appDir);
  try {
    // The browser refuses persistence, as it may for a site not installed; each request is counted.
    await page.addInitScript(() => {
      const asks: number[] = JSON.parse(sessionStorage.getItem('persist-asks') ?? '[]');
      navigator.storage.persist = async () => {
        asks.push(Date.now());
        sessionStorage.setItem('persist-asks', JSON.stringify(asks));
        return false;
      };
      navigator.storage.persisted = async () => false;
    });
    // The service worker tells its pages when a new version is downloaded and ready.
    await page.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('message', (ev: MessageEvent<{ type?: string }>) => {
        if (ev.data?.type === 'VERSION_READY') sessionStorage.setItem('sw-version-ready', '1');
      });
      navigator.serviceWorker?.startMessages();
    });
    const asks = () => page.evaluate(() => JSON.parse(sessionStorage.getItem('persist-asks') ?? '[]') as number[]);

    await moveTo(context, DEMO_POSITIONS.insideMainUnit.lat, DEMO_POSITIONS.insideMainUnit.long);
    await page.goto(services.url);
    await expect(page.locator('[data-test="konfigurasi"]')).toBeVisible();
    expect(await asks()).toEqual([]);
    await enrol(page, services.url, 'nip', DEMO_NIP_ACTIVE);
    await expect.poll(async () => (await asks()).length).toBe(1);

    // One record made on the offline screen: the request came before it.
    await page.locator('[data-test="tile-rekam"]').click();
    await page.locator('[data-test="pilih-offline"]').first().click();
    const button = page.locator('[data-test="presensi-offline"]');
    await expect(page.locator('[data-test="jarak"]')).toContainText(/\d/);
    await expect(button).not.toHaveClass(/button-disabled/);
    await button.click();
    await pressAlert(page, 'Ya');
    await expect(topAlert(page)).toContainText('Terimakasih telah melakukan Presensi melalui Aplikasi Sorvani!');
    const storedAt = Date.now();
    expect((await asks())[0]).toBeLessThanOrEqual(storedAt);
    await pressAlert(page, 'OK');

    // 199 more days of records beside it: 200 in the store.
    await page.evaluate((key) => {
      const [first] = JSON.parse(localStorage.getItem(key)!) as Record<string, unknown>[];
      const list = Array.from({ length: 200 }, (_, i) => {
        const day = new Date(Date.UTC(2026, 0, 1 + i));
        const tanggal = day.toISOString().slice(0, 10);
        return { ...first, id: tanggal.replace(/-/g, '') + '070000', tanggal, jam: '07:00:00', waktu_perekaman: `${tanggal} 07:00:00` };
      });
      localStorage.setItem(key, JSON.stringify(list));
    }, OFFLINE_KEY);
    const stored = await page.evaluate((key) => localStorage.getItem(key), OFFLINE_KEY);

    await page.reload();
    await expect(page.locator('[data-test="home-nama"]')).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await uploadList(page);
    await expect(page.locator('[data-test="rekaman"]')).toHaveCount(200);
    await expect(page.locator('[data-test="segera-unggah"]')).toHaveText(
      'Browser ini dapat menghapus data presensi offline bila penyimpanannya penuh: segera unggah data Anda.',
    );

    // A new version of the app reaches the phone through the service worker, as
    // it does for an employee: the worker looks for it after a start (once the
    // page has been quiet for a while), downloads it, and serves it from the
    // next start on. The test waits for the worker's word instead of reloading
    // again and again, which would keep postponing its look.
    await page.evaluate(() => sessionStorage.removeItem('sw-version-ready'));
    release(appDir, 'next');
    await page.reload();
    await expect(page.locator('[data-test="home-nama"]')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => sessionStorage.getItem('sw-version-ready')), { timeout: 60_000 })
      .toBe('1');
    const next = await page.reload();
    expect(next?.fromServiceWorker()).toBe(true);
    await expect(page.locator('meta[name="sorvani-build"]')).toHaveAttribute('content', 'next');
    await expect(page.locator('[data-test="home-nama"]')).toBeVisible();
    await uploadList(page);
    await expect(page.locator('[data-test="rekaman"]')).toHaveCount(200);
    expect(await page.evaluate((key) => localStorage.getItem(key), OFFLINE_KEY)).toBe(stored);
  } finally {
    await stopServices(services);
    rmSync(appDir, { recursive: true, force: true });
  }
});
