import { fieldText, isRecord } from '../store/records';

/**
 * True for an answer that can be read: a JSON object holding every named key
 * (a value of null counts as missing). Anything else (null, a list, a bare
 * number, an object without its `status`) is written to the debug log and the
 * caller shows nothing.
 */
export function readable(answer: unknown, ...keys: string[]): answer is Record<string, unknown> {
  if (isRecord(answer) && keys.every((key) => answer[key] !== undefined && answer[key] !== null)) return true;
  console.log('JSON parsing error');
  return false;
}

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
