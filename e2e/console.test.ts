// The personnel office's console in the browser, against the real services on the
// demo defaults: its login, its downloads read back against the report endpoints,
// and its acts reaching the phones.
import { readFileSync } from 'node:fs';
import { expectAccessible } from './axe';
import { hariIni, todayAWorkingDay } from './calendar';
import { consoleLogin, pdfPages, phoneEndpoint, startConsoleServices, xlsxRows } from './console';
import { enrol } from './app';
import { expect, pressAlert, stopServices, test, topAlert } from './fixtures';
import type { LocalServices } from './fixtures';
import { NAMA_BULAN, bulanIni, pilih } from './reports';
import { readAdminLog } from '../server/src/stores/admin-log.ts';
import { openDatabase } from '../server/src/stores/db.ts';
import { DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER } from '../server/src/demo/demo.ts';


/**
 * Replaces the base fixture's services, which serve the app alone, by ones that serve the console
 * as well; the geolocation grant and the transition watch on the context stay as in the base test.
 * Each test gets its own port and data directory, so a holiday or a release made in one is not
 * seen by another.
 */
const consoleTest = test.extend<{ services: LocalServices }>({
  services: async ({}, use) => {
    const services = await startConsoleServices();
    await use(services);
    // Runs after the test's body, also when it failed: stops the services, then deletes their data
    // directory. A database handle the test opened has to be closed by then.
    await stopServices(services);
  },
});

// A desktop width for the console. The tablet test resizes its page, and the phones below are
// opened with a size of their own.
consoleTest.use({ viewport: { width: 1280, height: 800 } });

/** The month before this one in the regency's calendar: the demo history covers it whole. */
function lastMonth(): { bulan: string; tahun: string } {
  const { bulan, tahun } = bulanIni();
  // January wraps to December and takes the year back with it: month 01 of 2027 gives '12' and
  // '2026', while 03 gives '02' in the same year.
  const m = Number(bulan) === 1 ? 12 : Number(bulan) - 1;
  return { bulan: String(m).padStart(2, '0'), tahun: String(Number(bulan) === 1 ? Number(tahun) - 1 : Number(tahun)) };
}

consoleTest('an admin logs in with the second factor and every screen passes the accessibility scan', async ({ page, services }) => {
  // Opened here only to look at the login form before anyone signs in; consoleLogin loads the same
  // address again itself.
  await page.goto(`${services.url}/konsol/`);
  await expect(page.getByRole('form', { name: 'Masuk' })).toBeVisible();
  // The console's own style sheet applies under the services' content security policy.
  await expect(page.getByRole('button', { name: 'Masuk' })).toHaveCSS('background-color', 'rgb(26, 110, 58)');
  await expectAccessible(page, "the console's login");
  await consoleLogin(page, services.url, 'admin');
  // Menu label and page heading are listed apart because they differ for Surat and Log. Log has to
  // stay last: the check after the loop reads the table of the screen the loop ends on.
  for (const [link, heading] of [
    ['Rekap Bulanan', 'Rekap Bulanan'],
    ['Hari Libur', 'Hari Libur'],
    ['Pegawai', 'Pegawai'],
    ['Surat', 'Surat Keterangan'],
    ['Log', 'Log Admin'],
  ] as const) {
    // Without exact, a name matches any link that contains it, in any letter case, which a label
    // as short as 'Log' easily meets twice.
    await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name: link, exact: true }).click();
    // Waiting for the new heading keeps the scan from running on the screen just left.
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await expectAccessible(page, `the console's ${heading}`);
  }
  // The login itself is in the log, with the account as its actor.
  await expect(page.getByRole('table', { name: 'Log admin' })).toContainText('konsol masuk');
});

