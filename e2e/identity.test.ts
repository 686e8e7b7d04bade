/*
 * Follows the binding of an employee to a phone from the lookup on the login screen to home, and
 * the cases that refuse or end it. The tests work on fresh services and data, so the same employee
 * can be enrolled again in each. Acts of the office are run as a separate command on the running
 * services' data directory; the app meets them at its next reload or entry of home. The last test
 * needs no browser page and sends bare requests.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { test, expect, pressAlert, topAlert } from './fixtures';
import { enrol, lookUp } from './app';
import { expectAccessible } from './axe';

const ROOT = join(__dirname, '..');

/** Runs an admin command of the local services on this test's data. */
function admin(dataDir: string, ...args: string[]): void {
  // Blocks until the command has ended and throws if it fails, so the next step finds its change
  // in the data. The services live in this same process and answer nothing meanwhile. The
  // environment is passed on whole, with only the data directory replaced.
  execFileSync(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'server/src/admin/cli.ts'), ...args], {
    env: { ...process.env, SORVANI_DATA_DIR: dataDir },
    stdio: 'pipe',
  });
}

test('an unbound employee is found, enrols this phone, reaches home and resumes after a reload', async ({
  page,
  services,
}) => {
  await page.goto(services.url);
  await expect(page.getByText('Kabupaten Varlona')).toBeVisible();
  await expectAccessible(page, 'Login');
  await lookUp(page, 'nip', '198501012010011001');
  const found = topAlert(page);
  await expect(found).toContainText('DATA PEGAWAI DI TEMUKAN..!');
  await expect(found).toContainText('Anda belum terdaftar di Sorvani');
  await expectAccessible(page, 'the found dialog');
  // Two dialogs follow each other; pressAlert waits for the first to close before the second is
  // looked for.
  await pressAlert(page, 'Registrasi');
  await pressAlert(page, 'Ya');
  await expect(topAlert(page)).toContainText('Sukses');
  await expect(topAlert(page)).toContainText('Peranngkat berhasil didaftarkan!');
  await pressAlert(page, 'Oke');

  // innerText below reads once without retrying, so the name has to have arrived by then.
  await expect(page.locator('[data-test="home-nama"]')).not.toBeEmpty();
  await expect(page.locator('[data-test="home-unit"]')).not.toBeEmpty();
  await expectAccessible(page, 'Home');
  const nama = await page.locator('[data-test="home-nama"]').innerText();

  await page.reload();
  // The same name without a new lookup shows that the session survived the reload.
  await expect(page.locator('[data-test="home-nama"]')).toHaveText(nama, { timeout: 5000 });

  // The side menu's biodata of the employee.
  await page.locator('[data-test="menu-button"]').click();
  await expect(page.locator('ion-menu').getByText('Logout')).toBeVisible();
  await expectAccessible(page, 'the side menu');
  await page.locator('ion-menu').getByText('Biodata').click();
  await expect(page.locator('page-biodata')).toContainText(nama);
  await expectAccessible(page, 'Biodata');
});

test('a retired employee is refused with the status', async ({ page, services }) => {
  await page.goto(services.url);
  await lookUp(page, 'nip', '196001011985031004');
  await expect(topAlert(page)).toContainText('Pegawai Aktif');
  await expect(topAlert(page)).toContainText('Pensiun');
});

test('a phone already bound cannot be enrolled for a second employee', async ({ page, services }) => {
  await enrol(page, services.url, 'nip', '198501012010011001');
  // Log out, then try to enrol the same browser for the contract employee.
  await page.locator('[data-test="menu-button"]').click();
  // Logging out ends the session but leaves the phone bound to the first employee, which is what
  // the refusal below rests on.
  await page.locator('ion-menu').getByText('Logout').click();
  await pressAlert(page, 'OK');
  // Taken step by step, since this enrolment has to end in a refusal instead of home.
  await lookUp(page, 'nik', '3276010101900001');
  await pressAlert(page, 'Registrasi');
  await pressAlert(page, 'Ya');
  await expect(topAlert(page)).toContainText('sudah digunakan oleh pegawai lain');
});

test('a required newer version replaces home by the update screen', async ({ page, services }) => {
  await enrol(page, services.url, 'nip', '198501012010011001');
  // Set only after the enrolment, so that home is reached first and the reload is what meets the
  // new requirement.
  admin(services.dataDir, 'set-version', '9.9.9', 'T');
  await page.reload();
  await expect(page.getByText('update sekarang')).toBeVisible();
  // Home has to be gone from the page, not merely covered.
  await expect(page.locator('[data-test="menu-button"]')).toHaveCount(0);
  await expectAccessible(page, 'the update screen');
});

test('a released binding ends the session at the next entry of home', async ({ page, services }) => {
  // Home asks for the unit office once its entry's employee record has come: the binding is checked on that record.
  const entered = page.waitForResponse('**/admin/apipresensi/Getradius');
  await enrol(page, services.url, 'nip', '198501012010011001');
  await entered;
  // Changes the data only; the open home screen is not told.
  admin(services.dataDir, 'release-device', '198501012010011001');
  // Coming back to home from a pushed screen is an entry.
  await page.locator('[data-test="menu-button"]').click();
  await page.locator('ion-menu').getByText('Biodata').click();
  await page.locator('page-biodata ion-back-button').click();
  await expect(topAlert(page)).toContainText('Sesion anda telah habis,silahkan melakukan login ulang!');
  await pressAlert(page, 'Oke');
  // The regency's name stands on the login screen, so the phone is back there.
  await expect(page.getByText('Kabupaten Varlona')).toBeVisible();
});

test('the services refuse every request without the client credential', async ({ request, services }) => {
  for (const [method, path] of [
    ['GET', '/admin/apipresensi/GetApkPlayStoreVersion'],
    ['POST', '/admin/apipresensi/GetPegawai'],
    ['POST', '/admin/apipresensi/PostDataPerekaman'],
    ['POST', '/admin/websrvc/GetSearchPegawai'],
  ] as const) {
    // Neither credential nor fields are sent: the 401 has to come before any complaint about a
    // missing field, on both services' paths.
    const res = await request.fetch(services.url + path, { method });
    expect(res.status(), `${method} ${path}`).toBe(401);
    // The refusal is still JSON with a status, not a bare error page.
    expect(await res.json()).toHaveProperty('status');
  }
});
