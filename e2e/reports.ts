import { Page } from '@playwright/test';
import { expect, topAlert } from './fixtures';

/** Today's month ("01" to "12") and year in the regency's zone. */
export function bulanIni(): { bulan: string; tahun: string } {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta', year: 'numeric', month: '2-digit' }).formatToParts(
    new Date(),
  );
  const get = (type: string) => parts.find((p) => p.type === type)!.value;
  return { bulan: get('month'), tahun: get('year') };
}

export const NAMA_BULAN = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** Chooses an option of one of the form's select lists and confirms with "Ok". */
export async function pilih(page: Page, field: 'bulan' | 'tahun', label: string): Promise<void> {
  await page.locator(`ion-select[data-test="${field}"]`).click();
  const alert = topAlert(page);
  await expect(alert).toBeVisible();
  await alert.locator('button.alert-radio-button', { hasText: label }).click();
  await alert.locator('button.alert-button', { hasText: /^Ok$/ }).click();
  await expect(alert).toBeHidden();
}

/** Chooses this month and year on a report's form and asks for the report. */
export async function cariBulanIni(page: Page, screen: string): Promise<void> {
  const { bulan, tahun } = bulanIni();
  await pilih(page, 'bulan', NAMA_BULAN[Number(bulan) - 1]!);
  await pilih(page, 'tahun', tahun);
  await page.locator(`${screen} [data-test="cari"]`).click();
}
