import { Response } from '@playwright/test';
import { expectAccessible } from './axe';
import { enrol, holdsName } from './app';
import { test, expect, pressAlert, topAlert } from './fixtures';
import { ATASAN, PEGAWAI, ajukan, back, bukaSurat, bukaVerifikasi, phone, pilihAtasan, png } from './letters';

test('an employee files a letter with a photo, the supervisor rejects it and approves the next; the notices tell the employee', async ({
  browser,
  services,
}) => {
  test.setTimeout(180_000);
  const karyawan = await phone(browser);
  const atasan = await phone(browser);

  // What the login screen fetches holds none of the letter screens nor the browser camera.
  const scripts: Response[] = [];
  karyawan.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.push(res);
  });
  await karyawan.goto(services.url);
  await expect(karyawan.getByText('Kabupaten Varlona')).toBeVisible();
  await karyawan.waitForLoadState('networkidle');
  const firstLoad = (await Promise.all(scripts.splice(0).map((res) => res.text().catch(() => '')))).join('\n');
  const markers = ['page-verifikator', 'page-ketidakhadiran', 'page-ver-izinnotif', 'page-notiv', 'pwa-camera-modal-instance'];
  expect(holdsName(firstLoad, 'page-login'), 'the login screen itself is fetched').toBe(true);
  expect(markers.filter((marker) => firstLoad.includes(marker))).toEqual([]);
  expect(holdsName(firstLoad, 'page-ver-izin'), 'the letter screen of a supervisor is fetched').toBe(false);
  await enrol(karyawan, services.url, 'nip', PEGAWAI);
  await karyawan.locator('[data-test="tile-izin"]').click();
  await expect(karyawan.locator('page-ketidakhadiran')).toBeVisible();
  const later = (await Promise.all(scripts.splice(0).map((res) => res.text().catch(() => '')))).join('\n');
  expect(later.includes('page-ketidakhadiran'), 'the letter screen comes with its own fetch').toBe(true);
  await back(karyawan, 'page-ketidakhadiran');

  await enrol(atasan, services.url, 'nip', ATASAN);

  // The employee chooses their supervisor, searching by name.
  await pilihAtasan(karyawan, true);

  // A two-day letter with a large PNG from the gallery.
  const periode1 = await ajukan(karyawan, 14, png(2400, 1800), true);

  // The supervisor sees the badge and the letter with its photo, and rejects it with a reason.
  await atasan.reload();
  await bukaVerifikasi(atasan, '1');
  // The list as it stays, once its loading indicator has gone.
  await expect(atasan.locator('page-ver-izinnotif [data-test="surat"]')).toHaveCount(1);
  await expect(atasan.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await expectAccessible(atasan, 'Ver_izinnotifPage');
  await bukaSurat(atasan, periode1);
  await expectAccessible(atasan, 'Ver_izinPage');
  // The landscape photo, cropped to its middle in the frame, opens whole on a tap; the back key closes it.
  await atasan.locator('page-ver-izin [data-test="foto"]').click();
  const utuh = atasan.locator('ion-modal [data-test="foto-utuh"]');
  await expect(utuh).toBeVisible();
  await expect
    .poll(() =>
      utuh.evaluate((img: HTMLImageElement) => {
        const box = img.getBoundingClientRect();
        const whole = box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
        return whole && Math.abs(box.width / box.height - img.naturalWidth / img.naturalHeight) < 0.02;
      }),
    )
    .toBe(true);
  await atasan.locator('ion-modal [data-test="foto-perbesar"]').click();
  await expect(utuh).toHaveAttribute('style', /scale\(1\.5\)/);
  await expectAccessible(atasan, 'the letter photo shown whole');
  await atasan.goBack();
  await expect(utuh).toHaveCount(0);
  await expect(atasan.locator('page-ver-izin [data-test="tolak"]')).toBeVisible();
  await atasan.locator('page-ver-izin [data-test="tolak"]').click();
  await expect(topAlert(atasan)).toContainText('Silahkan masukkan alasan penolakan!');
  await topAlert(atasan).locator('input').fill('Surat dokter tidak terbaca');
  await pressAlert(atasan, 'Kirim');
  await expect(topAlert(atasan)).toContainText('ditolak');
  await pressAlert(atasan, 'Oke');
  await expect(atasan.locator('page-ver-izin')).toHaveCount(0);
  await expect(atasan.locator('page-ver-izinnotif [data-test="surat"]')).toHaveCount(0);
  await back(atasan, 'page-ver-izinnotif');
  await expect(atasan.locator('[data-test="jmlverifikasi"]')).toHaveText('0');

  // The employee sees the notice of the rejection, which replaced the one of the waiting letter, and deletes it.
  await karyawan.reload();
  await expect(karyawan.locator('[data-test="jmlnotif"]')).toHaveText('1');
  await karyawan.locator('[data-test="bell"]').click();
  const notiv = karyawan.locator('page-notiv');
  await expect(notiv.locator('ion-title')).toHaveText('Notifikasi');
  const ditolak = notiv.locator('[data-test="notif"]', { hasText: 'Surat dokter tidak terbaca' });
  await expect(ditolak).toHaveCount(1);
  await expect(notiv.locator('[data-test="notif"]')).toHaveCount(1);
  await expect(karyawan.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await expectAccessible(karyawan, 'NotivPage');
  // Without a swipe: the row's own delete control, reached from the keyboard.
  await ditolak.locator('[data-test="hapus-tombol"]').focus();
  await karyawan.keyboard.press('Enter');
  await expect(topAlert(karyawan)).toContainText('Apakah anda akan menghapus notifikasi ini?');
  await pressAlert(karyawan, 'Ya');
  await expect(ditolak).toHaveCount(0);
  await expect(notiv.locator('[data-test="notif"]')).toHaveCount(0);
  await back(karyawan, 'page-notiv');
  await expect(karyawan.locator('[data-test="jmlnotif"]')).toHaveText('0');

  // A second letter, approved.
  const periode2 = await ajukan(karyawan, 21, png(800, 600));
  await atasan.locator('[data-test="menu-button"]').click();
  await atasan.locator('ion-menu').getByText('Biodata').click();
  await back(atasan, 'page-biodata');
  await bukaVerifikasi(atasan, '1');
  await bukaSurat(atasan, periode2);
  await atasan.locator('page-ver-izin [data-test="setujui"]').click();
  await expect(topAlert(atasan)).toContainText('Apakah anda yakin akan menyetujui data ini ?');
  await pressAlert(atasan, 'Ya');
  await expect(topAlert(atasan)).toContainText('diterima');
  await pressAlert(atasan, 'Oke');
  await expect(atasan.locator('page-ver-izinnotif [data-test="surat"]')).toHaveCount(0);

  await karyawan.locator('[data-test="bell"]').click();
  await expect(notiv.locator('[data-test="notif"]', { hasText: 'Pengajuan diterima.' })).toHaveCount(1);
  // One notice per letter: the approval is the only one left of the second letter.
  await expect(notiv.locator('[data-test="notif"]')).toHaveCount(1);

  await karyawan.context().close();
  await atasan.context().close();
});
