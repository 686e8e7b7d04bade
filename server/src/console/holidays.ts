// What the console says about a year of the calendar beside its days: which days
// came from the holiday library and were not confirmed by the regency since, and
// which national holidays the library knows that the year lacks.

import { LIBRARY_SOURCE, libraryHolidays } from '../stores/calendar.ts';
import type { Calendar, CalendarEntry } from '../stores/calendar.ts';

/**
 * The days of the year still as the holiday library seeded them: the regency has
 * not set them itself (a change by the admin or an import gives them its source)
 * nor confirmed the year as it is. The one place that decides "not yet confirmed".
 */
export function unconfirmedDays(calendar: Calendar, year: number): CalendarEntry[] {
  if (calendar.yearStatus(year).confirmed) return [];
  return calendar.entries(year).filter((e) => e.source === LIBRARY_SOURCE);
}

/**
 * The national holidays the year lacks, as the calendar holds the year against the
 * list of Indonesia's national holidays (its `yearStatus`), with the day where the
 * holiday library knows it (empty where it does not, as for a Nyepi it has no table for).
 */
export function missingNationalHolidays(calendar: Calendar, year: number): { tanggal: string; nama: string }[] {
  const status = calendar.yearStatus(year);
  if (status.confirmed) return [];
  const known = libraryHolidays(year);
  return status.missing.map((nama) => ({
    nama,
    tanggal: known.find((h) => h.name.toLowerCase().includes(nama.toLowerCase()))?.date ?? '',
  }));
}

export function yearCheck(calendar: Calendar, year: number) {
  return {
    belum_dikonfirmasi: unconfirmedDays(calendar, year).map((e) => e.date),
    nasional_hilang: missingNationalHolidays(calendar, year),
  };
}