consoleTest('on a tablet the menu stands beside the screen', async ({ page, services }) => {
  // Set before the login, so the console is laid out at this width from its first load.
  await page.setViewportSize({ width: 768, height: 1024 });
  await consoleLogin(page, services.url, 'kepegawaian');
  // The link is pressed without opening a menu first. A click waits for a visible element, so a
  // menu folded away at this width would time out here.
  await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name: 'Hari Libur' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Hari Libur' })).toBeVisible();
  await expectAccessible(page, "the console's calendar on a tablet");
});

consoleTest('the month recap downloaded as Excel and PDF holds the report endpoints\' figures', async ({ page, services }) => {
  await consoleLogin(page, services.url, 'kepegawaian');
  const { bulan, tahun } = lastMonth();
  const form = page.getByRole('form', { name: 'Pilihan rekap' });
  await form.getByLabel('Unit kerja').selectOption({ label: 'Dinas Komunikasi dan Informatika' });
  // The names are indexed from 0 and the months from 1: month '03' takes entry 2.
  await form.getByLabel('Bulan').selectOption({ label: NAMA_BULAN[Number(bulan) - 1]! });
  await form.getByLabel('Tahun').selectOption(tahun);
  await form.getByRole('button', { name: 'Tampilkan' }).click();
  const table = page.getByRole('table', { name: 'Rekap presensi bulanan' });
  // The rows have to be there before the scan, which would otherwise judge an empty table.
  await expect(table.locator('tbody tr').first()).toBeVisible();
  await expectAccessible(page, "the console's month recap");

  // The wait is set up before the click, since a download that starts at once would be missed
  // afterwards. path() resolves when the file is complete.
  const downloadOf = async (name: string) => {
    const waiting = page.waitForEvent('download');
    await page.getByRole('link', { name }).click();
    return (await waiting).path();
  };
  const [sheet] = await xlsxRows(await downloadOf('Unduh Excel'));
  expect(sheet!.top.join('\n')).toContain('Pemerintah Kabupaten Varlona');
  expect(sheet!.top.join('\n')).toContain(`Periode: ${NAMA_BULAN[Number(bulan) - 1]} ${tahun}`);
  expect(sheet!.top.join('\n')).toContain('oleh kepegawaian.demo');
  // With no rows the loop below would compare nothing and still pass.
  expect(sheet!.rows.length).toBeGreaterThan(0);
  // The first four columns describe the employee, among them the number at index 1 and the name at
  // index 2; from the fifth on, each column is one line of the recap.
  const lines = sheet!.header.slice(4);
  for (const row of sheet!.rows) {
    const nomor = String(row[1]);
    // The number in the sheet is the key to the same employee's recap as a phone would fetch it;
    // the answer is a list, of which the first entry is read.
    const [answer] = await phoneEndpoint(services, 'GetRekapPresensiv2', { bulan, tahun, nip: nomor });
    // A Map keeps the order of insertion, so comparing its keys with the header checks the order
    // of the lines as well as their names. Totals are turned into numbers, whichever way the
    // endpoint writes them.
    const expected = new Map<string, number>(answer.rekap_presensi.map((l: { ket: string; total: number }) => [l.ket, Number(l.total)]));
    expect(lines).toEqual([...expected.keys()]);
    // The comparison is strict about type: a cell holding the text '3' fails against the number 3.
    // The number and name in the message tell which employee differs.
    expect(row.slice(4), `${nomor} ${row[2]}`).toEqual(lines.map((ket) => expected.get(ket)));
    expect(row[2]).toBe(answer.nama);
  }

  // The PDF reader refuses a Node Buffer, so the bytes are copied into a plain Uint8Array.
  const { pages: pdf, a4Landscape } = await pdfPages(new Uint8Array(readFileSync(await downloadOf('Unduh PDF'))));
  expect(a4Landscape).toBe(true);
  expect(pdf[0]).toContain('Pemerintah Kabupaten Varlona');
  // The total comes from the pages actually read: a file of three has to say 'Halaman 1 dari 3'.
  expect(pdf[0]).toContain(`Halaman 1 dari ${pdf.length}`);
  const text = pdf.join('\n');
  // Searched in the text of all pages together, as the table may run over several.
  for (const row of sheet!.rows) expect(text).toContain(String(row[1]));

  // Beside it the daily sheet, each day's status in the month status's words.
  await page.getByRole('tab', { name: 'Harian' }).click();
  const daily = page.getByRole('table', { name: 'Presensi harian' });
  await expect(daily.locator('tbody tr').first()).toContainText(/Hadir|Libur|Tanpa Keterangan|Terlambat/);
  await expectAccessible(page, "the console's daily sheet");
});

