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

/**
 * The text the field shows for what was typed or pasted: digits only, dots
 * inserted between the groups, cut at the longest text.
 */
export function groupDigits(text: string, kind: NomorKind): string {
  const digits = text.replace(/\D/g, '');
  let shown = '';
  let next = 0;
  for (const slot of NOMOR_PATTERN[kind]) {
    if (next >= digits.length) break;
    shown += slot === '0' ? digits[next++] : slot;
  }
  return shown;
}

/** The caret position just after the `count`-th digit of a grouped text. */
function afterDigits(text: string, count: number): number {
  if (count <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (/\d/.test(text[i]) && ++seen === count) return i + 1;
  }
  return text.length;
}

/**
 * Keeps an input grouped while the user types or pastes: every change is
 * shown as `groupDigits` has it, with the caret after the same digit as
 * before. `changed` gets each new text. Returns what stops it.
 */
export function groupWhileTyping(input: HTMLInputElement, kind: NomorKind, changed: (text: string) => void): () => void {
  const onInput = () => {
    const typed = input.value;
    const caret = input.selectionStart ?? typed.length;
    const digitsBefore = typed.slice(0, caret).replace(/\D/g, '').length;
    const shown = groupDigits(typed, kind);
    if (shown !== typed) {
      input.value = shown;
      const at = afterDigits(shown, digitsBefore);
      input.setSelectionRange(at, at);
    }
    changed(shown);
  };
  input.addEventListener('input', onInput);
  return () => input.removeEventListener('input', onInput);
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
