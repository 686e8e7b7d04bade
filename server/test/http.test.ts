// The transport contract: credential, addresses, methods, form encodings, JSON
// errors, and what a real HTTP client sees (Date header, the app's files).

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_NIP_ACTIVE } from '../src/demo/demo.ts';
import { AUTH, PASSWORD, USER, multipart, ownPhone, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * Sends good and bad requests to the services and checks status, headers, JSON errors and what was
 * stored. Each of the three groups shares one server among its tests: the first two drive it
 * through inject, the last listens on a free port, because answers given while a body is still
 * arriving can be seen only over a connection. Some tests of form encodings feed the form readers
 * directly, without a server. "Stores nothing" means that device_bindings still counts 0, so no
 * test in the first two groups may enrol a phone successfully.
 */
const basic = (text: string) => `Basic ${Buffer.from(text).toString('base64')}`;

/**
 * UpdateImei knows both fields, so where they are refused, the fault lies in the credential or in
 * the encoding around them.
 */
const bindFields = { iddevice: 'phone-a', identitaspegawai: DEMO_NIP_ACTIVE };

/**
 * Takes a plain object with the JSON already parsed, so answers from the harness and results of
 * inject, repacked by the caller, go through the same check. The length rule on `pesan` keeps out
 * an empty or one-word message.
 */
function expectErrorJson(res: { status: number; json: any; headers: Record<string, unknown> }, status: number) {
  expect(res.status).toBe(status);
  expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
  expect(res.json.status).toBe('error');
  expect(typeof res.json.pesan).toBe('string');
  expect(res.json.pesan.length).toBeGreaterThan(10);
}

describe('client credential', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // `null` sends no header at all, whereas `undefined` would make the harness fall back to the
  // valid AUTH. The suffix row fails if only the beginning of the password is compared. The last
  // row holds although the server runs with `demo: true`, because its settings name another
  // credential.
  it.each([
    ['no header', null],
    ['wrong password', basic(`${USER}:wrong`)],
    ['wrong user', basic(`someone:${PASSWORD}`)],
    ['password with a suffix', basic(`${USER}:${PASSWORD}x`)],
    ['user and password swapped', basic(`${PASSWORD}:${USER}`)],
    ['empty credential', 'Basic '],
    ['another scheme', `Bearer ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}`],
    ['not base64', 'Basic ***'],
    ['the demo credential while another one is configured', basic('sorvani-demo:varlona-2026-demo')],
  ])('refuses %s with 401 on GET and POST and stores nothing', async (_label, auth) => {
    expectErrorJson(await s.get('GetApkPlayStoreVersion', { auth }), 401);
    expectErrorJson(await s.post('UpdateImei', bindFields, { auth }), 401);
    // The harness sends this name to websrvc and the two above to apipresensi, so both services
    // are covered.
    expectErrorJson(await s.post('GetSearchPegawai', { nip: DEMO_NIP_ACTIVE }, { auth }), 401);
    expect(s.count('SELECT COUNT(*) FROM device_bindings')).toBe(0);
  });

  it('accepts the scheme name in any case', async () => {
    // `replace` changes the first match only: the scheme becomes lower case, while the Base64
    // part, where case matters, stays as it is.
    const res = await s.get('GetApkPlayStoreVersion', { auth: AUTH.replace('Basic', 'basic') });
    expect(res.status).toBe(200);
  });

  it('guards unknown addresses under /admin/ too, and then answers 404', async () => {
    // The credential is checked before the address is looked up, so without one an unknown address
    // answers 401 like a known one. GetPegawai under websrvc is unknown too: the name exists in
    // the other service only.
    expectErrorJson(await s.post('TidakAda', {}, { auth: null }), 401);
    expectErrorJson(await s.post('TidakAda', {}), 404);
    expectErrorJson(await s.post('GetPegawai', { nip: '', nik: '' }, { service: 'websrvc' }), 404);
    // A spelling that routes to an endpoint is guarded like the plain one.
    const res = await s.app.inject({ method: 'GET', url: '/admin/apipresensi/%47etApkPlayStoreVersion' });
    // `%47` decodes to "G", so the request reaches GetApkPlayStoreVersion and, sent without a
    // credential, must be refused there.
    expect(res.statusCode).toBe(401);
  });

  it.each<[string, string | null, number]>([
    ['without credential', null, 401],
    ['with the credential', AUTH, 400],
  ])('answers an address that cannot be decoded %s with the JSON error shape', async (_label, auth, status) => {
    // The last escape, `%A`, lacks its second hex digit, so decoding the path fails. Even then the
    // credential decides first: 401 without it, 400 with it.
    const res = await s.app.inject({
      method: 'GET',
      url: '/admin/apipresensi/%E0%A4%A',
      headers: auth === null ? {} : { authorization: auth },
    });
    expectErrorJson({ status: res.statusCode, json: res.json(), headers: res.headers }, status);
  });

  it('answers 405 with Allow for a known endpoint and the wrong method', async () => {
    const cases: [string, string, string][] = [
      ['GET', '/admin/apipresensi/GetPegawai', 'POST'],
      ['POST', '/admin/apipresensi/GetApkPlayStoreVersion', 'GET, HEAD'],
      ['DELETE', '/admin/websrvc/GetSearchPegawai', 'POST'],
    ];
    for (const [method, url, allow] of cases) {
      // The credential is needed here, since without it the answer would be 401 before the method
      // is considered.
      const res = await s.app.inject({ method: method as 'GET', url, headers: { authorization: AUTH } });
      expectErrorJson({ status: res.statusCode, json: res.json(), headers: res.headers }, 405);
      expect(res.headers.allow).toBe(allow);
    }
  });

  it('answers 404 JSON outside /admin/ when no app is served', async () => {
    // This server was started without a `staticDir`. No credential is sent, yet the answer is 404
    // and not 401: the guard covers /admin/ only.
    const res = await s.app.inject({ method: 'GET', url: '/index.html' });
    expectErrorJson({ status: res.statusCode, json: res.json(), headers: res.headers }, 404);
  });
});

