// The table of the fields each endpoint's form may carry: every endpoint that reads a
// form declares its fields, and the form reader holds each to its length.

import { describe, expect, it } from 'vitest';
import { SERVICES } from '../src/app.ts';
import { FORM_FIELDS } from '../src/http/fields.ts';
import { FORM_LIMITS, UrlEncodedReader } from '../src/http/form-reader.ts';
import type { Endpoint } from '../src/routes/endpoint.ts';
import { SIGNED_ENDPOINTS, formFieldsOf } from '../src/http/signing.ts';

const posted = Object.values(SERVICES).flatMap((endpoints) =>
  Object.entries(endpoints as Record<string, Endpoint>).filter(([, e]) => e.method === 'POST').map(([name]) => name));

describe('the fields of every form', () => {
  it('are declared for every endpoint that reads a form, and for nothing else', () => {
    expect(Object.keys(FORM_FIELDS).sort()).toEqual([...posted].sort());
  });

  it('leave only the letter\'s photo large', () => {
    const large = Object.entries(FORM_FIELDS).flatMap(([endpoint, fields]) =>
      Object.entries(fields).filter(([, bytes]) => bytes > 4096).map(([name]) => `${endpoint}.${name}`));
    expect(large).toEqual(['PostSuratKeterangan.photos']);
  });

  it.each(Object.keys(SIGNED_ENDPOINTS))('of %s take the device signature beside the endpoint\'s own', (endpoint) => {
    expect(Object.keys(formFieldsOf(endpoint)!)).toEqual(expect.arrayContaining([...Object.keys(FORM_FIELDS[endpoint]!), 'cap_waktu', 'tanda_tangan']));
  });

  it.each<[string, string, number, string | RegExp]>([
    ['a field it does not know', 'nip=198501012010011001&catatan=x', 400, 'Isian "catatan" tidak dikenal oleh layanan ini.'],
    ['a field one byte over its length', `nip=${'1'.repeat(19)}`, 400, 'Isian "nip" terlalu panjang (paling banyak 18 byte).'],
    ['an escape that decodes one byte over', `nip=${'%31'.repeat(19)}`, 400, /terlalu panjang/],
    ['more empty pairs than a form has fields, twice over', '&'.repeat(2 * FORM_LIMITS.fields + 1), 400, /pemisah isian tanpa isi/],
    ['a field sent twice', 'nip=1&nip=2', 400, 'Isian "nip" dikirim lebih dari sekali.'],
  ])('refuses %s at once', (_case, body, status, pesan) => {
    const reader = new UrlEncodedReader(formFieldsOf('GetSearchPegawai'));
    expect(() => {
      reader.push(Buffer.from(body));
      reader.end();
    }).toThrow(expect.objectContaining({ statusCode: status, pesan: typeof pesan === 'string' ? pesan : expect.stringMatching(pesan) }));
  });

  it('decodes as URLSearchParams does, whatever the chunks', () => {
    const body = 'alasan=a+b%20c%zz%4%e2%82%ac%C3&nip=%31%32&photos=' + '%41'.repeat(5000) + '%2';
    const expected = [...new URLSearchParams(body)];
    for (const size of [1, 2, 3, 7, 64, body.length]) {
      const reader = new UrlEncodedReader(FORM_FIELDS.PostSuratKeterangan);
      for (let at = 0; at < body.length; at += size) reader.push(Buffer.from(body.slice(at, at + size)));
      expect([...reader.end()], `chunks of ${size}`).toEqual(expected);
    }
  });
});
