/*
 * Checks dialog texts as exact strings, so a change to the tags, the class name or the escaping
 * shows up here. Most cases build a text with paragraphs and bold, then pass it to toHtml for
 * markup or to plainText for the readable form.
 */
import { bold, paragraphs, plainText, toHtml } from './dialog-text';

describe('dialog texts', () => {
  it('escapes markup in plain texts and in every run', () => {
    expect(toHtml('<img src=x onerror="alert(1)"> & \'')).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;',
    );
    // Runs are escaped one by one before the tags are put around them, so the added b and p stay
    // markup.
    expect(toHtml(paragraphs([bold('<i>Nama</i>'), ' : ', '<script>x</script>']))).toBe(
      '<p class="sv-para"><b>&lt;i&gt;Nama&lt;/i&gt;</b> : &lt;script&gt;x&lt;/script&gt;</p>',
    );
  });

  it('draws bold runs and one left-aligned block per paragraph; plain text puts paragraphs on lines', () => {
    // The empty list is a paragraph without runs: an empty block in the markup, and the trailing
    // line break in the plain text.
    const text = paragraphs([bold('Nama Pegawai'), ' : ', 'Dewi'], 'a second line', []);
    expect(toHtml(text)).toBe(
      '<p class="sv-para"><b>Nama Pegawai</b> : Dewi</p><p class="sv-para">a second line</p><p class="sv-para"></p>',
    );
    expect(plainText(text)).toBe('Nama Pegawai : Dewi\na second line\n');
    expect(plainText('plain')).toBe('plain');
    expect(plainText(undefined)).toBe('');
    expect(toHtml(undefined)).toBe('');
  });

  // The object has no string `text`, so it is not taken for a run and goes through String().
  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [{ message: 'x' }, '[object Object]'],
  ])("draws the service value %j as the text %j instead of failing", (value: any, shown) => {
    // Values come from services untyped; a missing or numeric field must not break the dialog.
    const text = paragraphs([bold('Jarak'), ' : ', value], value);
    expect(plainText(text)).toBe(`Jarak : ${shown}\n${shown}`);
    expect(toHtml(text)).toBe(`<p class="sv-para"><b>Jarak</b> : ${shown}</p><p class="sv-para">${shown}</p>`);
    expect(bold(value).text).toBe(value === null || value === undefined ? '' : String(value));
  });
});