consoleTest('a holiday added from the console makes the day "Libur" in the phone\'s month status', async ({ page, context, services }) => {
  // On a day already off, 'Libur' would show without the console's act, so the calendar is
  // prepared before either side opens.
  todayAWorkingDay(services.dataDir);
  const today = hariIni();
  // A context of its own keeps the phone's storage and session apart from the console's. It does
  // not pass through the context fixture, and the test closes it itself.
  const phone = await context.browser()!.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const phonePage = await phone.newPage();
  await enrol(phonePage, services.url, 'nip', DEMO_NIP_ACTIVE);

  await consoleLogin(page, services.url, 'kepegawaian');
  await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name: 'Hari Libur' }).click();
  const add = page.getByRole('form', { name: 'Tambah hari libur' });
  await add.getByLabel('Tanggal').fill(today);
  await add.getByLabel('Nama').fill('Hari Jadi Kabupaten Varlona');
  await add.getByRole('button', { name: 'Tambah' }).click();
  // The confirmation has to come before the phone asks for its month, or that request could
  // overtake the saving.
  await expect(page.getByRole('status')).toContainText('Hari libur ditetapkan');

  await phonePage.locator('[data-test="tile-lappersensi"]').click();
  const screen = phonePage.locator('page-lappersensi');
  const { bulan, tahun } = bulanIni();
  await pilih(phonePage, 'bulan', NAMA_BULAN[Number(bulan) - 1]!);
  await pilih(phonePage, 'tahun', tahun);
  await screen.locator('[data-test="cari"]').click();
  // The phone writes the day first: '2027-03-09' is looked for as '09-03-2027'.
  const day = screen.locator('[data-test="hari"]', { hasText: `${today.slice(8, 10)}-${bulan}-${tahun}` });
  await expect(day.locator('[data-test="status"]')).toHaveText('Status : Libur');
  await phone.close();
});

consoleTest('a phone released from the console ends its session at the next entry of home', async ({ page, context, services }) => {
  const phone = await context.browser()!.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const phonePage = await phone.newPage();
  // Listening starts before the enrolment that causes this response. Awaiting it below puts the
  // release after the first entry's check, so that the later entry is the one that ends the
  // session.
  const entered = phonePage.waitForResponse('**/admin/apipresensi/Getradius');
  await enrol(phonePage, services.url, 'nip', DEMO_NIP_ACTIVE);
  await entered;

  await consoleLogin(page, services.url, 'kepegawaian');
  await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name: 'Pegawai' }).click();
  await page.getByLabel('Nama, NIP atau NIK').fill(DEMO_NIP_ACTIVE);
  await page.getByRole('button', { name: 'Cari' }).click();
  await page.getByRole('table', { name: 'Hasil pencarian pegawai' }).getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'Lepas perangkat' })).toBeEnabled();
  await expectAccessible(page, "the console's employee page");
  // Registered before the click, because Playwright dismisses a dialog nobody listens for and the
  // release would not be confirmed.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Lepas perangkat' }).click();
  await expect(page.getByRole('status')).toContainText('dilepas');
  await expect(page.getByText('Belum terikat')).toBeVisible();

  // Nothing on the phone has changed yet; leaving for Biodata and coming back is what makes home
  // check the binding again.
  await phonePage.locator('[data-test="menu-button"]').click();
  await phonePage.locator('ion-menu').getByText('Biodata').click();
  await phonePage.locator('page-biodata ion-back-button').click();
  await expect(topAlert(phonePage)).toContainText('Sesion anda telah habis,silahkan melakukan login ulang!');
  await pressAlert(phonePage, 'Oke');
  await phone.close();

  // The act is in the admin log with the account as its actor and the employee named.
  const { db } = openDatabase(services.dataDir);
  // The services are still running on this database; the handle is closed even when the
  // expectation fails.
  try {
    expect(readAdminLog(db, { actor: 'kepegawaian.demo', identitas: DEMO_NIP_ACTIVE }).map((e) => e.command)).toContain('release-device');
  } finally {
    db.close();
  }
});

