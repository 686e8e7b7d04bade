import { Browser, Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { expectAccessible } from './axe';
import { expect, pressAlert, topAlert } from './fixtures';
import { drawn, nextEvent, watchTransitions } from './waits';

/**
 * These numbers and names have to match the services' demo data: phones are enrolled by the
 * numbers, and the screens are compared with the names literally.
 */
export const PEGAWAI = '198501012010011001';
export const ATASAN = '197803152005011002';
export const NAMA_PEGAWAI = 'Andi Pratama, S.Kom.';
export const NAMA_ATASAN = 'Drs. Bambang Setiawan, M.Si.';

/** A large RGB PNG, as a phone's screenshot of a doctor's note might be. */
export function png(width: number, height: number): Buffer {
  // Builds one PNG chunk: four bytes of length, four of type, the data and four of checksum, hence
  // 12 bytes beyond the data. The length counts the data alone, while the checksum covers type and
  // data. For the 13 bytes of IHDR the checksum starts at offset 21 of 25.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  // The last three bytes stay zero, which in PNG means deflate compression, the standard filters
  // and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  // Each PNG row starts with a filter byte, left at zero for no filter, so pixel x begins at 1 +
  // 3x. A width of 2400 gives 7201 bytes.
  const row = Buffer.alloc(1 + width * 3);
  // All three values stay within a byte. At x = 40 red is 280 % 256 = 24, green 120 and blue 160,
  // written from offset 121.
  for (let x = 0; x < width; x++) row.set([(x * 7) % 256, 120, 200 - (x % 100)], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A phone of its own: a browser context with its own device identifier and store. */
export async function phone(browser: Browser): Promise<Page> {
  // Unlike the context fixture this grants no geolocation. The caller closes the context through
  // the page.
  const context = await browser.newContext();
  await watchTransitions(context);
  return context.newPage();
}

/** Back on the home screen by its back control, which counts as an entry (counters fetched again). */
export async function back(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} ion-back-button`).click();
  // Waits until the screen has left the document, so that the next click does not meet it while it
  // slides away.
  await expect(page.locator(screen)).toHaveCount(0);
}

/** Today's month and year on the regency's clock, as the calendars show them first. */
export function bulanIni(): { month: number; year: number } {
  const [year = NaN, month = NaN] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta', year: 'numeric', month: '2-digit' })
    .format(new Date())
    .split('-')
    .map(Number);
  return { month, year };
}

/**
 * Taps a day of the current month. The calendar also draws days of the neighbouring months as
 * padding, and excluding those leaves one button to match. The tap itself closes the card, which
 * is awaited so that the next step is not covered.
 */
export async function pilihHari(page: Page, kalender: 'kalender-awal' | 'kalender-akhir', day: number): Promise<void> {
  const { month, year } = bulanIni();
  const card = page.locator(`[data-test="${kalender}"]`);
  await expect(card).toBeVisible();
  await card
    .locator(`button.calendar-day:not(.calendar-day-padding)[data-day="${day}"][data-month="${month}"][data-year="${year}"]`)
    .click();
  await expect(card).toHaveCount(0);
}

/** Files a letter of type "Sakit" over two days of this month with a picture from the gallery. */
export async function ajukan(page: Page, first: number, picture: Buffer, scan = false): Promise<string> {
  await page.locator('[data-test="tile-izin"]').click();
  const form = page.locator('page-ketidakhadiran');
  await expect(form.locator('ion-title')).toHaveText('Pengajuan Izin');
  await expect(form.locator('[data-test="nama-atasan"]')).toHaveText(NAMA_ATASAN);
  await expect(form.locator('[data-test="nama-pegawai"]')).toHaveText(NAMA_PEGAWAI);
  // The flag decides more than the accessibility scans. Without it the supervisor is changed on
  // the form; with it the calendar's month wheel is tried instead.
  if (!scan) {
    // The supervisor confirmed again through the form's own change flow.
    await form.locator('[data-test="ganti-atasan"]').click();
    const pilih = form.locator('[data-test="pilih-atasan"]');
    await expect(pilih).toContainText('pilih atasan');
    await expectAccessible(page, 'KetidakhadiranPage changing the supervisor');
    await pilih.click();
    await page.locator('ion-modal [data-test="pilih-entry"]', { hasText: NAMA_ATASAN }).click();
    await expect(topAlert(page)).toContainText('Apakah anda yakin ingin menetapkan pegawai ini sebagai pegawai verifikator?');
    await pressAlert(page, 'Ya');
    await expect(topAlert(page)).toContainText('success');
    await pressAlert(page, 'Oke');
    await expect(form.locator('[data-test="nama-atasan"]')).toHaveText(NAMA_ATASAN);
  }

  await form.locator('[data-test="tglawal"]').click();
  if (scan) {
    const card = page.locator('[data-test="kalender-awal"]');
    await expect(card).toBeVisible();
    await expectAccessible(page, 'KetidakhadiranPage with its calendar');
    // Another month on the calendar's wheels is no tapped day: the card stays and no day is taken.
    const today = bulanIni();
    // Always a month other than the current one: February in January, January in the rest of the
    // year. Picking the current month would change nothing and fire no event.
    const [lain, lainMm] = today.month === 1 ? ['Februari', '02'] : ['Januari', '01'];
    await card.locator('.calendar-month-year-toggle').click();
    // The listener is set up before the wheel turns and its result awaited afterwards, or the
    // event could pass unheard.
    const changed = await nextEvent(card.locator('ion-datetime'), 'ionChange');
    await card.locator('ion-picker-column.month-column ion-picker-column-option', { hasText: lain }).click();
    await expect(card.locator('.calendar-month-year-toggle')).toContainText(lain);
    // The wheel moved the calendar's marked day along, and the screen heard that change
    // and has drawn what it made of it.
    expect(await changed()).toEqual({ value: expect.stringMatching(new RegExp(`^${today.year}-${lainMm}-\\d{2}`)) });
    await drawn(page);
    await expect(card).toBeVisible();
    await expect(form.locator('[data-test="tglawal"]')).toHaveText('');
    // The card now stands on the other month, where pilihHari would find no day to tap, so it is
    // closed and opened anew.
    await card.locator('[data-test="closeawal"]').click();
    await expect(card).toHaveCount(0);
    await form.locator('[data-test="tglawal"]').click();
  }
  // The letter covers this day and the next, so first + 1 must still fall in the current month.
  await pilihHari(page, 'kalender-awal', first);
  await form.locator('[data-test="swit"]').click();
  await form.locator('[data-test="tglakhir"]').click();
  await pilihHari(page, 'kalender-akhir', first + 1);
  const { month, year } = bulanIni();
  const dd = (d: number) => String(d).padStart(2, '0');
  const mm = String(month).padStart(2, '0');
  await expect(form.locator('[data-test="tglawal"]')).toContainText(`${dd(first)}-${mm}-${year}`);
  await expect(form.locator('[data-test="tglakhir"]')).toContainText(`${dd(first + 1)}-${mm}-${year}`);

  await form.locator('[data-test="stspengajuan"]').click();
  // Exact, because a plain text match would also accept a longer option containing the word.
  await page.locator('ion-popover').getByText('Sakit', { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await form.locator('[data-test="alasan"] textarea').fill('Demam tinggi, surat dokter terlampir');

  await form.locator('[data-test="cam"]').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('Albums');
  // Not awaited yet: the chooser opens during the click below, and waiting here would block before
  // that click.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'surat-dokter.png', mimeType: 'image/png', buffer: picture });
  const foto = form.locator('[data-test="foto"] img');
  // Whatever was picked is sent as a real JPEG, scaled to a size fit to send.
  await expect(foto).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
  const size = await foto.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // The longer side is limited to 1600, so a picture of 2400 by 1800 must have been shrunk, while
  // one of 800 by 600 passes at its own size.
  expect(Math.max(...size)).toBeLessThanOrEqual(1600);
  if (scan) await expectAccessible(page, 'KetidakhadiranPage');

  await form.locator('[data-test="simpan"]').click();
  await expect(topAlert(page)).toContainText('Apakah anda ingin menyimpan data ini?');
  await pressAlert(page, 'Ya');
  await expect(topAlert(page)).toContainText('success');
  await expect(topAlert(page)).toContainText('menunggu verifikasi atasan');
  await pressAlert(page, 'OK');
  await expect(form).toHaveCount(0);
  // The period as the supervisor's screen writes it, with spaces where the form has hyphens: for
  // first = 7 in March, "07 03" and the year, "s/d", then "08 03" and the year.
  return `${dd(first)} ${mm} ${year} s/d ${dd(first + 1)} ${mm} ${year}`;
}

/** The supervisor opens the waiting letters from home; answers the list shown. */
export async function bukaVerifikasi(page: Page, waiting: string): Promise<void> {
  // The counter is fetched when home is entered, so a letter filed since then needs a reload or a
  // return to home before this call.
  await expect(page.locator('[data-test="jmlverifikasi"]')).toHaveText(waiting);
  await page.locator('[data-test="tile-verifikasi"]').click();
  await expect(page.locator('page-ver-izinnotif ion-title')).toHaveText('Verifikasi Izin');
}

export async function bukaSurat(page: Page, periode: string): Promise<void> {
  const card = page.locator('page-ver-izinnotif [data-test="surat"]');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(NAMA_PEGAWAI);
  await expect(card).toContainText(PEGAWAI);
  // The list writes the days as the letter form and the notices do (DD-MM-YYYY); the detail as its own form.
  const [first, last] = periode.split(' s/d ').map((day) => day.replaceAll(' ', '-'));
  await expect(card.locator('[data-test="surat-hari"]')).toHaveText(`Sakit, ${first === last ? first : `${first} s/d ${last}`}`);
  await card.click();
  const detail = page.locator('page-ver-izin');
  await expect(detail.locator('[data-test="periode"]')).toHaveText(periode);
  await expect(detail.locator('[data-test="stspengajuan"]')).toHaveText('Sakit');
  await expect(detail.locator('[data-test="alasan"]')).toHaveText('Demam tinggi, surat dokter terlampir');
  // The photo loads from the service's signed address, without the client credential.
  const foto = detail.locator('[data-test="foto"]');
  await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
}

/** The employee chooses their supervisor from home, searching by name. */
export async function pilihAtasan(page: Page, scan = false): Promise<void> {
  await page.locator('[data-test="tile-atasan"]').click();
  const pilih = page.locator('page-verifikator');
  await expect(pilih.locator('ion-title')).toHaveText('Daftar Verifikator');
  if (scan) await expectAccessible(page, 'VerifikatorPage');
  await pilih.locator('[data-test="pilih-verifikator"]').click();
  const modal = page.locator('ion-modal');
  await modal.locator('[data-test="pilih-cari"] input').fill('bambang');
  // Waits for the search to narrow the list to one entry, as the click below needs a single match.
  await expect(modal.locator('[data-test="pilih-entry"]')).toHaveCount(1);
  if (scan) await expectAccessible(page, 'VerifikatorPage search');
  await modal.locator('[data-test="pilih-entry"]').click();
  await expect(modal).toBeHidden();
  // The choice has only filled the field so far; it is stored by the save and confirmation that
  // follow.
  await expect(pilih.locator('[data-test="pilih-verifikator"]')).toContainText(NAMA_ATASAN);
  await pilih.locator('[data-test="simpan"]').click();
  await expect(topAlert(page)).toContainText('Apakah anda yakin ingin menetapkan pegawai ini sebagai pegawai verifikator?');
  await pressAlert(page, 'Ya');
  await expect(topAlert(page)).toContainText('success');
  await pressAlert(page, 'Oke');
  // Saving leaves this screen open, so it is dismissed here to bring the caller back to home.
  await pilih.locator('[data-test="dismiss"]').click();
  await expect(pilih).toHaveCount(0);
}
