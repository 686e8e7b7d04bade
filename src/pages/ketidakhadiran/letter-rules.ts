/** Rules of an absence letter that hold without a screen. */

/** A letter may span at most this many calendar days, both ends counted. */
export const MAX_DAYS = 100;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The picked day's local calendar date as DD-MM-YYYY: the fifth of March 2021 gives 05-03-2021. */
export function dayText(day: Date): string {
  return `${pad2(day.getDate())}-${pad2(day.getMonth() + 1)}-${day.getFullYear()}`;
}

/** The calendar's value (YYYY-MM-DD, possibly with a time) as that local day at midnight; null when unreadable. */
export function dayOf(value: unknown): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return day.getDate() === Number(m[3]) ? day : null;
}

/**
 * The value of a calendar change made by tapping a day. The calendar's month and
 * year wheels also change its value (they move the marked day along), but no day
 * was tapped: undefined for those.
 */
export function tappedValue(event: unknown): unknown {
  const e = event as { target?: { classList?: { contains(name: string): boolean } }; detail?: { value?: unknown } } | null;
  if (e?.target?.classList?.contains('show-month-and-year')) return undefined;
  return e?.detail?.value;
}

/** The day as the calendar's value, YYYY-MM-DD. */
export function calendarValue(day: Date | null): string | undefined {
  return day ? `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}` : undefined;
}

/** How many years before and after the current one the calendars' year wheel offers. */
export const CALENDAR_YEARS = 10;

/**
 * The first and the last day the calendars offer (YYYY-MM-DD): whole years,
 * ten either side of the current one, so that in late December a letter for
 * the coming days of January can be filed. The toolkit's own wheel would end
 * at the current year.
 */
export function calendarRange(today: Date): { min: string; max: string } {
  const year = today.getFullYear();
  const four = (n: number) => String(n).padStart(4, '0');
  return { min: `${four(year - CALENDAR_YEARS)}-01-01`, max: `${four(year + CALENDAR_YEARS)}-12-31` };
}

/**
 * Last day minus first day in whole calendar days, counted on the calendar
 * dates so that a clock change in between does not shift the count; NaN when
 * either day was never picked. Negative when the last day lies before the first.
 */
export function daysBetween(dtawal: Date | null, dtakhir: Date | null): number {
  if (!dtawal || !dtakhir) return NaN;
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return (utc(dtakhir) - utc(dtawal)) / 86_400_000;
}

export interface LetterForm {
  swit: boolean;
  dtawal: Date | null;
  dtakhir: Date | null;
  tglawal: string;
  tglakhir: string;
  stspengajuan: string;
  alasan: string;
  photos: string;
}

export type LetterCheck = 'tooLong' | 'incomplete' | 'complete';

/**
 * What "Simpan" does with the entries. With the toggle on the day count comes
 * first: 100 days or more is refused whatever else is missing. A reason of
 * blanks counts as filled; a last day before the first passes (the service
 * judges it).
 */
export function checkLetter(f: LetterForm): LetterCheck {
  if (f.swit) {
    if (daysBetween(f.dtawal, f.dtakhir) >= MAX_DAYS) return 'tooLong';
    const complete = f.tglawal !== '' && f.tglakhir !== '' && f.stspengajuan !== '' && f.alasan !== '' && f.photos !== '';
    return complete ? 'complete' : 'incomplete';
  }
  return f.tglawal !== '' && f.stspengajuan !== '' && f.alasan !== '' && f.photos !== '' ? 'complete' : 'incomplete';
}
