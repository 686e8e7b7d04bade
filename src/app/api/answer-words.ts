/** Words of the services' answers that the app and the answers' schemas both read. */

/** The service's word for a month without data. */
export const NOT_FOUND = 'Data Tidak Ditemukan';

/** The words the services answer with when they did what was asked (the employee lookup has its own). */
export const DONE_STATUSES: ReadonlySet<string> = new Set(['success', 'Data Ditemukan']);

/**
 * The `status` and `pesan` of a refusal in an endpoint's own answer shape: an
 * object (or a list's first object) that says why in `pesan` under a `status`
 * other than success. Undefined for any other answer.
 */
export function refusalIn(answer: unknown): { status: string; pesan: string } | undefined {
  const body: unknown = Array.isArray(answer) ? answer[0] : answer;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const { status, pesan } = body as { status?: unknown; pesan?: unknown };
  if (typeof status !== 'string' || DONE_STATUSES.has(status)) return undefined;
  if (typeof pesan !== 'string' || pesan.trim() === '') return undefined;
  return { status, pesan };
}

/** A `data` list as the app uses it: the empty text the services send for none is an empty list. */
export function listOf<T>(data: T[] | ''): T[] {
  return data === '' ? [] : data;
}