describe('form encodings', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // Leaves the content-type header out when none is given, which the case without a body needs. It
  // returns the raw result of inject, not the harness's `Answer`.
  const send = (payload: string | Buffer, contentType: string | undefined) =>
    s.app.inject({
      method: 'POST',
      url: '/admin/apipresensi/UpdateImei',
      payload,
      headers: { authorization: AUTH, ...(contentType ? { 'content-type': contentType } : {}) },
    });

  it('accepts an urlencoded form like a multipart one', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/admin/apipresensi/GetPegawai',
      payload: `nip=${DEMO_NIP_ACTIVE}&nik=`,
      headers: { authorization: AUTH, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()[0].status).toBe('Data Ditemukan');
  });

  const boundary = 'xyzBOUNDARY';
  // Written by hand because the harness's `multipart` cannot set a file name. The `filename`
  // parameter alone makes the second part a file; its content is a valid number. Cut to 60
  // characters for the truncated case, the form breaks off inside the first part's header, at
  // `name="iddevic`.
  const fileForm =
    `--${boundary}\r\nContent-Disposition: form-data; name="iddevice"\r\n\r\nphone-a\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="identitaspegawai"; filename="nip.txt"\r\n` +
    `Content-Type: text/plain\r\n\r\n${DEMO_NIP_ACTIVE}\r\n--${boundary}--\r\n`;

  // Given as pairs, because an object cannot hold the same field name twice.
  const duplicate = multipart([['iddevice', 'phone-a'], ['iddevice', 'phone-b'], ['identitaspegawai', DEMO_NIP_ACTIVE]]);
  const unknown = multipart([['iddevice', 'phone-a'], ['extra', 'x'], ['identitaspegawai', DEMO_NIP_ACTIVE]]);
  const urlencoded = 'application/x-www-form-urlencoded';
  const multipartType = `multipart/form-data; boundary=${boundary}`;

  // 415 stands for a body whose type is not a form, 400 for a form that cannot be used and for a
  // missing body. A field sent twice is refused, not settled by taking the first or last value.
  it.each<[string, string | Buffer, string | undefined, number]>([
    ['a JSON body', JSON.stringify(bindFields), 'application/json', 415],
    ['a plain-text body', 'iddevice=phone-a', 'text/plain', 415],
    ['no body at all', '', undefined, 400],
    ['a field sent twice (urlencoded)', `iddevice=phone-a&identitaspegawai=${DEMO_NIP_ACTIVE}&iddevice=phone-b`, urlencoded, 400],
    ['a field sent twice (multipart)', duplicate.payload, duplicate.contentType, 400],
    ['a file instead of a text field', fileForm, multipartType, 400],
    ['a multipart body without boundary', 'garbage', 'multipart/form-data', 400],
    ['a truncated multipart body', fileForm.slice(0, 60), multipartType, 400],
    ['a field the endpoint does not know (urlencoded)', `iddevice=phone-a&identitaspegawai=${DEMO_NIP_ACTIVE}&catatan=x`, urlencoded, 400],
    ['a field the endpoint does not know (multipart)', unknown.payload, unknown.contentType, 400],
  ])('refuses %s with a JSON error and stores nothing', async (_label, payload, contentType, status) => {
    const res = await send(payload, contentType);
    expectErrorJson({ status: res.statusCode, json: res.json(), headers: res.headers }, status);
    expect(s.count('SELECT COUNT(*) FROM device_bindings')).toBe(0);
  });

  // `{NIP}` is filled in when the request is sent. The second boundary contains a space and
  // therefore has to be quoted in the header, while its `name=nip` goes without quotes. The third
  // body ends right after the closing delimiter, with no line break.
  it.each<[string, string, string]>([
    ['a preamble and an epilogue', 'b1', 'preamble\r\n--b1\r\nContent-Disposition: form-data; name="nip"\r\n\r\n{NIP}\r\n--b1\r\nContent-Disposition: form-data; name="nik"\r\n\r\n\r\n--b1--\r\nepilogue'],
    ['a quoted boundary and header names in other cases', '"a:b c"', '--a:b c\r\ncontent-disposition: FORM-DATA; name=nip\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n{NIP}\r\n--a:b c\r\nCONTENT-DISPOSITION: form-data; name="nik"\r\n\r\n\r\n--a:b c--\r\n'],
    ['blanks after a delimiter', 'zz', '--zz  \r\nContent-Disposition: form-data; name="nip"\r\n\r\n{NIP}\r\n--zz\t\r\nContent-Disposition: form-data; name="nik"\r\n\r\n\r\n--zz--'],
  ])('reads a multipart form with %s', async (_label, boundary, body) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/admin/apipresensi/GetPegawai',
      payload: body.replace('{NIP}', DEMO_NIP_ACTIVE),
      headers: { authorization: AUTH, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()[0].nip).toBe(DEMO_NIP_ACTIVE);
  });

  it('keeps field values exactly, line breaks and non-ASCII text included', async () => {
    const { parseMultipart } = await import('../src/http/form-reader.ts');
    // The line break inside the first value must not be taken for the end of the part, which takes
    // a line break followed by the boundary.
    const m = multipart([['alasan', 'Demam tinggi,\r\nperlu istirahat — 2 hari ✓'], ['kosong', ''], ['spasi', '  a  ']]);
    const form = parseMultipart(m.payload, m.contentType);
    expect([...form]).toEqual([['alasan', 'Demam tinggi,\r\nperlu istirahat — 2 hari ✓'], ['kosong', ''], ['spasi', '  a  ']]);
  });

  it('reads a form the same however its body is cut into chunks', async () => {
    const { MultipartReader, UrlEncodedReader } = await import('../src/http/form-reader.ts');
    // `\r\n--x` starts like a delimiter but is none. Cut in the middle of it, the reader has to
    // hold these bytes back and then hand them out as part of the value.
    const m = multipart([['alasan', 'Demam — 2 hari ✓\r\n--x'], ['kosong', ''], ['nip', DEMO_NIP_ACTIVE]]);
    // Cuts can fall inside an escape such as `%26`, or between the two bytes of the unescaped "é"
    // at the end.
    const encoded = Buffer.from(`alasan=${encodeURIComponent('Demam — 2 hari ✓')}+%26&kosong=&nip=${DEMO_NIP_ACTIVE}&raw=é`);
    // `read` makes a new reader for each pass, since a reader keeps the state of the form it has
    // begun.
    const cases = [
      { body: m.payload, read: () => new MultipartReader(m.contentType) },
      { body: encoded, read: () => new UrlEncodedReader() },
    ];
    for (const { body, read } of cases) {
      const whole = read();
      whole.push(body);
      // Reading the body in one piece gives the reference, so this test proves that the readings
      // agree; the exact values are checked in the test before it.
      const expected = [...whole.end()];
      // Runs from 1 to length - 1, so neither half is empty. The one-byte pass afterwards splits
      // every sequence of several bytes within a single reading.
      for (let cut = 1; cut < body.length; cut++) {
        const reader = read();
        reader.push(body.subarray(0, cut));
        reader.push(body.subarray(cut));
        expect([...reader.end()], `cut at ${cut}`).toEqual(expected);
      }
      const bytes = read();
      for (let i = 0; i < body.length; i++) bytes.push(body.subarray(i, i + 1));
      expect([...bytes.end()]).toEqual(expected);
    }
  });

  it.each([
    ['at its limit is read', 1000, null],
    ['one byte over its limit is refused', 1001, 400],
  ])('a long field cut into small chunks %s', async (_case, length, status) => {
    const { MultipartReader } = await import('../src/http/form-reader.ts');
    // `repeat` drops the fraction: 1000 gives 500 "é" of two bytes each, 1001 gives the same 500
    // plus one "x". The refused value has only 501 characters, which shows that the limit counts
    // bytes.
    const m = multipart([['alasan', 'é'.repeat(length / 2) + 'x'.repeat(length % 2)], ['nip', DEMO_NIP_ACTIVE]]);
    // The second argument declares the known fields with their limits in bytes. Going over a
    // declared limit is a 400; the general limits, which hold without this argument, answer 413.
    const reader = new MultipartReader(m.contentType, { alasan: 1000, nip: 18 });
    // Pushing and ending share one function because `toThrow` needs something to call and the
    // refusal may come from either. Steps of 7 bytes also split some of the two-byte characters.
    const read = () => {
      for (let i = 0; i < m.payload.length; i += 7) reader.push(m.payload.subarray(i, i + 7));
      return reader.end();
    };
    if (status === null) expect(read().get('alasan')).toHaveLength(length / 2 + (length % 2));
    else expect(read).toThrow(expect.objectContaining({ statusCode: status }));
  });

  // The multipart form is cut at 8000 bytes, which still hold far more than 40 fields but not the
  // closing delimiter. `end` is not called in this test, so the refusal has to come from `push`
  // itself.
  it.each([
    ['multipart', () => multipart(Array.from({ length: 2000 }, (_, i): [string, string] => [`n${i}`, ''])).payload.subarray(0, 8000)],
    ['urlencoded', () => Buffer.from(Array.from({ length: 2000 }, (_, i) => `n${i}=`).join('&'))],
  ])('refuses a %s form at the field beyond the limit, before the rest of the body', async (kind, firstChunk) => {
    const { FORM_LIMITS, MultipartReader, UrlEncodedReader } = await import('../src/http/form-reader.ts');
    const chunk = firstChunk();
    // The harness picks a random boundary and only its payload was kept, so the boundary is read
    // back from the first line of the form.
    const boundary = /^--([^\r]+)/.exec(chunk.toString())?.[1];
    const reader = kind === 'multipart' ? new MultipartReader(`multipart/form-data; boundary=${boundary}`) : new UrlEncodedReader();
    expect(FORM_LIMITS.fields).toBeLessThan(2000);
    expect(() => reader.push(chunk)).toThrow(expect.objectContaining({ statusCode: 413 }));
  });

  it('refuses a bad body at an unknown address without credential with 401, not 400', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/admin/apipresensi/TidakAda',
      payload: 'garbage',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
    });
    expect(res.statusCode).toBe(401);
  });

  describe('the same limits for both encodings', () => {
    const MIB = 1024 * 1024;
    // Both entries return a payload and its content type, so a test can switch encoding by name.
    // The payload is a Buffer for one and a string for the other; a reader fed directly needs it
    // turned into a Buffer.
    const encodings = {
      multipart: (fields: [string, string][]) => multipart(fields),
      urlencoded: (fields: [string, string][]) => ({ payload: new URLSearchParams(fields).toString(), contentType: urlencoded }),
    };
    // Adds two fields of its own: `extras(38)` makes a form of exactly 40 fields, `extras(39)` one
    // of 41.
    const lookup = (extra: [string, string][]): [string, string][] => [['nip', DEMO_NIP_ACTIVE], ['nik', ''], ...extra];
    const extras = (count: number) => Array.from({ length: count }, (_, i): [string, string] => [`isian${i}`, '']);
    const named = (length: number): [string, string][] => [['n'.repeat(length), '']];
    const valued = (value: string): [string, string][] => [['alasan', value]];

    it.each(['multipart', 'urlencoded'] as const)('%s: the letter\'s photo alone may be large, up to the body\'s limit', async (kind) => {
      // 1.5 MiB lies above the general limit of 1 MiB for a value and below the 2 MiB for a body,
      // so it passes only if the photo has a larger limit of its own.
      const { payload, contentType } = encodings[kind]([['nip', DEMO_NIP_ACTIVE], ['photos', 'x'.repeat(MIB + MIB / 2)]]);
      const res = await s.app.inject({ method: 'POST', url: '/admin/apipresensi/PostSuratKeterangan', payload, headers: { authorization: AUTH, 'content-type': contentType } });
      // Read whole: what refuses it is the letter's own rule.
      expect(res.statusCode).toBe(400);
      expect(res.json().pesan).toMatch(/"refsuratid" wajib dikirim/);
    });

    // Each case runs once per encoding and must give the same `pesan`. The name of 101 characters
    // is unknown to UpdateImei as well, yet its length is what gets reported. The photo of exactly
    // 1 MiB stays within the general limit, so it is refused as unknown and not as too long.
    it.each((['multipart', 'urlencoded'] as const).flatMap((kind) => [
      [kind, 'a field the endpoint does not know', [['iddevice', 'phone-a'], ['alasan', 'x']], 400, 'Isian "alasan" tidak dikenal oleh layanan ini.'],
      [kind, 'a field one byte over its length', [['iddevice', 'x'.repeat(129)]], 400, 'Isian "iddevice" terlalu panjang (paling banyak 128 byte).'],
      [kind, 'a field name of 101 characters', named(101), 413, 'Nama isian formulir terlalu panjang.'],
      [kind, 'a photo where the endpoint takes none', [['photos', 'x'.repeat(MIB)]], 400, 'Isian "photos" tidak dikenal oleh layanan ini.'],
    ] as const))('%s: refuses %s with its pesan', async (kind, _case, fields, status, pesan) => {
      const { payload, contentType } = encodings[kind](fields as [string, string][]);
      const res = await s.app.inject({ method: 'POST', url: '/admin/apipresensi/UpdateImei', payload, headers: { authorization: AUTH, 'content-type': contentType } });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ status: 'error', pesan });
      expect(s.count('SELECT COUNT(*) FROM device_bindings')).toBe(0);
    });

    it.each(['multipart', 'urlencoded'] as const)('%s: the general limits hold where no fields are declared: 40 fields, names of 100 characters, values of 1 MiB', async (kind) => {
      const { FORM_LIMITS, MultipartReader, UrlEncodedReader } = await import('../src/http/form-reader.ts');
      const read = (fields: [string, string][]) => {
        const { payload, contentType } = encodings[kind](fields);
        // Built without declared fields, so only the general limits apply and unknown names such
        // as `isian0` are accepted.
        const reader = kind === 'multipart' ? new MultipartReader(contentType) : new UrlEncodedReader();
        reader.push(Buffer.from(payload));
        return reader.end();
      };
      // Three forms exactly at a limit: 40 fields, a name of 100 characters, a value of 1 MiB. The
      // size equals the number of fields sent, so none was dropped. The loop below goes one over
      // each limit.
      for (const fields of [lookup(extras(38)), lookup(named(100)), lookup(valued('x'.repeat(MIB)))]) expect(read(fields).size).toBe(fields.length);
      expect(FORM_LIMITS).toMatchObject({ fields: 40, fieldNameSize: 100, fieldSize: MIB });
      for (const [fields, pesan] of [
        [lookup(extras(39)), 'Formulir memuat terlalu banyak isian.'],
        [lookup(named(101)), 'Nama isian formulir terlalu panjang.'],
        [lookup(valued('x'.repeat(MIB + 1))), 'Isian "alasan" terlalu panjang.'],
      ] as const) {
        expect(() => read(fields as [string, string][])).toThrow(expect.objectContaining({ statusCode: 413, pesan }));
      }
    });

    it('refuses an urlencoded value that is too long while it still arrives, counted in decoded bytes; a name once whole, in characters', async () => {
      const { UrlEncodedReader } = await import('../src/http/form-reader.ts');
      const value = new UrlEncodedReader();
      value.push(Buffer.from(`nip=1&alasan=${'x'.repeat(MIB)}`));
      // The value already fills its limit. One more byte must throw at once, with neither a
      // closing `&` nor a call to `end`.
      expect(() => value.push(Buffer.from('x'))).toThrow(expect.objectContaining({ statusCode: 413, pesan: 'Isian "alasan" terlalu panjang.' }));
      // Percent escapes count as the bytes they decode to: 1 MiB of "é" is read, a byte more is not.
      const escaped = new UrlEncodedReader();
      // Half a MiB of "é" takes six characters each when escaped: 3 MiB of text that decodes to 1
      // MiB. A count of the raw text would refuse it. The reader takes it although a request body
      // may not exceed 2 MiB, so that limit is not the reader's.
      expect(() => escaped.push(Buffer.from(`alasan=${'%C3%A9'.repeat(MIB / 2)}`))).not.toThrow();
      expect(escaped.end().get('alasan')).toHaveLength(MIB / 2);
      // A new reader is filled to the limit again, because `escaped` has already been ended.
      const over = new UrlEncodedReader();
      over.push(Buffer.from(`alasan=${'%C3%A9'.repeat(MIB / 2)}`));
      expect(() => over.push(Buffer.from('x'))).toThrow(expect.objectContaining({ statusCode: 413 }));
      // A name is counted in characters, once whole: 100 of two bytes each are read.
      const name = new UrlEncodedReader();
      // The `&` closes the field, so the name is whole when `push` returns. Its 200 bytes pass
      // because only the 100 characters count.
      name.push(Buffer.from(`${'é'.repeat(100)}=x&`));
      expect([...name.end().keys()]).toEqual(['é'.repeat(100)]);
      const longName = new UrlEncodedReader();
      expect(() => longName.push(Buffer.from(`${'n'.repeat(101)}=x&`))).toThrow(expect.objectContaining({ pesan: 'Nama isian formulir terlalu panjang.' }));
    });
  });

  it('refuses an oversized field by its own length, not the general one', async () => {
    // The value breaks both the general limit of 1 MiB and the field's own 128 bytes. The 400 that
    // names 128 shows which one is applied.
    const m = multipart({ iddevice: 'x'.repeat(1024 * 1024 + 10), identitaspegawai: DEMO_NIP_ACTIVE });
    const res = await send(m.payload, m.contentType);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'error', pesan: 'Isian "iddevice" terlalu panjang (paling banyak 128 byte).' });
    expect(s.count('SELECT COUNT(*) FROM device_bindings')).toBe(0);
  });
});

