import { test, expect } from './fixtures';
import { enrol } from './app';

test('the browser\'s back and forward go back one screen and never leave the app on a root screen', async ({ page, services }) => {
  await page.goto(services.url);
  await expect(page.getByText('Kabupaten Varlona')).toBeVisible();
  // On the login screen, going back keeps the app.
  await page.goBack();
  await expect(page.locator('[data-test="konfigurasi"]')).toBeVisible();
  expect(page.url()).toContain(new URL(services.url).host);

  await enrol(page, services.url, 'nip', '198501012010011001');
  await page.locator('[data-test="tile-rekam"]').click();
  await expect(page.locator('[data-test="pilih-online"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('page-rekamkehadiran')).toHaveCount(0);
  await expect(page.locator('[data-test="home-nama"]')).toBeVisible();
  await page.goForward();
  await page.goBack();
  await expect(page.locator('[data-test="home-nama"]')).toBeVisible();
  expect(page.url()).toContain(new URL(services.url).host);
});
