/*
 * Tests what a phone may do depending on how it was registered: a supervisor bound without a key
 * facing a keyed employee's letter, and registration with a code from the admin. The browser plays
 * the user, while admin commands and reads of the store run on the same local services, so what
 * the screen says can be compared with what was stored. The first test takes its services from the
 * fixture; the window group starts its own with another enrolment setting.
 */
import { Page } from '@playwright/test';
import { runAdmin } from '../server/src/admin/admin.ts';
import { SMALL_JPEG, multipart, newPhone, signed } from '../server/test/helpers.ts';
import { enrol, lookUp } from './app';
import { expectAccessible } from './axe';
import { LocalServices, expect, pressAlert, startServices, stopServices, test, topAlert } from './fixtures';

/**
 * The employee who files the letter and the supervisor who receives it.
 */
const PEGAWAI = '198501012010011001';
const ATASAN = '197803152005011002';

/**
 * Runs an admin command in this process on the services' own data directory. Normal and error
 * output are gathered in one list, which becomes the failure message if the exit code is not 0 and
 * is otherwise returned, for instance to read the registration code from it.
 */
function admin(services: LocalServices, ...argv: string[]): string {
  const out: string[] = [];
  const code = runAdmin(argv, services.dataDir, { print: (l) => out.push(l), error: (l) => out.push(l) });
  expect(code, out.join('\n')).toBe(0);
  return out.join('\n');
}

/** A post to the attendance service as a phone sends it, with the client credential. */
async function post(services: LocalServices, name: string, fields: [string, string][]) {
  // Taken from the running services' settings, so the credential fits whatever they were started
  // with.
  const { clientUser, clientPassword } = services.app.sorvani.settings;
  const { payload, contentType } = multipart(fields);
  const res = await services.app.inject({
    method: 'POST',
    url: `/admin/apipresensi/${name}`,
    payload,
    headers: { 'content-type': contentType, authorization: `Basic ${Buffer.from(`${clientUser}:${clientPassword}`).toString('base64')}` },
  });
  return res.json();
}

/** The employee's own phone, enrolled with a key, files a letter for their supervisor. */
async function keyedLetter(services: LocalServices): Promise<void> {
  // The order matters: the phone is bound with its public key first, because the two later posts
  // are signed with that phone, and the supervisor is chosen before the letter is filed.
  const phone = newPhone();
  // Uses the services' clock, so the signing time agrees with theirs even when it differs from the
  // machine's.
  const at = () => services.app.sorvani.settings.now();
  // This answer is a list, hence the [0]; the two later ones are single objects.
  expect((await post(services, 'UpdateImei', [['iddevice', 'phone-pegawai'], ['identitaspegawai', PEGAWAI], ['kunci_perangkat', phone.publicKey]]))[0].status).toBe('success');
  const chosen = await post(services, 'savePegawaiAtasan', signed(phone, 'savePegawaiAtasan', PEGAWAI, [['nip', PEGAWAI], ['nipatasan', ATASAN]], at()));
  expect(chosen.status).toBe('success');
  // Signed at at() + 1, so its time differs from that of the post before even if the clock has not
  // moved on.
  const letter = await post(services, 'PostSuratKeterangan', signed(phone, 'PostSuratKeterangan', PEGAWAI, [
    ['nip', PEGAWAI],
    ['refsuratid', '1'],
    ['tanggalawal', '05-03-2031'],
    ['tanggalakhir', '06-03-2031'],
    ['alasan', 'Rawat inap di rumah sakit'],
    ['photos', `"data:image/jpeg;base64,${SMALL_JPEG.toString('base64')}"`],
  ], at() + 1));
  expect(letter.status).toBe('success');
}

/**
 * The day sent as '05-03-2031' is stored year first, as '2031-03-05'. pluck() yields bare values,
 * so comparing with ['menunggu'] also proves that there is exactly one such letter.
 */
const letterStatus = (services: LocalServices) => services.app.sorvani.db.prepare("SELECT status FROM letters WHERE tanggal_awal = '2031-03-05'").pluck().all();

