/*
 * Runs the app in browsers whose time is not what the app expects, first by time zone and then by
 * a clock ten minutes off. Attendance must be blocked with a notice in both cases, while signed
 * requests from a skewed phone must still be accepted. For the second part skewedPhone builds a
 * separate browser context for the employee and for the supervisor and gathers signature refusals
 * as they arrive; the test walks one letter through both phones and finally expects those lists to
 * be empty.
 */
import type { Browser, Page } from '@playwright/test';
import { DEMO_NIP_ACTIVE, DEMO_POSITIONS } from '../server/src/demo/demo.ts';
import { SIGNATURE_REFUSALS } from '../server/src/http/signing.ts';
import { test, expect, moveTo, pressAlert, topAlert } from './fixtures';
import { enrol } from './app';
import { expectAccessible } from './axe';
import { watchTransitions } from './waits';
import { cariBulanIni } from './reports';
import { ATASAN, ajukan, back, bukaSurat, bukaVerifikasi, pilihAtasan, png } from './letters';

test.describe('a phone in central Indonesian time (UTC+8), its clock right', () => {
  // The instant is right but the wall clock differs: at 09:00 in Asia/Jakarta, the regency's zone,
  // this browser reads 10:00.
  test.use({ timezoneId: 'Asia/Makassar' });

  test('counts as set by hand: the red notice shows and the button stays disabled', async ({ page, context, services }) => {
    await moveTo(context, DEMO_POSITIONS.insideMainUnit.lat, DEMO_POSITIONS.insideMainUnit.long);
    await enrol(page, services.url, 'nip', DEMO_NIP_ACTIVE);
    await page.locator('[data-test="tile-rekam"]').click();
    await page.locator('[data-test="pilih-online"]').first().click();
    await expect(page.locator('[data-test="autotime-notice"]')).toContainText('automatic date & time');
    await expect(page.locator('[data-test="presensi-sekarang"]')).toHaveClass(/button-disabled/);
    await expectAccessible(page, 'AbsenPage with the automatic date & time notice');
  });
});

/**
 * A phone of its own whose clock is set by hand, `skew` off the true time, and
 * the answers of the services that refused a request's signature.
 */
async function skewedPhone(browser: Browser, skew: number): Promise<{ page: Page; refusals: string[] }> {
  // A context made by hand needs its own transition watcher, permission and position, all set
  // before the page opens. The caller has to close it.
  const context = await browser.newContext();
  await watchTransitions(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: DEMO_POSITIONS.insideMainUnit.lat, longitude: DEMO_POSITIONS.insideMainUnit.long });
  const page = await context.newPage();
  // Must come before the first navigation. With a skew of 600,000 ms, a page opened at 10:00
  // starts at 10:10 and runs on from there.
  await page.clock.install({ time: Date.now() + skew });
  const refusals: string[] = [];
  const words = Object.values(SIGNATURE_REFUSALS);
  page.on('response', async (res) => {
    // Some responses, such as redirects, have no readable body; they count as empty so that the
    // listener does not fail.
    const body = await res.text().catch(() => '');
    // Matches on the refusal's wording, not the status code, and keeps the URL so that a failure
    // shows which request was refused.
    if (words.some((w) => body.includes(w))) refusals.push(`${res.url()}: ${body}`);
  });
  return { page, refusals };
}

// Both signs are tried, since a check might tolerate a late timestamp and still reject an early
// one, or the reverse.
for (const [label, skew] of [
  ['ten minutes ahead', 10 * 60_000],
  ['ten minutes behind', -10 * 60_000],
] as const) {
  test(`a phone whose clock is ${label} enrols, reads its report, files a letter that is decided, reads and deletes its notice; attendance shows the clock notice`, async ({
    browser,
    services,
  }) => {
    test.setTimeout(180_000);
    // Two contexts share no storage, so each employee is enrolled on a phone of their own.
    const karyawan = await skewedPhone(browser, skew);
    const atasan = await skewedPhone(browser, skew);
    const k = karyawan.page;
    const a = atasan.page;

    // Enrolment and home: the biodata and the counters are signed requests.
    await enrol(k, services.url, 'nip', DEMO_NIP_ACTIVE);
    await expect(k.locator('[data-test="jmlnotif"]')).toHaveText('0');
    await expect(k.locator('ion-alert')).toHaveCount(0);

    // The month's status.
    await k.locator('[data-test="tile-lappersensi"]').click();
    const laporan = k.locator('page-lappersensi');
    await expect(laporan.locator('ion-select[data-test="tahun"]')).toBeVisible();
    await cariBulanIni(k, 'page-lappersensi');
    await expect(laporan.locator('[data-test="hari"]').first()).toBeVisible();
    await back(k, 'page-lappersensi');

    // A letter filed, and decided by the supervisor, whose phone is off by as much.
    await pilihAtasan(k);
    // The returned periode is how the supervisor's phone finds this same letter in the list below.
    const periode = await ajukan(k, 7, png(400, 300), true);
    await enrol(a, services.url, 'nip', ATASAN);
    await bukaVerifikasi(a, '1');
    await bukaSurat(a, periode);
    await a.locator('page-ver-izin [data-test="setujui"]').click();
    await pressAlert(a, 'Ya');
    await expect(topAlert(a)).toContainText('diterima');
    await pressAlert(a, 'Oke');
    // Once decided, the letter must leave the list of those waiting.
    await expect(a.locator('page-ver-izinnotif [data-test="surat"]')).toHaveCount(0);

    // The notice of the decision, read and deleted.
    await k.locator('[data-test="bell"]').click();
    // Found by its text, so the counts of one and then zero follow this notice alone, whatever
    // else is listed.
    const diterima = k.locator('page-notiv [data-test="notif"]', { hasText: 'Pengajuan diterima.' });
    await expect(diterima).toHaveCount(1);
    await diterima.locator('[data-test="hapus-tombol"]').focus();
    await k.keyboard.press('Enter');
    await pressAlert(k, 'Ya');
    await expect(diterima).toHaveCount(0);
    await back(k, 'page-notiv');

    // Attendance alone refuses a clock set by hand.
    for (const [choice, button, screen] of [
      ['pilih-online', 'presensi-sekarang', 'page-absen'],
      ['pilih-offline', 'presensi-offline', 'page-ofline'],
    ] as const) {
      await k.locator('[data-test="tile-rekam"]').click();
      await k.locator(`[data-test="${choice}"]`).first().click();
      await expect(k.locator('[data-test="autotime-notice"]')).toContainText('automatic date & time');
      await expect(k.locator(`[data-test="${button}"]`)).toHaveClass(/button-disabled/);
      // Two steps back, in this order: the attendance screen lies on top of the chooser, and the
      // next round starts from home.
      await back(k, screen);
      await back(k, 'page-rekamkehadiran');
    }

    // Covers both phones over the whole walk; an entry here names the URL and the answer.
    expect([...karyawan.refusals, ...atasan.refusals]).toEqual([]);
    await k.context().close();
    await a.context().close();
  });
}
