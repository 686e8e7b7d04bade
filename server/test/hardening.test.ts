// What every answer carries, the errors Node's HTTP layer answers itself, and slow
// clients that must not keep a normal request from being answered.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { Agent, createServer, request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_UNITS } from '../src/demo/demo.ts';
import { ConnectionLimits, addressKey } from '../src/http/connections.ts';
import { connectionLimitsOf } from '../src/http/hardening.ts';
import { AUTH, PASSWORD, USER, multipart, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import type { Settings } from '../src/app.ts';

let s: TestServer | undefined;
/**
 * Client sockets opened by raw, trickle and the tests. They are destroyed before the server is
 * closed, so that closing has no client connections to wait for.
 */
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await s?.close();
  s = undefined;
});

/**
 * Starts the shared server on a free port of the loopback address and returns that port. Tests of
 * connections and time limits need real sockets, which inject() does not use.
 */
async function listening(settings: Partial<Settings> = {}) {
  s = await startServer(settings);
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** Sends raw bytes and collects the answer until the server closes the connection. */
function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    sockets.push(socket);
    let data = '';
    socket.on('data', (chunk) => (data += chunk));
    // 'close' also follows an error, so a reset connection still resolves with what had arrived.
    // If the server never closed the connection, the promise would stay open and the test would
    // time out, so each use also checks the closing.
    socket.on('close', () => resolve(data));
    // Without a listener an 'error' event would be thrown and end the test run.
    socket.on('error', () => undefined);
  });
}

/**
 * Splits the answer at the blank line after the headers; "HTTP/1.1 400 Bad Request" gives status
 * 400. The head is lowercased because header names may come in any case. A body that is not plain
 * JSON makes the parse throw, and so fails the test.
 */
function statusAndJson(answer: string): { status: number; json: any; head: string } {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), json: JSON.parse(body), head: head.toLowerCase() };
}

