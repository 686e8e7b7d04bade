// The mask library's core, its input control and its pattern mask only: the
// login screen is the first screen of every start and loads nothing else of it.
import IMask from 'imask/esm/core/holder';
import type InputMask from 'imask/esm/controls/input';
// The input control and the pattern mask register themselves with the core.
import 'imask/esm/controls/input';
import 'imask/esm/masked/pattern';
import { pipe } from 'imask/esm/masked/pipe';

/** The two kinds of identity number: NIP (civil servants) and NIK (contract staff). */
export type NumberKind = 'nip' | 'nik';

/** Digit positions ("0") and the grouping dots of each field, as shown. */
export const NUMBER_PATTERN: Record<NumberKind, string> = {
  nip: '00000000.000000.0.000',
  nik: '00.00.00.000000.0000',
};

/** The longest text each field holds, dots included. */
export const NUMBER_MAXLENGTH: Record<NumberKind, number> = {
  nip: NUMBER_PATTERN.nip.length,
  nik: NUMBER_PATTERN.nik.length,
};

/** The mask options the field's input runs with while the user types. */
export function numberMask(kind: NumberKind): { mask: string } {
  return { mask: NUMBER_PATTERN[kind] };
}

/**
 * The text the field shows for what was typed or pasted: digits only, dots
 * inserted between the groups, cut at the longest text.
 */
export function groupDigits(text: string, kind: NumberKind): string {
  return pipe(text, numberMask(kind));
}

/**
 * Runs the field's mask on an input, starting from `text`; `changed` gets each
 * new text as shown. Returns what stops it.
 */
export function maskInput(input: HTMLInputElement, kind: NumberKind, text: string, changed: (text: string) => void): () => void {
  const mask: InputMask<{ mask: string }> = IMask(input, numberMask(kind));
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

const HINTS: Record<NumberKind, { empty: string; short: string }> = {
  nip: { empty: 'Maaf, NIP tidak boleh kosong!', short: 'Maaf, panjang minimal nip 18!' },
  nik: { empty: 'Maaf, NIK tidak boleh kosong!', short: 'Maaf, panjang minimal NIK 16!' },
};

/** Shorter texts (dots counted) earn the length hint. */
export const NUMBER_MINLENGTH = 8;

/** The hint under a field for its text, or '' while the text keeps the rules. */
export function numberHint(kind: NumberKind, text: string): string {
  if (text.length === 0) return HINTS[kind].empty;
  if (text.length < NUMBER_MINLENGTH) return HINTS[kind].short;
  return '';
}