test('a supervisor bound without a key sees a keyed employee\'s letter without its reason or photo and is told to enrol again to decide', async ({
  page,
  services,
}) => {
  await keyedLetter(services);
  await enrol(page, services.url, 'nip', ATASAN);
  // The admin binds the same phone again without a key, as an older enrolment did.
  const iddevice = services.app.sorvani.store.employeeByNumber(ATASAN)!.iddevice!;
  // The device id was read beforehand so that the same phone can be bound again after its release.
  admin(services, 'release-device', ATASAN);
  admin(services, 'bind-device', ATASAN, iddevice);
  // Starts the app afresh under the binding without a key.
  await page.reload();

  await expect(page.locator('[data-test="jmlverifikasi"]')).toHaveText('1');
  await page.locator('[data-test="tile-verifikasi"]').click();
  const card = page.locator('page-ver-izinnotif [data-test="surat"]');
  await expect(card).toHaveCount(1);
  await card.click();
  const detail = page.locator('page-ver-izin');
  await expect(detail.locator('[data-test="alasan"]')).toHaveText(/hanya dapat dilihat dari perangkat atasan yang terdaftar dengan kunci perangkat/);
  // Looks at the whole screen, so the reason from keyedLetter() may not turn up outside its own
  // field either.
  await expect(detail).not.toContainText('Rawat inap');
  // The replaced reason was awaited above, so the detail is already drawn and a count of 0 is not
  // just a screen still loading.
  await expect(detail.locator('[data-test="foto"]')).toHaveCount(0);
  await expectAccessible(page, 'Ver_izinPage of a keyless supervisor');

  // The button can still be pressed; the refusal comes after the confirmation.
  await detail.locator('[data-test="setujui"]').click();
  await pressAlert(page, 'Ya');
  await expect(topAlert(page)).toContainText('gagal');
  await expect(topAlert(page)).toContainText('registrasi ulang');
  await pressAlert(page, 'Oke');
  // The screen stays, and the letter still waits.
  await expect(detail).toBeVisible();
  expect(letterStatus(services)).toEqual(['menunggu']);
});

test.describe('enrolment by window', () => {
  // Hides the fixture of the same name inside this group. Each test gets new services, so codes
  // and wrong tries do not carry over.
  let services: LocalServices;
  test.beforeEach(async () => {
    // The code is asked for only where the admin opens enrolment for one employee at a time.
    services = await startServices({ enrolment: 'window' });
  });
  test.afterEach(() => stopServices(services));

  // Waits for the code dialog's title before typing, so the digits cannot land in an alert shown
  // earlier.
  async function kirimKode(page: Page, kode: string): Promise<void> {
    const dialog = topAlert(page);
    await expect(dialog).toContainText('KODE REGISTRASI!');
    await dialog.locator('input').fill(kode);
    await pressAlert(page, 'Kirim');
  }

  test('the app asks for the admin\'s code after "Registrasi", counts a wrong one and binds with the right one', async ({ page }) => {
    const opened = admin(services, 'open-enrolment', PEGAWAI, '30');
    const kode = /Kode registrasi: (\d{6}) /.exec(opened)![1]!;
    // A different code that still has six digits: 000041 becomes 000042, and 999999 wraps round to
    // 000000.
    const wrong = String((Number(kode) + 1) % 1_000_000).padStart(6, '0');

    await page.goto(services.url);
    await lookUp(page, 'nip', PEGAWAI);
    await pressAlert(page, 'Registrasi');
    await pressAlert(page, 'Ya');
    await expect(topAlert(page)).toContainText('kode pendaftaran 6 digit yang diberikan admin');
    await expectAccessible(page, 'the enrolment code dialog');
    await kirimKode(page, wrong);
    await expect(topAlert(page)).toContainText('Kode pendaftaran salah. Sisa percobaan: 4 kali.');
    // The wrong code must not have bound the phone, whatever the message says.
    expect(services.app.sorvani.store.employeeByNumber(PEGAWAI)!.iddevice).toBeNull();

    // Passes only if the code dialog is open for another try after the wrong code.
    await kirimKode(page, kode);
    await expect(topAlert(page)).toContainText('Peranngkat berhasil didaftarkan!');
    await pressAlert(page, 'Oke');
    await expect(page.locator('[data-test="home-nama"]')).toBeVisible();
    // Registering with the code stores the phone's key too, not just its id.
    expect(services.app.sorvani.store.employeeByNumber(PEGAWAI)!.public_key).not.toBeNull();
  });

  test('"Batal" leaves the employee unbound on the login screen', async ({ page }) => {
    admin(services, 'open-enrolment', PEGAWAI, '30');
    await page.goto(services.url);
    await lookUp(page, 'nip', PEGAWAI);
    await pressAlert(page, 'Registrasi');
    await pressAlert(page, 'Ya');
    await expect(topAlert(page)).toContainText('KODE REGISTRASI!');
    await pressAlert(page, 'Batal');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByText('Kabupaten Varlona')).toBeVisible();
    // Cancelling at the last step, after both confirmations, must leave no device in the store.
    expect(services.app.sorvani.store.employeeByNumber(PEGAWAI)!.iddevice).toBeNull();
  });
});
