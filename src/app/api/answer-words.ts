/** Words of the services' answers that the app and the answers' schemas both read. */

/** The service's word for a month without data. */
export const TIDAK_DITEMUKAN = 'Data Tidak Ditemukan';

/** The words the services answer with when they did what was asked (the employee lookup has its own). */
export const DONE_STATUSES: ReadonlySet<string> = new Set(['success', 'Data Ditemukan']);

/** A `data` list as the app uses it: the empty text the services send for none is an empty list. */
export function listOf<T>(data: T[] | ''): T[] {
  return data === '' ? [] : data;
}
