/*
 * Drives the attendance screens in a browser against locally started services, and in most tests
 * compares what the screen says with the rows the service's database then holds. A test sets the
 * browser's position, enrols an employee from the login screen, and then goes through openChooser,
 * directly or by way of onlineAttempt, to record attendance. The helpers open the SQLite file
 * under services.dataDir themselves, so the row counts do not depend on what the app reports.
 * Those counts are absolute, zero or one, so the employee must start a test without any records.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { DEMO_NIP_ACTIVE, DEMO_NIP_BYPASS, DEMO_POSITIONS } from '../server/src/demo/demo.ts';
import { test, expect, closeServices, moveTo, pressAlert, startServices, topAlert, LocalServices } from './fixtures';
import { enrol, masuk } from './app';
import { expectAccessible } from './axe';

/**
 * Stands in for a phone nowhere near an office; the refusal test uses the demo data's own outside
 * position instead.
 */
const FAR_AWAY = { lat: -6.2, long: 106.8 };

/** Attendance records stored on the service for an employee number. */
function storedRecords(services: LocalServices, nip: string): { waktu: string }[] {
  // With fileMustExist a wrong path throws; otherwise SQLite could create an empty database and
  // hide the mistake. Opening it readonly keeps the check from changing the data it judges.
  const db = new Database(join(services.dataDir, 'sorvani.db'), { readonly: true, fileMustExist: true });
  try {
    // One row comes back per stored record, so a double submission shows as length 2. The number
    // is bound twice because the employee may be known by either column.
    return db
      .prepare(
        `SELECT a.tanggal || ' ' || a.jam AS waktu FROM attendance_records a
         JOIN employees e ON e.id = a.employee_id WHERE e.nip = ? OR e.nik = ?`,
      )
      .all(nip, nip) as { waktu: string }[];
  } finally {
    // Runs when the query throws too, so no handle on the service's database is left open.
    db.close();
  }
}

/** Whether the employee's phone binding holds a public key (the phone signs its requests). */
function boundWithKey(services: LocalServices, nip: string): boolean {
  const db = new Database(join(services.dataDir, 'sorvani.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare('SELECT d.public_key FROM device_bindings d JOIN employees e ON e.id = d.employee_id WHERE e.nip = ? OR e.nik = ?')
      .get(nip, nip) as { public_key: string | null } | undefined;
    // False covers both an employee with no binding, where get returns undefined, and a binding
    // whose key is null.
    return !!row?.public_key;
  } finally {
    db.close();
  }
}

/** Messages of what the content security policy blocked. */
function policyViolations(page: Page): string[] {
  // The caller gets this same array while it is still being filled: call this before the first
  // navigation and read the array at the end of the test.
  const seen: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) seen.push(msg.text());
  });
  return seen;
}

/**
 * Expects the home screen to be showing. It waits for the chooser's text before scanning, so the
 * accessibility check does not run on the screen being left.
 */
async function openChooser(page: Page): Promise<void> {
  await page.locator('[data-test="tile-rekam"]').click();
  await expect(page.getByText('Silahkan pilih salah satu opsi presensi dibawah ini')).toBeVisible();
  await expectAccessible(page, 'Rekam Kehadiran Pegawai');
}

/**
 * Goes from home to the confirmed attempt and returns without waiting for the outcome, so that
 * callers can expect success, a refusal, or a request still held back.
 */
async function onlineAttempt(page: Page): Promise<void> {
  await openChooser(page);
  await page.locator('[data-test="pilih-online"]').first().click();
  const button = page.locator('[data-test="presensi-sekarang"]');
  // These two expectations retry until the button loses its disabled class and a digit shows in
  // the jarak element, so the scan and the click come after the screen has settled.
  await expect(button).not.toHaveClass(/button-disabled/);
  await expect(page.locator('[data-test="jarak"]')).toContainText(/\d/);
  await expectAccessible(page, 'Presensi Online');
  await button.click();
  await expect(topAlert(page)).toContainText('Apakah anda yakin ingin melakukan presensi sekarang?');
  await pressAlert(page, 'Ya');
}

