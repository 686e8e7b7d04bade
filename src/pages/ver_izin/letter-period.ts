import { fieldText } from '../../app/store/records';

/**
 * A letter day as the detail shows it, "DD MM YYYY". Reads year-month-day
 * (2021-03-05, also with a time after it) and day-month-year (05-03-2021,
 * 05/03/2021); any other text is shown as the service sent it.
 */
export function letterDate(value: unknown): string {
  const text = fieldText(value).trim();
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T ])/.exec(text);
  let [y = '', mo = '', d = ''] = m ? [m[1], m[2], m[3]] : [];
  if (!m) {
    m = /^(\d{1,2})[-/](\d{1,2})[-/](\d{4})$/.exec(text);
    if (!m) return text;
    [d = '', mo = '', y = ''] = [m[1], m[2], m[3]];
  }
  const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  if (day.getUTCMonth() !== Number(mo) - 1 || day.getUTCDate() !== Number(d)) return text;
  return `${d.padStart(2, '0')} ${mo.padStart(2, '0')} ${y}`;
}

/** The letter's period: "05 03 2021 s/d 07 03 2021". */
export function letterPeriod(tglawal: unknown, tglakhir: unknown): string {
  return `${letterDate(tglawal)} s/d ${letterDate(tglakhir)}`;
}

/**
 * The photo address as an image view loads it: a full address or data URL as
 * sent; a path on the service's host made full against the service's own
 * address, so that an app served from elsewhere still loads it.
 */
export function photoAddress(foto: unknown, apiBaseURL: string): string {
  const text = fieldText(foto).trim();
  if (!text.startsWith('/') || text.startsWith('//')) return text;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(apiBaseURL)?.[0];
  return origin ? origin + text : text;
}