describe('over a real connection', () => {
  let s: TestServer;
  let base: string;
  let staticDir: string;

  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'sorvani-www-'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Sorvani</title>');
    writeFileSync(join(staticDir, 'ngsw.json'), '{}');
    writeFileSync(join(staticDir, 'ngsw-worker.js'), '//');
    writeFileSync(join(staticDir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(staticDir, 'sw.js'), '//');
    // 16,000 characters of one repeated word: large enough to be worth compressing, and regular
    // enough to shrink below the 2000 bytes that the compression test allows.
    writeFileSync(join(staticDir, 'main-Y77GRXDV.js'), `console.log(${JSON.stringify('Sorvani '.repeat(2000))})`);
    writeFileSync(join(staticDir, 'styles-Y4H2C3FH.css'), 'ion-app{}');
    writeFileSync(join(staticDir, 'login-screen-D9hVMGWA.js'), '//');
    // Its name looks like those of the hashed files, but hashed-files.json does not list it, so
    // the caching test expects `no-cache` for it.
    writeFileSync(join(staticDir, 'chunk-2NIBOUWM.js'), '//');
    // What the build named by content, in its own words: a name alone says nothing.
    writeFileSync(join(staticDir, 'hashed-files.json'), JSON.stringify(['main-Y77GRXDV.js', 'styles-Y4H2C3FH.css', 'login-screen-D9hVMGWA.js']));
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'assets', 'icon.svg'), '<svg/>');
    mkdirSync(join(staticDir, 'admin', 'apipresensi'), { recursive: true });
    // A file lying at the address of an endpoint. If files were looked up before the services, it
    // would be sent instead of their answer; the last test relies on it.
    writeFileSync(join(staticDir, 'admin', 'apipresensi', 'GetPegawai'), 'not the service');
    s = await startServer({}, { staticDir });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const address = s.app.server.address() as { port: number };
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    // `close` removes the data directory that the harness made, but not `staticDir`, which is
    // removed here once the server has stopped reading from it.
    await s.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('keeps the Date header on every answer, errors included', async () => {
    // One answer of each kind: an endpoint, a refused credential, an unknown address and the app's
    // page. The statuses are compared below in this order.
    const answers = [
      await fetch(`${base}/admin/apipresensi/GetApkPlayStoreVersion`, { headers: { authorization: AUTH } }),
      await fetch(`${base}/admin/apipresensi/GetApkPlayStoreVersion`),
      await fetch(`${base}/admin/apipresensi/TidakAda`, { method: 'POST', headers: { authorization: AUTH } }),
      await fetch(`${base}/`),
    ];
    for (const res of answers) {
      const date = res.headers.get('date');
      expect(date).toBeTruthy();
      // Compared with the machine's clock, because the clock the harness gives the services stands
      // still in March 2024.
      expect(Math.abs(Date.parse(date!) - Date.now())).toBeLessThan(60_000);
    }
    expect(answers.map((r) => r.status)).toEqual([200, 401, 404, 200]);
  });

  it('serves the app without credential: files named by their content for a year, the others revalidated', async () => {
    // 31536000 seconds are 365 days.
    const immutable = 'public, max-age=31536000, immutable';
    const cases: [string, string][] = [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/ngsw.json', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/assets/icon.svg', 'no-cache'],
      ['/main-Y77GRXDV.js', immutable],
      ['/styles-Y4H2C3FH.css', immutable],
      ['/login-screen-D9hVMGWA.js', immutable],
      ['/chunk-2NIBOUWM.js', 'no-cache'],
      ['/hashed-files.json', 'no-cache'],
      ['/home', 'no-cache'], // a screen address loads the app
    ];
    for (const [path, cacheControl] of cases) {
      const res = await fetch(`${base}${path}`);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('cache-control'), path).toBe(cacheControl);
      // Reading the body to its end frees the connection for the next request of the loop.
      await res.arrayBuffer();
    }
    const index = await fetch(`${base}/`);
    expect(await index.text()).toContain('<title>Sorvani</title>');
    // /home has no file either, yet it gets the app's page. An address with a file ending must
    // not, or a browser asking for a script would receive HTML.
    const missing = await fetch(`${base}/missing.js`);
    expect(missing.status).toBe(404);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses the app and the answers with %s when the browser accepts it', async (encoding, decode) => {
    const script = await s.app.inject({ url: '/main-Y77GRXDV.js', headers: { 'accept-encoding': encoding } });
    expect(script.headers['content-encoding']).toBe(encoding);
    // `rawPayload` holds the bytes as sent, before any decoding, so its length is the compressed
    // size.
    expect(script.rawPayload.length).toBeLessThan(2000);
    expect(decode(script.rawPayload).toString()).toContain('Sorvani Sorvani');
    const plain = await s.app.inject({ url: '/main-Y77GRXDV.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The request is signed by the employee's own phone. `ownPhone` keeps one signer per server
    // and number, so the gzip run reuses the phone bound in the br run, and its counter gives each
    // request a new time stamp although the clock stands still.
    const answer = await s.app.inject({
      method: 'POST',
      url: '/admin/websrvc/GetSearchPegawai',
      headers: { authorization: AUTH, 'accept-encoding': encoding, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(ownPhone(s, DEMO_NIP_ACTIVE)('GetSearchPegawai', [['nip', DEMO_NIP_ACTIVE]])).toString(),
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(answer.rawPayload).toString()).result).toHaveLength(1);
  });

  it('reads the forms that a fetch client builds, multipart and urlencoded', async () => {
    const form = new FormData();
    form.append('nip', DEMO_NIP_ACTIVE);
    form.append('nik', '');
    // No content type is set here: fetch writes it itself, with the boundary it chose for the
    // form.
    const viaFormData = await fetch(`${base}/admin/apipresensi/GetPegawai`, { method: 'POST', body: form, headers: { authorization: AUTH } });
    expect(viaFormData.status).toBe(200);
    expect(((await viaFormData.json()) as { nip: string }[])[0]!.nip).toBe(DEMO_NIP_ACTIVE);
    const viaParams = await fetch(`${base}/admin/apipresensi/GetPegawai`, {
      method: 'POST',
      body: new URLSearchParams({ nip: DEMO_NIP_ACTIVE, nik: '' }),
      headers: { authorization: AUTH },
    });
    expect(viaParams.status).toBe(200);
    expect(((await viaParams.json()) as { status: string }[])[0]!.status).toBe('Data Ditemukan');
  });

  it('answers a form of fields the endpoint does not know while the body is still arriving', async () => {
    const names = Buffer.from(Array.from({ length: 20_000 }, (_, i) => `n${i}=`).join('&'));
    // One byte under the 2 MiB limit, so the declared length alone does not get the request
    // refused.
    const total = 2 * 1024 * 1024 - 1;
    const answer = await new Promise<{ status: number; body: string; sent: number }>((resolve, reject) => {
      const req = httpRequest(`${base}/admin/apipresensi/GetPegawai`, {
        method: 'POST',
        headers: { authorization: AUTH, 'content-type': 'application/x-www-form-urlencoded', 'content-length': total },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => {
          resolve({ status: res.statusCode!, body, sent: names.length });
          req.destroy();
        });
      });
      // The connection ends before the declared length was sent, which may show up here as a
      // hang-up. Other errors fail the test.
      req.on('error', (err) => (err.message.includes('socket hang up') ? undefined : reject(err)));
      // Only the first part of the declared body is ever sent.
      req.write(names);
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ status: 'error', pesan: 'Isian "n0" tidak dikenal oleh layanan ini.' });
    // About 149 kB of the declared 2 MiB went out, so the answer came while the server was still
    // owed most of the body.
    expect(answer.sent).toBeLessThan(total);
  });

  /** Posts `chunks` one by one to the endpoint; resolves with the answer and how many chunks went before it came. */
  function postInChunks(
    headers: Record<string, string | number>,
    chunks: Buffer[],
    endpoint = 'GetPegawai',
  ): Promise<{ status: number; json: any; chunksSent: number }> {
    return new Promise((resolve, reject) => {
      let sent = 0;
      let answered = false;
      const req = httpRequest(`${base}/admin/apipresensi/${endpoint}`, {
        method: 'POST',
        headers: { authorization: AUTH, 'content-type': 'application/x-www-form-urlencoded', ...headers },
      });
      req.on('response', (res) => {
        // Set as soon as the answer begins: it stops further chunks, and a connection error after
        // it is ignored.
        answered = true;
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => {
          resolve({ status: res.statusCode!, json: JSON.parse(body), chunksSent: sent });
          req.destroy();
        });
      });
      // Refused while the body still arrives, the connection is closed: the reset of the
      // chunks still on their way may reach this side before the answer is read.
      req.on('error', (err) => {
        if (answered) return;
        // Status 0 means that the connection broke before an answer could be read. The caller has
        // to treat it as "no answer" and may try again.
        if (/hang up|EPIPE|ECONNRESET/.test(err.message)) resolve({ status: 0, json: null, chunksSent: sent });
        else reject(err);
      });
      // Waits for each write to be handed over and then 5 ms more, so an answer can arrive between
      // two chunks and `sent` means something. After the last chunk the request is left open: an
      // answer must come without the body's end.
      const next = () => {
        if (answered || sent === chunks.length) return;
        req.write(chunks[sent++]!, () => setTimeout(next, 5));
      };
      // Node holds the headers back until the first write, so a call with no chunks would
      // otherwise send nothing at all.
      req.flushHeaders();
      next();
    });
  }

  it('refuses a declared body over 2 MiB before any of it is sent', async () => {
    const answer = await postInChunks({ 'content-length': 2 * 1024 * 1024 + 1 }, []);
    expect(answer).toEqual({ status: 413, json: { status: 'error', pesan: 'Isi permintaan terlalu besar.' }, chunksSent: 0 });
  });

  it('refuses a body sent without a declared length once more than 2 MiB of it arrived, though every field is within its limit', async () => {
    // The photo in chunks of 0.9 MiB, 18 MiB in all: the body limit breaks at the third.
    const chunks = Array.from({ length: 20 }, (_, i) => Buffer.from(`${i === 0 ? 'photos=' : ''}${'x'.repeat(900 * 1024)}`));
    // Sent again where the reset overtook the answer: the answer is what is checked.
    let answer = await postInChunks({ 'transfer-encoding': 'chunked' }, chunks, 'PostSuratKeterangan');
    // At most five attempts in all. If each ends in a reset, the status stays 0 and the next check
    // fails.
    for (let tries = 1; answer.status === 0 && tries < 5; tries++) answer = await postInChunks({ 'transfer-encoding': 'chunked' }, chunks, 'PostSuratKeterangan');
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ status: 'error', pesan: 'Isi permintaan terlalu besar.' });
    expect(answer.chunksSent).toBeLessThan(chunks.length);
  }, 30_000);

  it('never serves files for addresses of the services', async () => {
    // GET is the wrong method for this endpoint, so the services answer 401 without the credential
    // and 405 with it. A 200 would mean that the file placed at this address had been served.
    const res = await fetch(`${base}/admin/apipresensi/GetPegawai`);
    expect(res.status).toBe(401);
    const authed = await fetch(`${base}/admin/apipresensi/GetPegawai`, { headers: { authorization: AUTH } });
    expect(authed.status).toBe(405);
    expect(((await authed.json()) as { status: string }).status).toBe('error');
  });
});
