// Letters with a large photo arriving together: read a few at a time, the rest told
// to come back before their body is read, while small letters and attendance posts
// are answered as ever.

import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_NIP_ACTIVE, DEMO_NIP_VERIFIER, DEMO_POSITIONS } from '../src/demo/demo.ts';
import { LARGE_LETTER_BODY_BYTES, LETTER_BODIES_AT_ONCE, LETTER_BODIES_WAITING, LETTER_PATH, letterBodyPlaces } from '../src/http/letter-bodies.ts';
import type { Places } from '../src/http/letter-bodies.ts';
import { AUTH, multipart, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const JPEG = readFileSync(join(__dirname, 'fixtures', 'phone-photo.jpg'));
/** A photo whose letter is a large body: the same image, padded after its end. */
const PADDED = Buffer.concat([JPEG, Buffer.alloc(2 * LARGE_LETTER_BODY_BYTES, 0x20)]);
const dataUrl = (bytes: Buffer) => `"data:image/jpeg;base64,${bytes.toString('base64')}"`;

function letter(day: number, photo: Buffer): [string, string][] {
  const date = `${String(day).padStart(2, '0')}-03-2024`;
  return [['nip', DEMO_NIP_ACTIVE], ['refsuratid', '1'], ['tanggalawal', date], ['tanggalakhir', date], ['alasan', 'Sakit'], ['photos', dataUrl(photo)]];
}

let s: TestServer;
let port: number;
let places: Places;
const stored = () => ({ letters: s.count('SELECT COUNT(*) FROM letters'), photos: s.count('SELECT COUNT(*) FROM letter_photos') });

interface Reply {
  status: number;
  headers: IncomingMessage['headers'];
  json: unknown;
}

/**
 * A letter over HTTP: its headers at once, then `body` (or none of it, or part of it),
 * the request left open unless the whole body was sent.
 */
function send(headers: Record<string, string | number>, body?: Buffer): { req: ClientRequest; reply: Promise<Reply> } {
  const req = request({ host: '127.0.0.1', port, method: 'POST', path: LETTER_PATH, headers: { authorization: AUTH, ...headers } });
  const reply = new Promise<Reply>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, json: JSON.parse(text) }));
    });
    req.on('error', reject);
  });
  // A request destroyed by the test has no reply that anyone awaits.
  reply.catch(() => undefined);
  req.flushHeaders();
  if (body) req.write(body);
  if (body && Number(headers['content-length']) === body.length) req.end();
  return { req, reply };
}

/** A large letter whose body stops halfway: it holds its place until it is cut. */
function holding(day: number) {
  const { payload, contentType } = multipart(letter(day, PADDED));
  return send({ 'content-type': contentType, 'content-length': payload.length }, payload.subarray(0, payload.length >> 1));
}

function whole(day: number, photo = PADDED) {
  const { payload, contentType } = multipart(letter(day, photo));
  return send({ 'content-type': contentType, 'content-length': payload.length }, payload);
}

const toldToComeBack = {
  status: 503,
  headers: expect.objectContaining({ 'retry-after': expect.stringMatching(/^[1-9]\d*$/) }),
  json: { status: 'error', pesan: expect.stringMatching(/kirim ulang/) },
};

beforeAll(async () => {
  s = await startServer();
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as { port: number }).port;
  places = letterBodyPlaces(s.app)!;
  s.app.sorvani.db
    .prepare("INSERT INTO device_bindings (employee_id, iddevice, bound_at) SELECT id, 'phone-aktif', 'test' FROM employees WHERE nip = ?")
    .run(DEMO_NIP_ACTIVE);
});
afterAll(() => s.close());
beforeEach(async () => {
  s.app.sorvani.db.exec('DELETE FROM notices; DELETE FROM letter_photos; DELETE FROM letters; DELETE FROM attendance_records;');
  expect((await s.post('savePegawaiAtasan', [['nip', DEMO_NIP_ACTIVE], ['nipatasan', DEMO_NIP_VERIFIER]])).json).toMatchObject({ status: 'success' });
});

describe('letters with a large photo arriving together', () => {
  it('beyond the places and the waiting line are told to come back before their body is read, storing nothing; small letters and attendance pass', async () => {
    const holders = Array.from({ length: LETTER_BODIES_AT_ONCE }, (_, i) => holding(1 + i));
    await vi.waitFor(() => expect(places.taken).toBe(LETTER_BODIES_AT_ONCE));
    const waiters = Array.from({ length: LETTER_BODIES_WAITING }, (_, i) => holding(10 + i));
    await vi.waitFor(() => expect(places.waiting).toBe(LETTER_BODIES_WAITING));

    const { payload, contentType } = multipart(letter(20, PADDED));
    const beyond = [
      // Whole, declared, or of a length not declared at all: refused before the body is read.
      whole(20),
      send({ 'content-type': contentType, 'content-length': payload.length }),
      send({ 'content-type': contentType, 'transfer-encoding': 'chunked' }),
    ];
    for (const { reply } of beyond) expect(await reply).toEqual(toldToComeBack);

    // A phone camera's letter and an attendance post are answered meanwhile.
    expect((await whole(21, JPEG).reply)).toMatchObject({ status: 200, json: { status: 'success' } });
    const attendance = await s.post('PostDataPerekaman', [
      ['id_verifikator', ''], ['identitaspegawai', DEMO_NIP_ACTIVE], ['id_perangkat', 'phone-aktif'], ['waktu_perekaman', '2024-03-04 07:05:03'],
      ['lat', String(DEMO_POSITIONS.insideMainUnit.lat)], ['long', String(DEMO_POSITIONS.insideMainUnit.long)], ['versiapk', '1.0.0'],
    ]);
    expect(attendance).toMatchObject({ status: 200, json: { status: 'success' } });

    // Those in the waiting line are told to come back once they have waited long enough.
    for (const { reply } of waiters) expect(await reply).toEqual(toldToComeBack);
    for (const { req } of [...holders, ...waiters, ...beyond]) req.destroy();
    await vi.waitFor(() => expect(places.taken).toBe(0));
    expect(stored()).toEqual({ letters: 1, photos: 1 });
  });

  it('waiting for a place are read once one frees; a single large letter on a quiet service is accepted', async () => {
    const holders = Array.from({ length: LETTER_BODIES_AT_ONCE }, (_, i) => holding(1 + i));
    await vi.waitFor(() => expect(places.taken).toBe(LETTER_BODIES_AT_ONCE));
    const waiter = whole(10);
    await vi.waitFor(() => expect(places.waiting).toBe(1));
    // A client gone frees its place.
    holders[0]!.req.destroy();
    expect(await waiter.reply).toMatchObject({ status: 200, json: { status: 'success' } });
    for (const { req } of holders) req.destroy();
    await vi.waitFor(() => expect(places.taken).toBe(0));

    expect((await s.post('PostSuratKeterangan', letter(11, PADDED))).json).toMatchObject({ status: 'success' });
    expect(places.taken).toBe(0);
    expect(stored()).toEqual({ letters: 2, photos: 2 });
  });
});
