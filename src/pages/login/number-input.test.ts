import { NUMBER_MAXLENGTH, type NumberKind, groupDigits, maskInput, numberHint, removeDots } from './number-input';

describe('groupDigits', () => {
  // A dot appears only with the digit after it: '12345678' stays plain and a ninth digit gives
  // '12345678.9'. Letters and signs are dropped, and surplus digits are cut.
  it.each([
    ['nip', '', ''],
    ['nip', '1', '1'],
    ['nip', '12345678', '12345678'],
    ['nip', '123456789', '12345678.9'],
    ['nip', '198501012010011001', '19850101.201001.1.001'],
    ['nip', '1985010120100110019', '19850101.201001.1.001'],
    ['nip', '19850101.201001.1.001', '19850101.201001.1.001'],
    ['nip', '1a9-8 5', '1985'],
    ['nik', '32', '32'],
    ['nik', '327', '32.7'],
    ['nik', '3276010101900001', '32.76.01.010190.0001'],
    ['nik', '32760101019000017', '32.76.01.010190.0001'],
    ['nik', 'KTP 3276', '32.76'],
  ] as const)('%s field shows %j as %j', (kind, typed, shown) => {
    expect(groupDigits(typed, kind)).toBe(shown);
  });

  it('stops at the longest text, dots counted', () => {
    expect(groupDigits('9'.repeat(30), 'nip')).toHaveLength(NUMBER_MAXLENGTH.nip);
    // 18 digits plus 3 dots make 21; 16 digits plus 4 dots make 20.
    expect(NUMBER_MAXLENGTH).toEqual({ nip: 21, nik: 20 });
    expect(groupDigits('9'.repeat(30), 'nik')).toHaveLength(NUMBER_MAXLENGTH.nik);
  });
});

describe('maskInput', () => {
  // Texts with the caret at "|": the field before the edit, as the browser left it after the edit, and as then shown.
  it.each([
    ['nip', '', '19850101201001|', '19850101.201001|'],
    ['nip', '12345678|', '123456789|', '12345678.9|'],
    ['nip', '12345678.9|', '12345678.|', '12345678|'],
    ['nip', '12345678.|9', '12345678|9', '12345678|.9'],
    ['nip', '1234|5678.9', '1234x|5678.9', '1234|5678.9'],
    ['nik', '3|2.76', '|2.76', '|27.6'],
    ['nik', '32.76|', '32.7|', '32.7|'],
    ['nik', '32|', '32 760101|', '32.76.01.01|'],
  ] as const)('%s field %j edited to %j shows %j', (kind: NumberKind, before, edited, shown) => {
    const input = document.createElement('input');
    document.body.append(input);
    const texts: string[] = [];
    const stop = maskInput(input, kind, before.replace('|', ''), (text) => texts.push(text));
    input.focus();
    const caret = edited.indexOf('|');
    input.value = edited.replace('|', '');
    input.setSelectionRange(caret, caret);
    input.dispatchEvent(new Event('input'));
    expect(input.value.slice(0, input.selectionStart ?? 0) + '|' + input.value.slice(input.selectionStart ?? 0)).toBe(shown);
    const changed = shown.replace('|', '') !== before.replace('|', '');
    expect(texts).toEqual(changed ? [shown.replace('|', '')] : []);
    stop();
    input.value = '1a';
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe('1a');
    input.remove();
  });
});

describe('removeDots', () => {
  it.each([
    ['19850101.201001.1.001', 3, '198501012010011001'],
    ['32.76.01.010190.0001', 4, '3276010101900001'],
    // Only as many dots go as the rule allows: a NIK text sent as NIP keeps one.
    ['32.76.01.010190.0001', 3, '327601010190.0001'],
    ['', 4, ''],
  ])('%j less %i dots is %j', (text, times, result) => {
    expect(removeDots(text, times)).toBe(result);
  });
});

describe('nomorHint', () => {
  // The limit counts dots: '32.76.0' has 7 characters and earns the hint, '32.76.01' has 8 and
  // passes.
  it.each([
    ['nip', '', 'Maaf, NIP tidak boleh kosong!'],
    ['nip', '1', 'Maaf, panjang minimal nip 18!'],
    ['nip', '1234567', 'Maaf, panjang minimal nip 18!'],
    ['nip', '12345678', ''],
    ['nik', '', 'Maaf, NIK tidak boleh kosong!'],
    ['nik', '32.76.0', 'Maaf, panjang minimal NIK 16!'],
    ['nik', '32.76.01', ''],
  ] as const)('%s %j → %j', (kind, text, hint) => {
    expect(numberHint(kind, text)).toBe(hint);
  });
});