test.describe('online attendance', () => {
  test('inside the radius is stored by the service and shown at home', async ({ page, context, services }) => {
    // Attached before enrol loads the page, so that violations during the very first load are
    // caught as well.
    const violations = policyViolations(page);
    await moveTo(context, DEMO_POSITIONS.insideMainUnit.lat, DEMO_POSITIONS.insideMainUnit.long);
    await enrol(page, services.url, 'nip', DEMO_NIP_ACTIVE);
    // The phone enrolled with a key, so the post below is signed and checked.
    expect(boundWithKey(services, DEMO_NIP_ACTIVE)).toBe(true);
    await onlineAttempt(page);
    const result = topAlert(page);
    await expect(result.locator('.alert-title')).toHaveText('success');
    await expect(result).toContainText('berhasil');
    await pressAlert(page, 'OK');
    // Back on the chooser, then home, whose entry refreshes today's attendance.
    await expect(page.locator('[data-test="pilih-online"]').first()).toBeVisible();
    await page.locator('page-rekamkehadiran ion-back-button').click();
    // Wants a real time such as 07:30:05; an empty or dashed placeholder does not match.
    await expect(page.locator('[data-test="presensi-datang"]')).toHaveText(/\d\d:\d\d:\d\d/);
    expect(storedRecords(services, DEMO_NIP_ACTIVE)).toHaveLength(1);
    // The app's scripts, styles, worker and map ran under the security headers.
    expect(violations).toEqual([]);
  });

  test('outside every office is refused and the screen closes', async ({ page, context, services }) => {
    await moveTo(context, DEMO_POSITIONS.outsideMainUnit.lat, DEMO_POSITIONS.outsideMainUnit.long);
    await enrol(page, services.url, 'nip', DEMO_NIP_ACTIVE);
    await onlineAttempt(page);
    await expect(topAlert(page)).toContainText('Maaf');
    await expect(topAlert(page)).toContainText('diluar radius');
    await pressAlert(page, 'Oke');
    // A count of zero means the page has left the DOM, which is stricter than being hidden.
    await expect(page.locator('page-absen')).toHaveCount(0);
    await expect(page.locator('[data-test="pilih-online"]').first()).toBeVisible();
    expect(storedRecords(services, DEMO_NIP_ACTIVE)).toHaveLength(0);
  });

  test('an exempt employee far from every office is accepted', async ({ page, context, services }) => {
    await moveTo(context, FAR_AWAY.lat, FAR_AWAY.long);
    await enrol(page, services.url, 'nip', DEMO_NIP_BYPASS);
    await onlineAttempt(page);
    // Being outside the radius is refused in the test before; here the employee's exemption turns
    // the same flow into a stored record.
    await expect(topAlert(page).locator('.alert-title')).toHaveText('success');
    expect(storedRecords(services, DEMO_NIP_BYPASS)).toHaveLength(1);
  });

  test('left with the back key while "Loading,..." shows, the attempt stores once and its "OK" keeps the chooser', async ({
    page,
    context,
    services,
  }) => {
    await moveTo(context, DEMO_POSITIONS.insideMainUnit.lat, DEMO_POSITIONS.insideMainUnit.long);
    await enrol(page, services.url, 'nip', DEMO_NIP_ACTIVE);
    // The post waits at the service's door until the employee has gone back.
    let release = () => {};
    // The promise callback runs at once, so release already holds the real resolver when the route
    // handler first awaits held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/admin/apipresensi/PostDataPerekaman', async (route) => {
      await held;
      await route.continue();
    });
    // Starts listening before the attempt and is awaited after it; begun later, it could miss a
    // request that had already gone out.
    const posted = page.waitForRequest('**/admin/apipresensi/PostDataPerekaman');
    await onlineAttempt(page);
    await posted;
    await expect(page.locator('ion-loading')).toContainText('Loading,...');
    await page.goBack();
    await expect(page.locator('page-absen')).toHaveCount(0);
    // Let go only once the attendance page is gone, so the answer is sure to arrive after the
    // employee went back.
    release();
    await expect(topAlert(page).locator('.alert-title')).toHaveText('success');
    await pressAlert(page, 'OK');
    await expect(page.locator('[data-test="pilih-online"]').first()).toBeVisible();
    // The alert's button must not close a second screen: the attendance page has already been
    // left, so one more step back would drop the chooser.
    await expect(page.locator('page-rekamkehadiran')).toHaveCount(1);
    expect(storedRecords(services, DEMO_NIP_ACTIVE)).toHaveLength(1);
  });

  test('a clock set by hand shows the red notice and disables the button', async ({ page, context, services }) => {
    // Installed before enrol loads the app, so that the page's dates and timers come from the
    // controlled clock from the start.
    await page.clock.install();
    await moveTo(context, DEMO_POSITIONS.insideMainUnit.lat, DEMO_POSITIONS.insideMainUnit.long);
    await enrol(page, services.url, 'nip', DEMO_NIP_ACTIVE);
    await openChooser(page);
    await page.locator('[data-test="pilih-online"]').first().click();
    const button = page.locator('[data-test="presensi-sekarang"]');
    await expect(button).not.toHaveClass(/button-disabled/);
    await expect(page.locator('[data-test="autotime-notice"]')).toBeHidden();

    // Three hours ahead, 3 * 3600_000 = 10,800,000 ms. The page is not reloaded, so the app has to
    // notice the jump while the screen is open.
    await page.clock.setSystemTime(Date.now() + 3 * 3600_000);
    await expect(page.locator('[data-test="autotime-notice"]')).toContainText('automatic date & time');
    await expect(button).toHaveClass(/button-disabled/);
    await expectAccessible(page, 'Presensi Online with the clock notice');

    // Date.now() here is the test process's own clock, so this restores the true time, and the
    // button must recover without a reload.
    await page.clock.setSystemTime(Date.now());
    await expect(button).not.toHaveClass(/button-disabled/);
  });
});

