/*
 * Checks that a supervisor survives being encoded and decoded, that unusable stored text decodes
 * to null instead of throwing, and that the name search ignores case and surrounding blanks.
 */
import { searchByName, decodeVerifikator, encodeVerifikator } from './verifikator';

describe('the stored supervisor', () => {
  it('is plain base64 of the JSON text for ASCII names, keys in the order received', () => {
    const ref = { nip: '197803152005011002', nama: 'Hendra Wijaya', jabatan: 'Kepala Bidang' };
    const stored = encodeVerifikator(ref);
    // For ASCII the UTF-8 bytes equal the character codes, so both ways of encoding give the same
    // text.
    expect(stored).toBe(btoa(JSON.stringify(ref)));
    expect(Object.keys(decodeVerifikator(stored)!)).toEqual(['nip', 'nama', 'jabatan']);
  });

  it.each([
    ['accents', 'Dra. Ni Made Süryani, M.Ség'],
    ['an apostrophe and a dash of another script', 'Ma’ruf — 王'],
    ['an emoji', 'Budi 🙂'],
  ])('keeps a name with %s through writing and reading', (_, nama) => {
    const ref = { nip: '1', nama };
    // Characters above U+00FF make btoa throw when given directly; going through UTF-8 bytes first
    // is what lets these names be stored.
    expect(decodeVerifikator(encodeVerifikator(ref))).toEqual(ref);
  });

  it('reads a Latin-1 name stored as plain base64 of the text', () => {
    // Here é is the single byte E9 followed by a quote, which is invalid UTF-8, so the strict
    // decoder throws and the raw characters are parsed instead.
    expect(decodeVerifikator(btoa('{"nip":"1","nama":"Jos\u00e9"}'))).toEqual({ nip: '1', nama: 'José' });
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not base64', '%%%'],
    ['base64 of no JSON', btoa('{"nip":')],
    ['base64 of a list', btoa('[1]')],
    ['base64 of a text', btoa('"nama"')],
    ['base64 of null', btoa('null')],
  ])('counts %s as no stored supervisor', (_, text) => {
    // The cases leave at different points: absent and empty before decoding, '%%%' in atob, the
    // cut text in JSON.parse, and the last three because the parsed value is no object.
    expect(decodeVerifikator(text)).toBeNull();
  });
});

describe('cariNama', () => {
  // The entry without a name is compared as an empty text, so it stays for a blank search and
  // drops out of the others.
  const list = [{ nama: 'Hendra Wijaya' }, { nama: 'Siti Aminah' }, { nama: 'WIJAYANTI' }, { nama: undefined }];

  it.each([
    ['', ['Hendra Wijaya', 'Siti Aminah', 'WIJAYANTI', undefined]],
    ['  ', ['Hendra Wijaya', 'Siti Aminah', 'WIJAYANTI', undefined]],
    ['wija', ['Hendra Wijaya', 'WIJAYANTI']],
    ['AMI', ['Siti Aminah']],
    ['ti a', ['Siti Aminah']],
    ['zzz', []],
  ])('"%s" keeps %j', (search, names) => {
    expect(searchByName(list, search).map((e) => e.nama)).toEqual(names);
  });
});
