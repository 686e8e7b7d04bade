import { Page, expect } from '@playwright/test';
import ExcelJS from 'exceljs';
import { join } from 'node:path';
import { DEMO_ADMIN_TOTP_SECRET, DEMO_CONSOLE_ACCOUNTS } from '../server/src/console/demo-accounts.ts';
import { totpAt } from '../server/src/console/totp.ts';
import { readDemoConfig } from '../server/src/settings.ts';
import { startServices } from './fixtures';
import type { LocalServices } from './fixtures';

export const CONSOLE_DIR = join(__dirname, '..', 'dist', 'konsol');

/** The services on the demo defaults, with the built app at / and the console at /konsol/. */
export function startConsoleServices(): Promise<LocalServices> {
  return startServices({}, undefined, undefined, CONSOLE_DIR);
}

export const demoAccount = (peran: 'admin' | 'kepegawaian' | 'pimpinan') => DEMO_CONSOLE_ACCOUNTS.find((a) => a.peran === peran)!;

/** Logs a demo account in from the console's login screen; an admin gives the authenticator's code too. */
export async function consoleLogin(page: Page, url: string, peran: 'admin' | 'kepegawaian' | 'pimpinan'): Promise<void> {
  const account = demoAccount(peran);
  await page.goto(`${url}/konsol/`);
  await page.getByLabel('Nama akun').fill(account.nama);
  await page.getByLabel('Kata sandi').fill(account.sandi);
  await page.getByRole('button', { name: 'Masuk' }).click();
  if (peran === 'admin') {
    const code = page.getByLabel('Kode autentikator (6 angka)');
    await expect(code).toBeVisible();
    await code.fill(totpAt(DEMO_ADMIN_TOTP_SECRET, Date.now()));
    await page.getByRole('button', { name: 'Verifikasi' }).click();
  }
  await expect(page.getByRole('navigation', { name: 'Menu utama' })).toBeVisible();
}

/** An endpoint of the attendance service as the phones call it, with the demo client credential. */
export async function phoneEndpoint(services: LocalServices, name: string, fields: Record<string, string>): Promise<any> {
  const { clientUser, clientPassword } = readDemoConfig();
  const res = await fetch(`${services.url}/admin/apipresensi/${name}`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${clientUser}:${clientPassword}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams(fields).toString(),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/** The cells of every worksheet below its header row ("No" in the first column), by sheet. */
export async function xlsxRows(file: string): Promise<{ sheet: string; header: string[]; top: string[]; rows: unknown[][] }[]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  return book.worksheets.map((ws) => {
    let head = 0;
    const top: string[] = [];
    const rows: unknown[][] = [];
    ws.eachRow((row, n) => {
      const values = (row.values as unknown[]).slice(1);
      if (head === 0 && values[0] === 'No') head = n;
      else if (head === 0) top.push(values.map(String).join(' '));
      else rows.push(values);
    });
    return { sheet: ws.name, header: (ws.getRow(head).values as unknown[]).slice(1).map(String), top, rows };
  });
}

/** The text of each page of a PDF, and whether every page is A4 landscape. */
export async function pdfPages(data: Uint8Array): Promise<{ pages: string[]; a4Landscape: boolean }> {
  // The PDF reader expects a newer Node than the 20 the services run on.
  const promises = Promise as unknown as { withResolvers?: () => unknown };
  promises.withResolvers ??= () => {
    let resolve: unknown;
    let reject: unknown;
    const promise = new Promise((yes, no) => ((resolve = yes), (reject = no)));
    return { promise, resolve, reject };
  };
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data, useSystemFonts: false }).promise;
  const pages: string[] = [];
  let a4Landscape = true;
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    // A4 is 841.89 × 595.28 points.
    const [, , width, height] = page.view as [number, number, number, number];
    a4Landscape &&= Math.round(width) === 842 && Math.round(height) === 595;
    const content = await page.getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  return { pages, a4Landscape };
}
