/*
 * Drives the app through the browser's own history and checks which screen each step back or
 * forward leaves showing. Both tests enrol an employee to reach the home screen, then press back
 * from a screen, a dialog or the side menu. Each step waits for its visible result before the next
 * press, except the forward and back pair in the first test.
 */
import { test, expect, topAlert } from './fixtures';
import { enrol } from './app';
import { expectAccessible } from './axe';

test('the browser\'s back and forward go back one screen and never leave the app on a root screen', async ({ page, services }) => {
  await page.goto(services.url);
  await expect(page.getByText('Kabupaten Varlona')).toBeVisible();
  await expectAccessible(page, 'LoginPage');
  // On the login screen, going back keeps the app.
  await page.goBack();
  await expect(page.locator('[data-test="konfigurasi"]')).toBeVisible();
  expect(page.url()).toContain(new URL(services.url).host);

  await enrol(page, services.url, 'nip', '198501012010011001');
  await page.locator('[data-test="tile-rekam"]').click();
  await expect(page.locator('[data-test="pilih-online"]')).toBeVisible();
  await expectAccessible(page, 'RekamkehadiranPage');
  await page.goBack();
  // Zero matches means the recording screen has left the page, not merely been covered by home.
  await expect(page.locator('page-rekamkehadiran')).toHaveCount(0);
  await expect(page.locator('[data-test="home-nama"]')).toBeVisible();
  // Where forward leads is not checked; only the pair's end on the home screen counts.
  await page.goForward();
  await page.goBack();
  await expect(page.locator('[data-test="home-nama"]')).toBeVisible();
  expect(page.url()).toContain(new URL(services.url).host);
  await expectAccessible(page, 'HomePage');
});

test('going back with a dialog or the side menu open closes it and keeps the screen', async ({ page, services }) => {
  await enrol(page, services.url, 'nip', '198501012010011001');
  await page.locator('[data-test="tile-rekam"]').click();
  await expect(page.locator('[data-test="pilih-online"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-test="home-nama"]')).toBeVisible();

  await page.locator('[data-test="tile-sinkron"]').click();
  await expect(topAlert(page)).toContainText('Apakah anda ingin mensinkronisasi Unit Organisasi ?');
  await expectAccessible(page, 'HomePage with the synchronisation dialog');
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('[data-test="home-nama"]')).toBeVisible();

  // A press while the menu is still sliding open is the toolkit's to drop: wait until it is open.
  await page.evaluate(() => {
    const w = window as unknown as { menuOpened: Promise<void> };
    // Listening starts before the click because the event fires once. The braces keep the promise
    // from being returned, since evaluate would wait for it and the click would never come.
    w.menuOpened = new Promise((resolve) => document.addEventListener('ionDidOpen', () => resolve(), { once: true }));
  });
  await page.locator('[data-test="menu-button"]').click();
  await page.evaluate(() => (window as unknown as { menuOpened: Promise<void> }).menuOpened);
  await page.goBack();
  // Unlike the alert, the closed menu may stay in the page, so its class is checked.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.locator('[data-test="home-nama"]')).toBeVisible();
});