/** A normal request on a new connection; resolves with the status, or 0 when the connection was refused. */
function get(port: number, path = '/admin/apipresensi/GetApkPlayStoreVersion'): Promise<number> {
  return new Promise((resolve) => {
    // agent: false gives the request a connection of its own, so it has to be accepted beside the
    // slow ones rather than reuse an open one.
    const req = request({ host: '127.0.0.1', port, path, headers: { authorization: AUTH }, agent: false }, (res) => {
      // The body is discarded, but it has to be read: without this 'end' would not come and the
      // promise would never resolve.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

/** A connection that sends the start of a request and then a byte every 100 ms. */
function trickle(port: number, kind: 'headers' | 'body'): Socket {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  socket.on('error', () => undefined);
  // Neither request is ever completed in a test's time. The first never sends the blank line that
  // ends the headers; the second announces 100,000 bytes and, at ten a second, would need 10,000
  // seconds.
  socket.write(
    kind === 'headers'
      ? 'POST /admin/apipresensi/GetPegawai HTTP/1.1\r\nHost: localhost\r\n'
      : `POST /admin/apipresensi/GetPegawai HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${AUTH}\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n',
  );
  const timer = setInterval(() => {
    if (socket.destroyed) clearInterval(timer);
    else socket.write(kind === 'headers' ? 'X: y\r\n' : 'n');
  }, 100);
  // Without this the interval would outlive the connection it writes to.
  socket.on('close', () => clearInterval(timer));
  return socket;
}

describe('every answer', () => {
  it('carries the security headers: API, errors and the app', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'sorvani-static-'));
    mkdirSync(staticDir, { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>x</title>');
    try {
      s = await startServer({ serviceBaseUrls: ['https://presensi.varlona.example/admin/apipresensi/', '/admin/websrvc/'] }, { staticDir });
      const answers = [
        await s.app.inject({ method: 'GET', url: '/' }),
        await s.app.inject({ method: 'GET', url: '/admin/apipresensi/GetApkPlayStoreVersion', headers: { authorization: AUTH } }),
        await s.app.inject({ method: 'GET', url: '/admin/apipresensi/GetApkPlayStoreVersion' }),
        await s.app.inject({ method: 'GET', url: '/admin/apipresensi/TidakAda', headers: { authorization: AUTH } }),
        await s.app.inject({ method: 'GET', url: '/admin/apipresensi/%E0%A4%A', headers: { authorization: AUTH } }),
      ];
      for (const res of answers) {
        expect(res.headers['x-content-type-options'], res.raw.req.url).toBe('nosniff');
        expect(res.headers['x-frame-options']).toBe('DENY');
        if (!res.raw.req.url?.includes('%E0')) expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
        const csp = String(res.headers['content-security-policy']);
        expect(csp).toContain("frame-ancestors 'none'");
        // An address that cannot be decoded is refused before the hooks, with a policy that allows nothing.
        if (res.raw.req.url?.includes('%E0')) {
          expect(csp).toContain("default-src 'none'");
          continue;
        }
        expect(csp).toContain("script-src 'self'");
        expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/tile\.openstreetmap\.org;/);
        expect(csp).toMatch(/connect-src 'self' https:\/\/presensi\.varlona\.example /);
      }
    } finally {
      rmSync(staticDir, { recursive: true, force: true });
    }
  });

  it('has a content security policy of exactly these directives', async () => {
    s = await startServer({ serviceBaseUrls: ['https://presensi.varlona.example/admin/apipresensi/', '/admin/websrvc/'] });
    const directives = (header: unknown) =>
      Object.fromEntries(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values.join(' ')]));
    // The demo's tiles (config/demo.json).
    const tiles = 'https://tile.openstreetmap.org';
    const res = await s.app.inject({ method: 'GET', url: '/admin/apipresensi/GetApkPlayStoreVersion', headers: { authorization: AUTH } });
    expect(directives(res.headers['content-security-policy'])).toEqual({
      'default-src': "'self'",
      'base-uri': "'self'",
      'script-src': "'self'",
      'script-src-attr': "'none'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': `'self' data: blob: ${tiles}`,
      'font-src': "'self' data:",
      'connect-src': `'self' https://presensi.varlona.example ${tiles}`,
      'media-src': "'self' blob:",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
    // An error answered before the hooks loads nothing at all.
    const undecodable = await s.app.inject({ method: 'GET', url: '/admin/apipresensi/%E0%A4%A', headers: { authorization: AUTH } });
    expect(directives(undecodable.headers['content-security-policy'])).toEqual({ 'default-src': "'none'", 'frame-ancestors': "'none'" });
  });

  it('401 challenges for the credential and closes the connection; 413 closes it too', async () => {
    s = await startServer();
    const refused = await s.post('GetPegawai', { nip: '', nik: '' }, { auth: null });
    expect(refused.status).toBe(401);
    expect(refused.headers['www-authenticate']).toBe('Basic realm="Sorvani", charset="UTF-8"');
    expect(refused.headers.connection).toBe('close');
    // Three MiB is beyond the body limit. Since the connection is closed, the server need not read
    // the rest of a body it has already refused.
    const big = await s.post('GetPegawai', { nip: 'x'.repeat(3 * 1024 * 1024), nik: '' });
    expect(big.status).toBe(413);
    expect(big.headers.connection).toBe('close');
  });

  it('404 does not repeat the address it was asked for', async () => {
    s = await startServer();
    // Decoded, these contain a script element and a b tag. The pattern finds "script" and
    // "tidak-ada" in encoded and decoded form alike, and the tag if it were decoded.
    for (const url of ['/admin/apipresensi/%3Cscript%3Ealert(1)%3C%2Fscript%3E', '/tidak-ada-%3Cb%3E']) {
      const res = await s.app.inject({ method: 'GET', url, headers: { authorization: AUTH } });
      expect(res.statusCode).toBe(404);
      expect(res.json().status).toBe('error');
      expect(res.body).not.toMatch(/script|<b>|tidak-ada/);
    }
  });
});

describe("Node's own client errors", () => {
  // These requests fail while Node parses them, before any route is chosen, so they are sent as
  // raw text. The last has a header of 20,000 characters, more than the 16 KiB Node allows by
  // default.
  it.each<[string, string, number]>([
    ['a request without Host', 'GET /admin/apipresensi/GetApkPlayStoreVersion HTTP/1.1\r\n\r\n', 400],
    ['a Host that is no host name', 'GET / HTTP/1.1\r\nHost: a b\r\n\r\n', 400],
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400],
    ['headers larger than allowed', `GET / HTTP/1.1\r\nHost: localhost\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answer %s in the JSON error shape and close the connection', async (_label, text, status) => {
    const port = await listening();
    const answer = statusAndJson(await raw(port, text));
    expect(answer.status).toBe(status);
    // toEqual allows no further field, so details of the parser's error cannot appear beside the
    // message.
    expect(answer.json).toEqual({ status: 'error', pesan: expect.any(String) });
    expect(answer.head).toContain('x-content-type-options: nosniff');
  });

  it('answer a request whose body does not arrive in time with 408 in the JSON shape', async () => {
    // The headers arrive whole and at once, so their limit does not apply. Of the 50 announced
    // body bytes only the four of "nip=" come, and the request limit of 0.4 s ends the wait.
    const port = await listening({ requestTimeoutSeconds: 0.4, headersTimeoutSeconds: 0.2 });
    const answer = await raw(
      port,
      `POST /admin/apipresensi/GetPegawai HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${AUTH}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 50\r\n\r\nnip=',
    );
    expect(statusAndJson(answer)).toMatchObject({ status: 408, json: { status: 'error' } });
  });
});

describe('slow clients', () => {
  it('100 connections trickling headers or a body do not keep a normal request from its answer', async () => {
    const port = await listening({ requestTimeoutSeconds: 1, headersTimeoutSeconds: 0.5 });
    for (let i = 0; i < 50; i++) {
      trickle(port, 'headers');
      trickle(port, 'body');
    }
    // Gives the slow connections time to be established, while staying below the 0.5 s after which
    // the first may be cut; the normal request thus runs beside them.
    await new Promise((r) => setTimeout(r, 200));
    const started = Date.now();
    expect(await get(port)).toBe(200);
    expect(Date.now() - started).toBeLessThan(1000);

    // The time limits end the slow ones.
    await new Promise((r) => setTimeout(r, 2000));
    // The wait before this is longer than both limits. The normal request is not in the list,
    // because get() does not add its socket, so only slow ones are counted.
    expect(sockets.filter((socket) => !socket.destroyed && socket.readyState === 'open').length).toBe(0);
  });

  it('with every connection taken by slow clients, a new request is answered once the limits free them', async () => {
    const port = await listening({ requestTimeoutSeconds: 0.6, headersTimeoutSeconds: 0.3, maxConnections: 20 });
    // Ten of each kind take all 20 places, so a further connection finds none until a time limit
    // frees one.
    for (let i = 0; i < 20; i++) trickle(port, i % 2 ? 'headers' : 'body');
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    let status = 0;
    // get() gives 0 for a refused connection, and the loop tries again after 50 ms. It gives up
    // after 3 s, so a server that never frees a place fails the expectation instead of hanging.
    while (status !== 200 && Date.now() - started < 3000) {
      status = await get(port);
      if (status !== 200) await new Promise((r) => setTimeout(r, 50));
    }
    expect(status).toBe(200);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('kept-alive connections', () => {
  /** A connection that sends one quick request and, once answered, trickles the headers of its next. */
  function answeredThenTrickle(port: number): Promise<void> {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    socket.on('error', () => undefined);
    // HTTP/1.1 keeps the connection open unless told otherwise, so the next request can follow on
    // the same socket.
    socket.write(`GET /admin/apipresensi/GetApkPlayStoreVersion HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${AUTH}\r\n\r\n`);
    return new Promise((resolve) =>
      socket.once('data', () => {
        socket.write('GET /admin/apipresensi/GetApkPlayStoreVersion HTTP/1.1\r\nHost: localhost\r\n');
        const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write('X: y\r\n')), 100);
        resolve();
      }),
    );
  }

  it('that trickle their next request after a quick one are slow ones, cut beyond the number per address', async () => {
    // Node's own limit on the headers (10 s) would come long after.
    const port = await listening({ slowClientSeconds: 1.5 });
    // The counters belong to the HTTP server, so the test reads how many connections an address
    // holds from the service's side, not from its own sockets.
    const limits = connectionLimitsOf(s!.app.server)!;
    await Promise.all(Array.from({ length: 60 }, () => answeredThenTrickle(port)));
    // Taken before 1.5 s have passed, while the connections are not yet slow. It shows that the 60
    // were accepted, so the later fall to 16 comes from cutting them.
    expect(limits.openFrom('127.0.0.1')).toBeGreaterThan(16);
    const started = Date.now();
    while (limits.openFrom('127.0.0.1') > 16 && Date.now() - started < 5000) await new Promise((r) => setTimeout(r, 50));
    // Only the excess is cut: of the 60 connections 44 go and 16 stay. The setting is left at its
    // default, so a change of that default has to be made here too.
    expect(limits.openFrom('127.0.0.1')).toBe(16);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

/**
 * A p99 against the idle runs of the same test is a measure, and the suite's other
 * files share the machine with it: a run that one outside burst of load spoilt is
 * measured again, afresh, up to twice. A fault of the limits fails every run.
 */
const LOAD_TEST = { timeout: 90_000, retry: 2 };

describe('the morning burst beside hostile clients', () => {
  const OFFICE = '127.0.0.2';
  const EMPLOYEES = 400;
  const CONCURRENCY = 50;

  /** Employees of the first demo unit with phones bound (no device key), as in a morning at the office. */
  function hireStaff(server: TestServer): string[] {
    const db = server.app.sorvani.db;
    const unit = DEMO_UNITS[0]!;
    const insert = db.prepare(`INSERT INTO employees (jenis, nip, nik, nama, unit_id) VALUES ('pns', ?, ?, ?, ?)`);
    const bind = db.prepare('INSERT INTO device_bindings (employee_id, iddevice, bound_at) VALUES (?, ?, ?)');
    const nips: string[] = [];
    // One transaction around the 800 inserts commits once instead of after each of them.
    db.transaction(() => {
      for (let i = 1; i <= EMPLOYEES; i++) {
        // Numbers are padded to a fixed length and stay unique: employee 1 gets the 18-digit NIP
        // 190000000000000001 and a 16-digit NIK.
        const nip = `19${String(i).padStart(16, '0')}`;
        const id = Number(insert.run(nip, `327700${String(i).padStart(10, '0')}`, `Pegawai ${i}`, unit.id).lastInsertRowid);
        // The phone's name carries the employee's number from 1. morningBurst rebuilds it from the
        // position in its list plus one, so that list has to start with the first employee and
        // keep this order.
        bind.run(id, `ponsel-${i}`, '2024-03-01T00:00:00Z');
        nips.push(nip);
      }
    })();
    return nips;
  }

  /** Every employee records an arrival at `clock` from the office's address, `CONCURRENCY` at a time; the latencies in ms. */
  async function morningBurst(port: number, nips: string[], clock: string): Promise<{ latencies: number[]; answers: string[] }> {
    const unit = DEMO_UNITS[0]!;
    // Connections are kept and reused, so one burst holds at most 50 from the office's address.
    const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    const latencies: number[] = [];
    const answers: string[] = [];
    const t0 = performance.now();
    let next = 0;
    const one = (nip: string, i: number) =>
      new Promise<string>((resolve, reject) => {
        const { payload, contentType } = multipart([
          ['id_verifikator', ''], ['identitaspegawai', nip], ['id_perangkat', `ponsel-${i + 1}`], ['waktu_perekaman', `2024-03-04 ${clock}`],
          ['lat', String(unit.lat)], ['long', String(unit.long)], ['versiapk', '1.0.0'],
        ]);
        // localAddress makes the connection come from the office's address; without it the posts
        // would count towards the same address as the slow sockets.
        const req = request(
          { agent, host: '127.0.0.1', port, localAddress: OFFICE, method: 'POST', path: '/admin/apipresensi/PostDataPerekaman',
            headers: { authorization: AUTH, 'content-type': contentType, 'content-length': payload.length }, timeout: 20_000 },
          (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            // The answer is shortened to status code and status field, "200 success" when all is
            // well, or the whole body where there is no such field.
            res.on('end', () => resolve(`${res.statusCode} ${JSON.parse(body).status ?? body}`));
          },
        );
        // Node only reports a timeout and leaves the request open. Destroying it with an error
        // leads to 'error', which rejects the promise.
        req.on('timeout', () => req.destroy(new Error('no answer within 20 s')));
        req.on('error', reject);
        req.end(payload);
      });
    // Fifty of these run side by side and take their work from the shared counter. Nothing is
    // awaited between the check and next++, so no employee is posted twice in a burst.
    const worker = async () => {
      while (next < nips.length) {
        const i = next++;
        const started = performance.now();
        // A failed request becomes its error message in the list of answers, so the worker goes on
        // and the test shows what went wrong. Its time is counted like any other.
        answers.push(await one(nips[i]!, i).catch((err: Error) => err.message));
        latencies.push(performance.now() - started);
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    // Closes the kept connections, so that they do not still count for the office's address in the
    // next burst.
    agent.destroy();
    return { latencies, answers };
  }

  // The nearest-rank quantile: for 400 latencies and 0.99 it takes index 395, the 396th smallest,
  // so four are larger. It sorts a copy, because sort() would reorder the caller's list. An empty
  // list has no quantile.
  const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * q) - 1]!;

  /**
   * Slow sockets from one address, half trickling their headers and half a body a
   * byte every 100 ms, each opened again as soon as it is closed, until stopped. They
   * run in a thread of their own, as another machine's would: the test's own thread
   * holds the service and the office.
   */
  async function slowAttack(port: number, addresses: string[], count: number): Promise<{ stop: () => Promise<number> }> {
    const worker = new Worker(
      `
      const { connect } = require('node:net');
      const { parentPort, workerData: { port, count, auth, addresses } } = require('node:worker_threads');
      let stopped = false;
      let opened = 0;
      const open = new Set();
      function trickle(kind, localAddress) {
        if (stopped) return;
        opened++;
        const socket = connect({ port, host: '127.0.0.1', localAddress });
        open.add(socket);
        socket.on('error', () => undefined);
        socket.write(kind === 'headers'
          ? 'POST /admin/apipresensi/GetPegawai HTTP/1.1\\r\\nHost: localhost\\r\\n'
          : 'POST /admin/apipresensi/GetPegawai HTTP/1.1\\r\\nHost: localhost\\r\\nAuthorization: ' + auth + '\\r\\n' +
            'Content-Type: application/x-www-form-urlencoded\\r\\nContent-Length: 100000\\r\\n\\r\\n');
        const timer = setInterval(() => socket.write(kind === 'headers' ? 'X: y\\r\\n' : 'n'), 100);
        socket.on('close', () => {
          clearInterval(timer);
          open.delete(socket);
          setImmediate(() => trickle(kind, localAddress));
        });
      }
      for (let i = 0; i < count; i++) trickle(i % 2 ? 'headers' : 'body', addresses[i % addresses.length]);
      parentPort.on('message', () => {
        stopped = true;
        for (const socket of open) socket.destroy();
        parentPort.postMessage(opened);
      });
      parentPort.postMessage('started');
      `,
      { eval: true, workerData: { port, count, auth: AUTH, addresses } },
    );
    await new Promise((resolve) => worker.once('message', resolve));
    return {
      async stop() {
        const opened = new Promise<number>((resolve) => worker.once('message', resolve));
        worker.postMessage('stop');
        const count = await opened;
        await worker.terminate();
        return count;
      },
    };
  }

  /** The attacker's addresses: 127.0.0.1 alone, or 127.0.1.1 and on (the office is 127.0.0.2). */
  const attackers = (count: number) => (count === 1 ? ['127.0.0.1'] : Array.from({ length: count }, (_, i) => `127.0.1.${i + 1}`));

  it.each([
    [1, 1000],
    [4, 2000],
    [10, 2000],
    [40, 2000],
  ])('%i address(es) with %i reconnecting slow sockets leave the morning burst of another answered in full, its p99 within twice that of the idle runs', LOAD_TEST, async (addressCount, slowSockets) => {
    s = await startServer();
    const nips = hireStaff(s);
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;
    const records = () => s!.count('SELECT COUNT(*) FROM attendance_records');
    const limits = connectionLimitsOf(s.app.server)!;
    const addresses = attackers(addressCount);
    const held = () => addresses.reduce((n, address) => n + limits.openFrom(address), 0);

    await morningBurst(port, nips.slice(0, 100), '06:00:00'); // warm-up
    const idle = await morningBurst(port, nips, '07:00:00');
    expect(idle.answers.filter((a) => a !== '200 success')).toEqual([]);

    const attack = await slowAttack(port, addresses, slowSockets);
    let attacked: Awaited<ReturnType<typeof morningBurst>>;
    let attackerHeld = 0;
    let mostOfOne = 0;
    let opened = 0;
    try {
      // Long enough for the slow ones to be slow, and for those cut to come back.
      await new Promise((r) => setTimeout(r, 3000));
      attackerHeld = held();
      mostOfOne = Math.max(...addresses.map((address) => limits.openFrom(address)));
      attacked = await morningBurst(port, nips, '07:10:00');
    } finally {
      opened = await attack.stop();
    }
    // Once the attacker's connections are gone, a burst is answered as before.
    while (held() > 0) await new Promise((r) => setTimeout(r, 20));
    const after = await morningBurst(port, nips, '07:20:00');

    expect(attacked.answers.filter((a) => a !== '200 success')).toEqual([]);
    expect(after.answers.filter((a) => a !== '200 success')).toEqual([]);
    expect(records()).toBe(100 + 3 * EMPLOYEES);
    // The attacker came back after every cut, and held no more than an address may, nor
    // than the cap (all of it, where nobody else wanted a connection: the office got its own).
    const { maxConnectionsPerAddress, maxConnections } = s.app.sorvani.settings;
    expect(opened).toBeGreaterThan(slowSockets);
    expect(mostOfOne).toBeLessThanOrEqual(maxConnectionsPerAddress);
    expect(attackerHeld).toBeLessThanOrEqual(maxConnections);
    const figures = [idle, attacked, after].map((run) => `p50 ${quantile(run.latencies, 0.5).toFixed(1)} ms, p99 ${quantile(run.latencies, 0.99).toFixed(1)} ms`);
    console.info(`morning burst of ${EMPLOYEES} posts, ${CONCURRENCY} at once: idle ${figures[0]}; beside ${slowSockets} slow sockets ` +
      `from ${addressCount} address(es) (${opened} opened, ${attackerHeld} held) ${figures[1]}; after ${figures[2]}`);
    // Against the idle runs of this test, before and after: the machine's load moves both alike.
    const idleP99 = Math.max(quantile(idle.latencies, 0.99), quantile(after.latencies, 0.99));
    expect(quantile(attacked.latencies, 0.99)).toBeLessThanOrEqual(2 * idleP99);
  });
  /**
   * Clients that post large forms from another address, each its next as soon as its
   * last is answered, in a thread of their own: a photo field of `%41` escapes
   * (1.8 MiB) and a body of 2 MiB of "&", alternately; the answers by status.
   */
  async function heavyForms(port: number, clients: number): Promise<{ stop: () => Promise<Record<string, number>> }> {
    const worker = new Worker(
      `
      const { request } = require('node:http');
      const { parentPort, workerData: { port, clients, auth } } = require('node:worker_threads');
      const bodies = [
        Buffer.from('nip=199912312020121999&photos=' + '%41'.repeat(600000)),
        Buffer.from('&'.repeat(2 * 1024 * 1024)),
      ];
      let stopped = false;
      const statuses = {};
      function post(n) {
        if (stopped) return;
        const body = bodies[n % 2];
        const req = request({ host: '127.0.0.1', port, localAddress: '127.0.0.3', method: 'POST', path: '/admin/apipresensi/PostSuratKeterangan',
          headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } }, (res) => {
          statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
          res.resume();
          res.on('end', () => setImmediate(() => post(n + 1)));
        });
        req.on('error', () => setImmediate(() => post(n + 1)));
        req.end(body);
      }
      for (let i = 0; i < clients; i++) post(i);
      parentPort.on('message', () => {
        stopped = true;
        parentPort.postMessage(statuses);
      });
      parentPort.postMessage('started');
      `,
      { eval: true, workerData: { port, clients, auth: AUTH } },
    );
    await new Promise((resolve) => worker.once('message', resolve));
    return {
      async stop() {
        const statuses = new Promise<Record<string, number>>((resolve) => worker.once('message', resolve));
        worker.postMessage('stop');
        const counted = await statuses;
        await worker.terminate();
        return counted;
      },
    };
  }

  it('16 clients posting 1.8 MiB of escapes and 2 MiB of separators leave the morning burst answered in full, its p99 within twice that of the idle runs', LOAD_TEST, async () => {
    s = await startServer();
    const nips = hireStaff(s);
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as { port: number }).port;

    await morningBurst(port, nips.slice(0, 100), '06:00:00'); // warm-up
    const idle = await morningBurst(port, nips, '07:00:00');
    const heavy = await heavyForms(port, 16);
    let loaded: Awaited<ReturnType<typeof morningBurst>>;
    let statuses: Record<string, number> = {};
    try {
      await new Promise((r) => setTimeout(r, 500));
      loaded = await morningBurst(port, nips, '07:10:00');
    } finally {
      statuses = await heavy.stop();
    }
    const after = await morningBurst(port, nips, '07:20:00');

    for (const run of [idle, loaded, after]) expect(run.answers.filter((a) => a !== '200 success')).toEqual([]);
    expect(s.count('SELECT COUNT(*) FROM attendance_records')).toBe(100 + 3 * EMPLOYEES);
    // Every heavy form was read and refused as a bad request, or (beyond the large
    // letters read at once) told to come back before it was read; none stalled nor stored.
    expect(Object.keys(statuses).filter((status) => status !== '400' && status !== '503')).toEqual([]);
    expect(statuses['400']).toBeGreaterThan(16);
    expect(s.count('SELECT COUNT(*) FROM letters')).toBe(0);
    const figures = [idle, loaded, after].map((run) => `p50 ${quantile(run.latencies, 0.5).toFixed(1)} ms, p99 ${quantile(run.latencies, 0.99).toFixed(1)} ms`);
    console.info(`morning burst of ${EMPLOYEES} posts, ${CONCURRENCY} at once: idle ${figures[0]}; beside 16 clients of heavy forms ` +
      `(${statuses['400']} refused) ${figures[1]}; after ${figures[2]}`);
    const idleP99 = Math.max(quantile(idle.latencies, 0.99), quantile(after.latencies, 0.99));
    expect(quantile(loaded.latencies, 0.99)).toBeLessThanOrEqual(2 * idleP99);
  });
});

describe('the address a limit counts', () => {
  // An IPv4 address stands for itself, also when written as an IPv6 one, so that one client does
  // not get two counts. Of an IPv6 address the first four groups count: one client commonly has a
  // whole /64 and could otherwise use a new address for each connection. Different spellings of a
  // network have to give one key, so "::" is written out and leading zeros and capitals go.
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('of %s is %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('the log of cut connections', () => {
  it('is one info line per address and minute, however many are cut, without a stack', async () => {
    // The clock is moved by hand, so a minute can pass without waiting for it.
    const clock = { now: 0 };
    const lines: Record<string, unknown>[] = [];
    const server = createServer((_req, res) => res.end('ok'));
    // At most two connections per address, of which one may be slow, which it is after 0.2 s.
    const limits = new ConnectionLimits(
      { maxConnectionsPerAddress: 2, slowClientsPerAddress: 1, slowClientSeconds: 0.2, now: () => clock.now },
      { info: (fields) => lines.push(fields) },
    );
    limits.attach(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    try {
      const open = (localAddress: string) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress });
        sockets.push(socket);
        socket.on('error', () => undefined);
        // The headers are never finished, so each connection that is not refused becomes a slow
        // one.
        socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
        return new Promise<void>((resolve) => socket.once('close', () => resolve()));
      };
      // Five from one address: three refused at once, then one of the two left is slow beyond the limit.
      const closed = Array.from({ length: 5 }, () => open('127.0.0.1'));
      await Promise.race([Promise.all(closed.slice(2)), new Promise((r) => setTimeout(r, 2000))]);
      // Either of the two may be the one that is cut, so the first to close is enough.
      await Promise.race(closed.slice(0, 2));
      // Four connections have been cut, yet there is one line with a count of 1: it was written at
      // the first cut, and the three that followed fell within the same minute.
      expect(lines).toEqual([{ address: '127.0.0.1', reason: 'connections', cutSinceLastLine: 1 }]);

      // Another address has lines of its own; the first address again only once its minute is over.
      await Promise.all([open('127.0.0.2'), open('127.0.0.2'), open('127.0.0.2')].slice(2));
      // One millisecond short of a minute: the cut that follows must not add a line. The next step
      // completes the 60,000 ms, and the cut after it does.
      clock.now += 59_999;
      // One connection of the first address may still be open, so two more bring it over the limit
      // of two and the last is refused.
      await Promise.all([open('127.0.0.1'), open('127.0.0.1')].slice(1));
      clock.now += 1;
      await Promise.all([open('127.0.0.1'), open('127.0.0.1')].slice(1));
      // How many cuts the third line sums up depends on when the slow ones were cut in between, so
      // any number is accepted.
      expect(lines.map((line) => [line.address, line.cutSinceLastLine])).toEqual([
        ['127.0.0.1', 1],
        ['127.0.0.2', 1],
        ['127.0.0.1', expect.any(Number)],
      ]);
      expect(JSON.stringify(lines)).not.toMatch(/stack|err/);
    } finally {
      limits.stop();
      // The callback of server.close() comes only when every connection has ended, so the sockets
      // have to go first.
      for (const socket of sockets.splice(0)) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('of a service that logs every request, is one info line while slow clients from one address are cut again and again, and no error line', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sorvani-log-'));
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'src', 'main.ts')], {
      env: {
        ...process.env, SORVANI_DEMO: '1', PORT: '0', HOST: '127.0.0.1', SORVANI_DATA_DIR: dataDir, SORVANI_CLIENT_USER: USER, SORVANI_CLIENT_PASSWORD: PASSWORD,
        SORVANI_LOG: '1', SORVANI_SLOW_CLIENTS_PER_ADDRESS: '2', SORVANI_SLOW_CLIENT_SECONDS: '0.2',
        SORVANI_HEADERS_TIMEOUT_SECONDS: '0.6', SORVANI_REQUEST_TIMEOUT_SECONDS: '0.8',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
    try {
      const port = await new Promise<number>((resolve, reject) => {
        const seen = () => {
          const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
          if (m) resolve(Number(m[1]));
        };
        child.stdout!.on('data', seen);
        child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
      });
      // 100 slow connections, each one cut (by the limit on slow ones or the time limits), and opened again.
      let stopped = false;
      const reopen = (kind: 'headers' | 'body') => {
        if (!stopped) trickle(port, kind).once('close', () => reopen(kind));
      };
      for (let i = 0; i < 100; i++) reopen(i % 2 ? 'headers' : 'body');
      await new Promise((r) => setTimeout(r, 2500));
      stopped = true;
      const lines = output.split('\n').filter((line) => line.startsWith('{')).map((line) => JSON.parse(line) as Record<string, any>);
      const cuts = lines.filter((line) => /Connections of one client address closed/.test(line.msg));
      expect(cuts).toEqual([expect.objectContaining({ level: 30, address: '127.0.0.1', reason: expect.any(String) })]);
      expect(lines.filter((line) => line.level >= 40 || line.err?.stack !== undefined)).toEqual([]);
    } finally {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
