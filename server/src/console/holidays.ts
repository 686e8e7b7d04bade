// What the console says about a year of the calendar beside its days: which days
// came from the holiday library and were not confirmed by the regency since, and
// which national holidays the library knows that the year lacks.

import { LIBRARY_SOURCE, libraryHolidays } from '../calendar.ts';
import type { Calendar, CalendarEntry } from '../calendar.ts';

const names = (entries: Pick<CalendarEntry, 'name'>[]) => new Set(entries.flatMap((e) => e.name.split(' dan ').map((n) => n.trim().toLowerCase())));

/**
 * The days of the year still as the holiday library seeded them: the regency has
 * not set them itself (a change by the admin or an import gives them its source).
 * The one place that decides "not yet confirmed".
 */
export function unconfirmedDays(calendar: Calendar, year: number): CalendarEntry[] {
  return calendar.entries(year).filter((e) => e.source === LIBRARY_SOURCE);
}

/** The library's national holidays of the year that no holiday of the year names. */
export function missingNationalHolidays(calendar: Calendar, year: number): { tanggal: string; nama: string }[] {
  const present = names(calendar.entries(year).filter((e) => e.kind !== 'hari_kerja'));
  return libraryHolidays(year).flatMap((h) =>
    h.name.split(' dan ').filter((n) => !present.has(n.trim().toLowerCase())).map((nama) => ({ tanggal: h.date, nama })));
}

export function yearCheck(calendar: Calendar, year: number) {
  return {
    belum_dikonfirmasi: unconfirmedDays(calendar, year).map((e) => e.date),
    nasional_hilang: missingNationalHolidays(calendar, year),
  };
}
