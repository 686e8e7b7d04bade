// The identity-number fields of the login screen: their grouping as shown, the
// hints under them and the numbers sent.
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

/**
 * The text the field shows for what was typed or pasted: digits only, dots
 * inserted between the groups (a group's dot once a digit follows it), cut at
 * the longest text.
 */
export function groupDigits(text: string, kind: NumberKind): string {
  const digits = text.replace(/[^0-9]/g, '');
  let shown = '';
  let next = 0;
  for (const place of NUMBER_PATTERN[kind]) {
    if (next === digits.length) break;
    shown += place === '0' ? digits.charAt(next++) : place;
  }
  return shown;
}

/** Where the caret goes in `shown` to stand after its `digits` first digits. */
function caretAfterDigits(shown: string, digits: number): number {
  if (digits === 0) return 0;
  let seen = 0;
  for (let at = 0; at < shown.length; at++) if (/[0-9]/.test(shown[at]!) && ++seen === digits) return at + 1;
  return shown.length;
}

/**
 * Runs the field's grouping on an input, starting from `text`: each change
 * (typed, deleted, pasted) is shown grouped at once, the caret kept after the
 * same digits; `changed` gets each new text as shown. Returns what stops it.
 */
export function maskInput(input: HTMLInputElement, kind: NumberKind, text: string, changed: (text: string) => void): () => void {
  let last = groupDigits(text, kind);
  input.value = last;
  if (last !== text) changed(last);
  const regroup = (): void => {
    const typed = input.value;
    const shown = groupDigits(typed, kind);
    if (shown !== typed) {
      const caret = input.selectionStart ?? typed.length;
      const digitsBefore = typed.slice(0, caret).replace(/[^0-9]/g, '').length;
      input.value = shown;
      if (input.ownerDocument.activeElement === input) {
        const at = caretAfterDigits(shown, digitsBefore);
        input.setSelectionRange(at, at);
      }
    }
    if (shown !== last) changed((last = shown));
  };
  input.addEventListener('input', regroup);
  return () => input.removeEventListener('input', regroup);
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
