// A regency set up only from its own files, without the demo data: an imported
// employee enrols with the code of the unit's sheet, records attendance at an
// imported further office and files a letter to an imported verifier.

import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdminAsync } from '../server/src/admin/admin.ts';
import { openDatabase } from '../server/src/stores/db.ts';
import { seedNewDatabase } from '../server/src/demo/seed.ts';
import { lookUp } from './app';
import { LocalServices, expect, moveTo, pressAlert, startServices, stopServices, test, topAlert } from './fixtures';
import { pilihHari, png } from './letters';

const FIXTURES = join(__dirname, '..', 'server', 'test', 'fixtures', 'regency');
const BUDI = '199003032015031003';
const KEPALA = 'Dewi Lestari, S.P.';
/**
 * Where the browser is placed for attendance. It has to match the imported further office, whose
 * name is expected in the stored record at the end.
 */
const BALAI = { lat: -6.9512, long: 107.5733 };

/**
 * Runs an administration command inside the test process. Normal and error output go into one
 * list, so a non-zero exit code fails the test with all the command said, and a successful call
 * returns text that can be searched, as for the enrolment code.
 */
async function admin(dataDir: string, ...argv: string[]): Promise<string> {
  const out: string[] = [];
  const code = await runAdminAsync(argv, dataDir, { print: (l) => out.push(l), error: (l) => out.push(l) });
  expect(code, out.join('\n')).toBe(0);
  return out.join('\n');
}

/**
 * A second, read-only connection to the file the running services use, so a check cannot alter
 * what it checks. A wrong path throws instead of creating an empty database. The caller closes it.
 */
function db(services: LocalServices): Database.Database {
  return new Database(join(services.dataDir, 'sorvani.db'), { readonly: true, fileMustExist: true });
}

let services: LocalServices;

test.beforeEach(async () => {
  // A new data directory as the production posture makes it: no demo data. The
  // services then run in the demo posture only because the app is built with the
  // demo's credential; enrolment is by window and code, as in a deployment.
  const dataDir = join(mkdtempSync(join(tmpdir(), 'sorvani-e2e-regency-')), 'data');
  // Creates the database with no seed and closes it at once, before the imports and the services
  // open the same directory.
  openDatabase(dataDir, seedNewDatabase(null)).db.close();
  // The imports run one after another in this order. A failing one stops the setup through the
  // exit code check in admin, so the test does not start on half a regency.
  for (const kind of ['units', 'employees', 'offices']) await admin(dataDir, 'import', kind, join(FIXTURES, `${kind}.csv`), '--apply', '--by', 'bkpsdm');
  // Port 0 takes any free port, so the test reads the address from services.url. The directory
  // must be the one just filled.
  services = await startServices({ enrolment: 'window' }, { port: 0, dataDir });
});
test.afterEach(() => stopServices(services));

