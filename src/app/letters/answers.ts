import { fieldText, isRecord } from '../store/records';

/** `status` of a service answer as text; empty for an answer that is no object. */
export function statusOf(answer: unknown): string {
  return isRecord(answer) ? fieldText(answer['status']) : '';
}

/** `pesan` of a service answer as text. */
export function pesanOf(answer: unknown): string {
  return isRecord(answer) ? fieldText(answer['pesan']) : '';
}

/**
 * The `data` list of a service answer: a list as sent, an empty list for an
 * empty text, undefined for anything else (an answer that cannot be read).
 */
export function dataOf<T>(answer: unknown): T[] | undefined {
  const data = isRecord(answer) ? answer['data'] : undefined;
  if (Array.isArray(data)) return data as T[];
  if (data === '') return [];
  return undefined;
}
