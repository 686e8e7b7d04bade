// The mask library's core, its input control and its pattern mask only: the
// login screen is the first screen of every start and loads nothing else of it.
import IMask from 'imask/esm/core/holder';
import type InputMask from 'imask/esm/controls/input';
// The input control and the pattern mask register themselves with the core.
import 'imask/esm/controls/input';
import 'imask/esm/masked/pattern';
import { pipe } from 'imask/esm/masked/pipe';

/** The two kinds of identity number: NIP (civil servants) and NIK (contract staff). */
export type NomorKind = 'nip' | 'nik';

/** Digit positions ("0") and the grouping dots of each field, as shown. */
export const NOMOR_PATTERN: Record<NomorKind, string> = {
  nip: '00000000.000000.0.000',
  nik: '00.00.00.000000.0000',
};

/** The longest text each field holds, dots included. */
export const NOMOR_MAXLENGTH: Record<NomorKind, number> = {
  nip: NOMOR_PATTERN.nip.length,
  nik: NOMOR_PATTERN.nik.length,
};

/** The mask options the field's input runs with while the user types. */
export function nomorMask(kind: NomorKind): { mask: string } {
  return { mask: NOMOR_PATTERN[kind] };
}

/**
 * The text the field shows for what was typed or pasted: digits only, dots
 * inserted between the groups, cut at the longest text.
 */
export function groupDigits(text: string, kind: NomorKind): string {
  return pipe(text, nomorMask(kind));
}

/**
 * Runs the field's mask on an input, starting from `text`; `changed` gets each
 * new text as shown. Returns what stops it.
 */
export function maskInput(input: HTMLInputElement, kind: NomorKind, text: string, changed: (text: string) => void): () => void {
  const mask: InputMask<{ mask: string }> = IMask(input, nomorMask(kind));
  mask.value = text;
  mask.on('accept', () => changed(mask.value));
  return () => mask.destroy();
}

/** Removes the first remaining "." `times` times over. */
export function removeDots(text: string, times: number): string {
  let result = text;
  for (let i = 0; i < times; i++) result = result.replace('.', '');
  return result;
}

const HINTS: Record<NomorKind, { empty: string; short: string }> = {
  nip: { empty: 'Maaf, NIP tidak boleh kosong!', short: 'Maaf, panjang minimal nip 18!' },
  nik: { empty: 'Maaf, NIK tidak boleh kosong!', short: 'Maaf, panjang minimal NIK 16!' },
};

/** Shorter texts (dots counted) earn the length hint. */
export const NOMOR_MINLENGTH = 8;

/** The hint under a field for its text, or '' while the text keeps the rules. */
export function nomorHint(kind: NomorKind, text: string): string {
  if (text.length === 0) return HINTS[kind].empty;
  if (text.length < NOMOR_MINLENGTH) return HINTS[kind].short;
  return '';
}
