import { expect } from '@playwright/test';
import { runAdmin } from '../server/src/admin/admin.ts';
import { Calendar } from '../server/src/stores/calendar.ts';
import { openDatabase } from '../server/src/stores/db.ts';

/** Today in the regency's zone, YYYY-MM-DD. */
export function hariIni(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

/** Runs an admin command on the services' data, as the regency's admin does while they run. */
export function admin(dataDir: string, ...argv: string[]): void {
  const said: string[] = [];
  const code = runAdmin(argv, dataDir, { print: (l) => said.push(l), error: (l) => said.push(l) });
  expect(code, said.join('\n')).toBe(0);
}

function isWorkingDay(dataDir: string, date: string): boolean {
  const { db } = openDatabase(dataDir);
  try {
    return new Calendar(db).day(date).working;
  } finally {
    db.close();
  }
}

/**
 * Makes today a working day of the regency's calendar, whatever it is (a weekend, a
 * holiday, a holiday on a weekend), for a test of what a working day shows.
 */
export function todayAWorkingDay(dataDir: string): void {
  for (let i = 0; i < 2 && !isWorkingDay(dataDir, hariIni()); i++) admin(dataDir, 'holiday', 'remove', hariIni());
  expect(isWorkingDay(dataDir, hariIni())).toBe(true);
}