test('offline: the app opens without network, stores a record, keeps it through logout and uploads it once', async ({
  page,
  context,
  services,
}) => {
  await moveTo(context, DEMO_POSITIONS.insideMainUnit.lat, DEMO_POSITIONS.insideMainUnit.long);
  await enrol(page, services.url, 'nip', DEMO_NIP_ACTIVE);
  // Waits for an active worker. The registration itself cannot be usefully passed back to the
  // test, so the result is dropped.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker has taken control once the page is reloaded.
  await page.reload();
  await expect(page.locator('[data-test="home-nama"]')).toBeVisible();
  // Polled because control may come slightly after the home screen; the offline reload below
  // depends on a worker that answers for the page.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  // The network goes: the services are gone and the browser is offline.
  await closeServices(services);
  await context.setOffline(true);
  // With both the service and the network gone, this load can succeed only from what the browser
  // has kept.
  await page.reload();
  await expect(page.locator('[data-test="home-nama"]')).toBeVisible();

  await openChooser(page);
  await page.locator('[data-test="pilih-offline"]').first().click();
  const button = page.locator('[data-test="presensi-offline"]');
  await expect(page.locator('[data-test="jarak"]')).toContainText(/\d/);
  await expect(button).not.toHaveClass(/button-disabled/);
  await expectAccessible(page, 'Persensi Offline');
  await button.click();
  await expect(topAlert(page)).toContainText('Presensi Offline');
  await pressAlert(page, 'Ya');
  await expect(topAlert(page)).toContainText('Terimakasih telah melakukan Presensi melalui Aplikasi Sorvani!');
  await pressAlert(page, 'OK');

  // Logout keeps the record; so does a reload.
  await page.locator('page-rekamkehadiran ion-back-button').click();
  await page.locator('[data-test="menu-button"]').click();
  await page.locator('ion-menu').getByText('Logout').click();
  await pressAlert(page, 'OK');
  await page.reload();
  await expect(page.getByText('Kabupaten Varlona')).toBeVisible();

  // The network returns.
  const back = await startServices({}, { port: services.port, dataDir: services.dataDir });
  // The new app runs on the old port and data directory: the same origin keeps the browser's
  // storage and worker, and the same data keeps the employee's binding. The shared services object
  // now points to it in place of the closed one.
  services.app = back.app;
  await context.setOffline(false);
  // Logs in and does not enrol, which works because the binding outlived both the logout and the
  // restart.
  await masuk(page, 'nip', DEMO_NIP_ACTIVE);

  // Logout kept the phone's key: the upload below is signed with it and accepted.
  expect(boundWithKey(services, DEMO_NIP_ACTIVE)).toBe(true);
  await page.locator('[data-test="tile-upload"]').click();
  await expect(page.locator('[data-test="rekaman"]')).toHaveCount(1);
  await expectAccessible(page, 'Unggah Data Presensi');

  // The first upload reaches the service but its answer is lost.
  await context.route('**/admin/apipresensi/PostDataPerekaman', async (route) => {
    // Sends the request on for real, so the service handles it; the abort that follows then hides
    // the answer from the page, as a dropped connection would.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.locator('[data-test="kirim"]').click();
  await pressAlert(page, 'Ya');
  await expect(topAlert(page)).toContainText('Fitur ini mensyaratkan Anda untuk terkoneksi dengan internet');
  await pressAlert(page, 'Oke');
  // The app reported a failure, yet the record is there, which is the state that makes a resend
  // risky.
  expect(storedRecords(services, DEMO_NIP_ACTIVE)).toHaveLength(1);

  // Sent again, it is marked transferred and the service still holds one record.
  await context.unroute('**/admin/apipresensi/PostDataPerekaman');
  await page.locator('[data-test="kirim"]').click();
  await pressAlert(page, 'Ya');
  await expect(topAlert(page)).toContainText('Data presensi offline berhasil di upload!');
  await pressAlert(page, 'OK');
  await page.locator('[data-test="tab-sudah"]').click();
  await expect(page.getByText('Sudah diunggah')).toBeVisible();
  await expectAccessible(page, 'Unggah Data Presensi, transferred');
  // Two uploads reached the service and the count stays at 1, so the repeat was recognised and not
  // added.
  expect(storedRecords(services, DEMO_NIP_ACTIVE)).toHaveLength(1);
});