consoleTest('a verifier with a letter waiting is set aside only once the office confirms it', async ({ page, services }) => {
  const { db } = openDatabase(services.dataDir);
  try {
    // Puts one waiting letter before the verifier directly in the data. The '1 surat' expected
    // below counts this row, so another waiting letter for the same verifier in the demo data
    // would break the test.
    db.prepare(`INSERT INTO letters (gencode, employee_id, verifier_id, letter_type_id, tanggal_awal, tanggal_akhir, alasan, status, created_at)
      VALUES ('e2e-menunggu', (SELECT id FROM employees WHERE nip = ?), (SELECT id FROM employees WHERE nip = ?), (SELECT MAX(id) FROM letter_types),
              '2027-01-04', '2027-01-04', 'Sakit', 'menunggu', '2027-01-01T00:00:00Z')`).run(DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER);
  } finally {
    db.close();
  }
  await consoleLogin(page, services.url, 'kepegawaian');
  await page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link', { name: 'Pegawai' }).click();
  await page.getByLabel('Nama, NIP atau NIK').fill(DEMO_NIP_VERIFIER);
  await page.getByRole('button', { name: 'Cari' }).click();
  await page.getByRole('table', { name: 'Hasil pencarian pegawai' }).getByRole('button').first().click();
  // Declined: nothing changes, the refusal stays on the screen. (The dialog holds the page until it is
  // answered, the click with it: it is answered by its handler, not after the click.)
  const asked: string[] = [];
  // The handler serves one dialog only, so the second press below needs its own.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Cabut verifikator' }).click();
  await expect(page.getByRole('status')).toContainText('masih memiliki 1 surat');
  // Exactly one question was asked; [\s\S]* lets the pattern run across line breaks between its
  // two sentences.
  expect(asked).toEqual([expect.stringMatching(/masih memiliki 1 surat yang menunggu keputusan[\s\S]*Tetap jadikan bukan verifikator\?/)]);
  await expect(page.getByRole('button', { name: 'Cabut verifikator' })).toBeVisible();
  // Confirmed: set aside.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Cabut verifikator' }).click();
  await expect(page.getByRole('status')).toContainText('verifikator tidak');
  await expect(page.getByRole('button', { name: 'Jadikan verifikator' })).toBeVisible();
});

consoleTest('a unit head sees the recap of their unit only, and no staff screens', async ({ page, services }) => {
  await consoleLogin(page, services.url, 'pimpinan');
  const links = page.getByRole('navigation', { name: 'Menu utama' }).getByRole('link');
  // A list in toHaveText fixes number and order too: one more link would fail.
  await expect(links).toHaveText(['Rekap Bulanan']);
  const units = page.getByRole('form', { name: 'Pilihan rekap' }).getByLabel('Unit kerja').locator('option');
  await expect(units).toHaveText(['Semua unit', 'Dinas Komunikasi dan Informatika']);
  // page.request carries the page's cookies, so this is asked as the signed-in unit head. The 403
  // therefore comes from the limit on units, enforced by the server whatever the select offers.
  const res = await page.request.get(`${services.url}/konsol/api/rekap?unit=2&bulan=1&tahun=2027`);
  expect(res.status()).toBe(403);
});
