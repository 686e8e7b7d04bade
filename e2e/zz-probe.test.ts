/*
 * Walks one browser page from login through enrolment, biodata and both attendance choices to the
 * upload screen, logging the accessibility violations axe finds at the stops along the way.
 * Violations are only printed, so the test fails on a broken step, not on a finding. Each stop
 * starts from the state the previous one left, so the steps can't be reordered freely.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { DEMO_NIP_AKTIF, DEMO_POSITIONS } from '../server/src/demo.ts';
import { test, expect, moveTo, pressAlert } from './fixtures';
import { enrol } from './app';

/**
 * Scans whatever the page shows at the time, after half a second for transitions to settle; `name`
 * only labels the log lines.
 */
async function dump(page: Page, name: string) {
  await page.waitForTimeout(500);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  for (const v of violations) {
    console.log(`[${name}] ${v.id} (${v.impact}) ${v.help}`);
    // The summary spans several lines; joining them with " | " keeps one log line per element.
    for (const n of v.nodes) console.log(`    ${n.target.join(' ')} :: ${n.failureSummary?.replace(/\n/g, ' | ')}`);
  }
}

test('probe', async ({ page, context, services }) => {
  await moveTo(context, DEMO_POSITIONS.insideMainUnit.lat, DEMO_POSITIONS.insideMainUnit.long);
  await page.goto(services.url);
  await expect(page.getByText('Kabupaten Varlona')).toBeVisible();
  await dump(page, 'login');
  await page.locator('[data-test="kind-asn"]').click();
  await dump(page, 'login-asn');
  await enrol(page, services.url, 'nip', DEMO_NIP_AKTIF);
  await page.waitForTimeout(1500);
  await dump(page, 'home');
  await page.locator('[data-test="menu-button"]').click();
  await dump(page, 'menu');
  await page.locator('ion-menu').getByText('Biodata').click();
  await expect(page.locator('page-biodata')).toBeVisible();
  await dump(page, 'biodata');
  await page.locator('page-biodata ion-back-button').click();
  await page.locator('[data-test="tile-rekam"]').click();
  await dump(page, 'chooser');
  await page.locator('[data-test="pilih-online"]').first().click();
  // A digit in the text shows that the distance has been filled in, so the scan doesn't catch the
  // screen without it.
  await expect(page.locator('[data-test="jarak"]')).toContainText(/\d/);
  await dump(page, 'online');
  await page.locator('page-absen ion-back-button').click();
  await page.locator('[data-test="pilih-offline"]').first().click();
  await expect(page.locator('[data-test="jarak"]')).toContainText(/\d/);
  await dump(page, 'offline');
  await page.locator('[data-test="presensi-offline"]').click();
  await dump(page, 'alert');
  // The dialog is scanned before this press, which answers it; a second one then needs "OK" before
  // the back button is used.
  await pressAlert(page, 'Ya');
  await pressAlert(page, 'OK');
  await page.locator('page-rekamkehadiran ion-back-button').click();
  await page.locator('[data-test="tile-upload"]').click();
  await dump(page, 'upload');
});
