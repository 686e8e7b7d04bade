// The limits per client address as an office behind one address meets them: phones at a
// normal pace are never cut, connections that trickle a body are, an address is
// forgotten once its connections are gone, and a form's field is held to its size
// wherever it stands in the form.

import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { connectionLimitsOf } from '../src/http/hardening.ts';
import { FORM_LIMITS, UrlEncodedReader } from '../src/http/form-reader.ts';
import { DEMO_NIP_ACTIVE } from '../src/demo/demo.ts';
import { AUTH, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import type { Settings } from '../src/app.ts';

let s: TestServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await s?.close();
  s = undefined;
});

async function listening(settings: Partial<Settings> = {}) {
  s = await startServer(settings);
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, limits: connectionLimitsOf(s.app.server)! };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(test: () => boolean, deadlineMs: number): Promise<void> {
  const started = Date.now();
  while (!test() && Date.now() - started < deadlineMs) await pause(20);
}

const REQUEST = `GET /admin/apipresensi/GetApkPlayStoreVersion HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${AUTH}\r\n\r\n`;

/**
 * A phone on a kept-alive connection that sends `count` requests, each whole at once,
 * `gapMs` after the answer to the one before; resolves with the answers it got.
 */
function phone(port: number, count: number, gapMs: number, localAddress?: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    sockets.push(socket);
    let answers = 0;
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answers));
    socket.on('connect', () => socket.write(REQUEST));
    socket.on('data', (chunk) => {
      answers += (chunk.toString().match(/^HTTP\/1\.1 200/gm) ?? []).length;
      if (answers >= count) socket.end();
      else setTimeout(() => socket.writable && socket.write(REQUEST), gapMs);
    });
  });
}

describe('an office behind one address', () => {
  it('with 24 phones at a normal pace has every request answered and no connection cut', async () => {
    // The sweep for slow connections runs every half second; each phone pauses well within the 2 s.
    const { port } = await listening({ slowClientSeconds: 2 });
    const answered = await Promise.all(Array.from({ length: 24 }, () => phone(port, 4, 300)));
    expect(answered).toEqual(Array(24).fill(4));
  });

  it('has connections that trickle a request body cut beyond the slow ones allowed per address', async () => {
    const { port, limits } = await listening({ slowClientSeconds: 0.5, slowClientsPerAddress: 4 });
    for (let i = 0; i < 12; i++) {
      const socket = connect(port, '127.0.0.1');
      sockets.push(socket);
      socket.on('error', () => undefined);
      socket.write(`POST /admin/apipresensi/GetPegawai HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${AUTH}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nnip=');
      const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write('1')), 100);
      socket.on('close', () => clearInterval(timer));
    }
    await until(() => limits.openFrom('127.0.0.1') === 12, 2000);
    expect(limits.openFrom('127.0.0.1')).toBe(12);
    await until(() => limits.openFrom('127.0.0.1') <= 4, 5000);
    expect(limits.openFrom('127.0.0.1')).toBe(4);
  });

  it('is forgotten once its connections are closed, however many addresses came and went', async () => {
    const { port, limits } = await listening();
    const addresses = Array.from({ length: 30 }, (_, i) => `127.0.0.${i + 2}`);
    expect(await Promise.all(addresses.map((address) => phone(port, 1, 0, address)))).toEqual(Array(30).fill(1));
    await until(() => addresses.every((address) => limits.openFrom(address) === 0), 2000);
    // What the limits hold per address: nothing once the address holds no connection.
    expect((limits as unknown as { open: Map<string, unknown> }).open.size).toBe(0);
  });
});

describe('a form field over its size', () => {
  const MIB = FORM_LIMITS.fieldSize;
  const nip = `nip=${DEMO_NIP_ACTIVE}`;

  it.each([
    ['first', `alasan=${'x'.repeat(MIB + 1)}&${nip}&refsuratid=1`],
    ['in the middle', `${nip}&alasan=${'x'.repeat(MIB + 1)}&refsuratid=1`],
    ['last', `${nip}&refsuratid=1&alasan=${'x'.repeat(MIB + 1)}`],
  ])('is refused while it arrives when it stands %s of an urlencoded form', async (_where, body) => {
    s = await startServer();
    const res = await s.app.inject({
      method: 'POST', url: '/admin/apipresensi/PostSuratKeterangan', payload: body,
      headers: { authorization: AUTH, 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Longer than the reason may be: refused by the field's own limit, far below a mebibyte.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'error', pesan: expect.stringMatching(/^Isian "alasan" terlalu panjang/) });
    expect(s.count('SELECT COUNT(*) FROM letters')).toBe(0);
    // Read in one piece or in many without a table of fields, the reader refuses it by the size any field may have.
    const reader = new UrlEncodedReader();
    expect(() => {
      reader.push(Buffer.from(body));
      reader.end();
    }).toThrow(expect.objectContaining({ statusCode: 413 }));
  });
});
