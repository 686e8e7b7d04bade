import { Page, expect } from '@playwright/test';
import { pressAlert, topAlert } from './fixtures';

/** Types digits one key at a time, as a phone keyboard does. */
export async function typeNumber(page: Page, field: 'nip' | 'nik', digits: string): Promise<void> {
  const input = page.locator(`[data-test="${field}"] input, input[data-test="${field}"]`).first();
  await input.click();
  await input.pressSequentially(digits, { delay: 5 });
}

/** Looks an employee up from the login screen. */
export async function lookUp(page: Page, kind: 'nip' | 'nik', number: string): Promise<void> {
  await page.locator(kind === 'nip' ? '[data-test="kind-asn"]' : '[data-test="kind-nonasn"]').click();
  await typeNumber(page, kind, number);
  await page.locator('[data-test="konfigurasi"]').click();
}

/** Enrols this browser for the employee and lands on the home screen. */
export async function enrol(page: Page, url: string, kind: 'nip' | 'nik', number: string): Promise<void> {
  await page.goto(url);
  await lookUp(page, kind, number);
  await expect(topAlert(page)).toContainText('DATA PEGAWAI DI TEMUKAN..!');
  await pressAlert(page, 'Registrasi');
  await expect(topAlert(page)).toContainText('REGISTRASI!');
  await pressAlert(page, 'Ya');
  await expect(topAlert(page)).toContainText('Peranngkat berhasil didaftarkan!');
  await pressAlert(page, 'Oke');
  await expect(page.locator('[data-test="home-nama"]')).toBeVisible();
}

/** Logs in an employee already bound to this browser. */
export async function masuk(page: Page, kind: 'nip' | 'nik', number: string): Promise<void> {
  await lookUp(page, kind, number);
  await expect(topAlert(page)).toContainText('Anda sudah terdaftar di Sorvani');
  await pressAlert(page, 'Masuk');
  await expect(page.locator('[data-test="home-nama"]')).toBeVisible();
}

/** Whether a script holds an element's name as a string, in whichever quotes the build writes it. */
export function holdsName(script: string, name: string): boolean {
  return new RegExp(`[\`"']${name}[\`"']`).test(script);
}