test('an imported employee enrols with the code of the unit\'s sheet, records attendance at an imported office and files a letter to an imported verifier', async ({ page, context }) => {
  // One test walks through enrolment, attendance, choosing a supervisor and filing a letter, so it
  // gets more than the configured 90 seconds.
  test.setTimeout(150_000);
  const check = db(services);
  try {
    // Makes sure the database really began without this demo employee, or the steps below would
    // prove nothing about imported data. pluck() gives the bare count instead of a row object.
    expect(check.prepare("SELECT COUNT(*) FROM employees WHERE nik = '3276010101851001'").pluck().get()).toBe(0);
  } finally {
    check.close();
  }
  const opened = await admin(services.dataDir, 'open-enrolment', '--unit', '11', '--by', 'admin-pertanian');
  // The sheet lists codes by employee, so the pattern is tied to this NIP and name: a line ending
  // in "kode 123456" yields "123456". If the line is missing, the test stops here.
  const kode = new RegExp(`NIP ${BUDI} Budi Santoso: kode (\\d{6})`).exec(opened)![1]!;

  // Enrolment with the code.
  await page.goto(services.url);
  await lookUp(page, 'nip', BUDI);
  await expect(topAlert(page)).toContainText('DATA PEGAWAI DI TEMUKAN..!');
  await pressAlert(page, 'Registrasi');
  await pressAlert(page, 'Ya');
  // A locator is resolved anew at each use, so this one is used only until the code is sent; after
  // that the top alert is a different one.
  const dialog = topAlert(page);
  await expect(dialog).toContainText('KODE REGISTRASI!');
  await dialog.locator('input').fill(kode);
  await pressAlert(page, 'Kirim');
  await expect(topAlert(page)).toContainText('Peranngkat berhasil didaftarkan!');
  await pressAlert(page, 'Oke');
  await expect(page.locator('[data-test="home-nama"]')).toHaveText(/Budi Santoso/);

  // Attendance at the imported further office, kilometres from the unit's own.
  await moveTo(context, BALAI.lat, BALAI.long);
  await page.locator('[data-test="tile-rekam"]').click();
  await page.locator('[data-test="pilih-online"]').first().click();
  const button = page.locator('[data-test="presensi-sekarang"]');
  // Ionic marks a disabled button with this class on the host element, so waiting for it to go
  // keeps the click from landing on a button that does nothing yet.
  await expect(button).not.toHaveClass(/button-disabled/);
  await button.click();
  await expect(topAlert(page)).toContainText('Apakah anda yakin ingin melakukan presensi sekarang?');
  await pressAlert(page, 'Ya');
  await expect(topAlert(page).locator('.alert-title')).toHaveText('success');
  await pressAlert(page, 'OK');
  await page.locator('page-rekamkehadiran ion-back-button').click();
  await expect(page.locator('[data-test="presensi-datang"]')).toHaveText(/\d\d:\d\d:\d\d/);

  // The unit's head, an imported verifier, chosen as supervisor.
  await page.locator('[data-test="tile-atasan"]').click();
  const pilih = page.locator('page-verifikator');
  await expect(pilih.locator('ion-title')).toHaveText('Daftar Verifikator');
  await pilih.locator('[data-test="pilih-verifikator"]').click();
  const modal = page.locator('ion-modal');
  // The single entry shows that the list offers only the imported verifier and nobody from demo
  // data.
  await expect(modal.locator('[data-test="pilih-entry"]')).toHaveCount(1);
  await modal.locator('[data-test="pilih-entry"]', { hasText: KEPALA }).click();
  await expect(modal).toBeHidden();
  await pilih.locator('[data-test="simpan"]').click();
  await pressAlert(page, 'Ya');
  await expect(topAlert(page)).toContainText('success');
  await pressAlert(page, 'Oke');
  await pilih.locator('[data-test="dismiss"]').click();
  await expect(pilih).toHaveCount(0);

  // The letter, with a document photo from the gallery.
  await page.locator('[data-test="tile-izin"]').click();
  const form = page.locator('page-ketidakhadiran');
  await expect(form.locator('[data-test="nama-atasan"]')).toHaveText(KEPALA);
  await form.locator('[data-test="tglawal"]').click();
  // Days 20 and 21 exist in every month, so the choice works whenever the test runs; pilihHari
  // takes them from the current month in Jakarta.
  await pilihHari(page, 'kalender-awal', 20);
  await form.locator('[data-test="swit"]').click();
  await form.locator('[data-test="tglakhir"]').click();
  await pilihHari(page, 'kalender-akhir', 21);
  await form.locator('[data-test="stspengajuan"]').click();
  await page.locator('ion-popover').getByText('Dinas Luar', { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await form.locator('[data-test="alasan"] textarea').fill('Pendampingan panen di Varlona Selatan');
  await form.locator('[data-test="cam"]').click();
  // The wait begins before the click that opens the chooser, since an event fired before anyone
  // listens would be missed. It is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'surat-tugas.png', mimeType: 'image/png', buffer: png(800, 600) });
  await expect(form.locator('[data-test="foto"] img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await form.locator('[data-test="simpan"]').click();
  await pressAlert(page, 'Ya');
  await expect(topAlert(page)).toContainText('menunggu verifikasi atasan');
  await pressAlert(page, 'OK');
  await expect(form).toHaveCount(0);

  // What the services stored: the record at the office, the letter waiting for the head.
  const stored = db(services);
  try {
    // Comparing with a list of one also proves that exactly one record was stored, and that it
    // names the further office rather than the unit's own.
    expect(stored.prepare('SELECT a.lokasi FROM attendance_records a JOIN employees e ON e.id = a.employee_id WHERE e.nip = ?').pluck().all(BUDI))
      .toEqual(['Balai Penyuluhan Pertanian Varlona Selatan']);
    // The employees table is joined twice, once for the sender and once for the verifier. Name,
    // status and letter type come back as one string, and a letter stored without a verifier would
    // drop out of the join and leave the list empty.
    expect(stored.prepare(`SELECT v.nama || ' ' || l.status || ' ' || t.nama FROM letters l JOIN employees e ON e.id = l.employee_id
      JOIN employees v ON v.id = l.verifier_id JOIN letter_types t ON t.id = l.letter_type_id WHERE e.nip = ?`).pluck().all(BUDI))
      .toEqual([`${KEPALA} menunggu Dinas Luar`]);
  } finally {
    stored.close();
  }
});
