// The health check that the proxy and the monitoring ask, and the log the journal keeps.

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_NIP_ACTIVE } from '../src/demo/demo.ts';
import { loggedPath } from '../src/http/request-log.ts';
import { AUTH, multipart, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/**
 * Checks the health endpoint in process through inject, then runs the services as a child process
 * to check what they print. The first two groups put their server in the shared `s`, which the
 * hook closes after each test, so `s` must be assigned before `health` is called. The log tests
 * leave `s` alone: one calls `loggedPath` directly, the other starts main.ts, reads the port from
 * its output, sends requests over HTTP and compares the JSON lines printed for them.
 */
const VERSION = JSON.parse(readFileSync(join(__dirname, '..', '..', 'package.json'), 'utf8')).version;

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  // Cleared so that a later test that starts no server, such as those of the log, does not close
  // this one again.
  s = undefined;
});

const health = () => s!.app.inject({ method: 'GET', url: '/admin/health' });

describe('GET /admin/health', () => {
  it('answers without a credential: the version, a database that reads and writes, the disk\'s room', async () => {
    s = await startServer({ healthMinFreeMib: 0 });
    const res = await health();
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({ status: 'ok', version: VERSION, database: 'ok', disk_free_mib: expect.any(Number), disk_min_free_mib: 0 });
    // The write is committed.
    expect(s.count("SELECT count(*) FROM settings WHERE key = 'health_checked_at'")).toBe(1);
  });

  // Each case breaks a server that started healthy. `query_only` makes SQLite refuse writes while
  // reads still work; the disk case raises the minimum to 2^40 MiB, which works only while the
  // check reads the setting at each request.
  it.each<[string, (s: TestServer) => void, Record<string, unknown>]>([
    ['the database refuses writes', (t) => t.app.sorvani.db.pragma('query_only = ON'), { database: 'error' }],
    ['the disk is fuller than allowed', (t) => (t.app.sorvani.settings.healthMinFreeMib = 2 ** 40), { database: 'ok' }],
  ])('is 503 when %s, saying which', async (_case, breakIt, fields) => {
    s = await startServer({ healthMinFreeMib: 0 });
    breakIt(s);
    const res = await health();
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ status: 'error', pesan: expect.stringMatching(/^Layanan tidak sehat: /), version: VERSION, ...fields });
  });
});

describe('GET /admin/health, asked often', () => {
  const checkedAt = () => s!.app.sorvani.db.prepare("SELECT value FROM settings WHERE key = 'health_checked_at'").pluck().get();

  it('commits its write check once in a few seconds however often it is asked, and checks again once a write was refused', async () => {
    s = await startServer({ healthMinFreeMib: 0 });
    await health();
    const first = checkedAt();
    // The server's clock moves only when a test moves it, so all twenty requests fall 1 s after
    // the first check and must leave its stored value alone. At 6 s a new value is expected.
    s.clock.now += 1_000;
    for (let i = 0; i < 20; i++) expect((await health()).statusCode).toBe(200);
    expect(checkedAt()).toBe(first);
    s.clock.now += 5_000;
    await health();
    expect(checkedAt()).not.toBe(first);
    s.app.sorvani.db.pragma('query_only = ON');
    s.clock.now += 5_000;
    expect((await health()).statusCode).toBe(503);
    // A refused write must not count as a recent good check: 1 s later, a distance at which the
    // loop above reused its result, the answer is still 503.
    s.clock.now += 1_000;
    expect((await health()).statusCode).toBe(503);
  });
});

describe('the log', () => {
  // The query is dropped, and the number is cut to its first four characters; that row relies on
  // DEMO_NIP_ACTIVE beginning with 1985.
  it.each([
    ['/admin/apipresensi/fotosurat/abc?x=1', '/admin/apipresensi/fotosurat/abc'],
    [`/admin/apipresensi/Tidak/${DEMO_NIP_ACTIVE}`, '/admin/apipresensi/Tidak/1985…'],
  ])('shows the address %s as %s', (url, shown) => {
    expect(loggedPath(url)).toBe(shown);
  });

  it('is one JSON line per request on standard output, with its id, status and time, and no credential, number or photo address', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sorvani-log-'));
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'src', 'main.ts')], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SORVANI_DATA_DIR: dataDir, SORVANI_DEMO: '1', SORVANI_LOG: '1', SORVANI_CLIENT_USER: 'log-client', SORVANI_CLIENT_PASSWORD: 'log-secret-password' },
    });
    let stdout = '';
    // Registered before the listener that looks for the port: listeners run in order of
    // registration, so that search already sees the newest chunk.
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    try {
      const port = await new Promise<number>((resolve, reject) => {
        child.stdout.on('data', () => {
          const found = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(stdout);
          if (found) resolve(Number(found[1]));
        });
        // A child that dies while starting would otherwise leave the test waiting for its timeout.
        // Once the port is found, this rejection has no effect.
        child.on('exit', (code) => reject(new Error(`the services stopped (${code}): ${stdout}`)));
      });
      const auth = `Basic ${Buffer.from('log-client:log-secret-password').toString('base64')}`;
      const token = 'c2VjcmV0LXBob3RvLXRva2Vu.signature';
      const { payload, contentType } = multipart({ nip: DEMO_NIP_ACTIVE, nik: '' });
      const sent = [
        { method: 'POST', path: '/admin/apipresensi/GetPegawai', headers: { authorization: auth, 'content-type': contentType }, body: payload },
        { method: 'GET', path: `/admin/apipresensi/fotosurat/${token}`, headers: {} },
        { method: 'GET', path: `/admin/apipresensi/GetPegawai?nip=${DEMO_NIP_ACTIVE}`, headers: { authorization: auth } },
        { method: 'GET', path: '/admin/health', headers: {} },
      ];
      const statuses: number[] = [];
      for (const r of sent) {
        statuses.push(await new Promise<number>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port, method: r.method, path: r.path, headers: r.headers }, (res) => {
            // The body must be consumed, or 'end' would not fire and the loop would stall.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          });
          req.on('error', reject);
          req.end(r.body);
        }));
      }
      // Every request's line, written when its answer was sent.
      const lines = () => stdout.split('\n').filter((line) => line.startsWith('{')).map((line) => JSON.parse(line));
      // The log lines come through a pipe and may arrive after the client has its answers, hence
      // the polling.
      await expect.poll(() => lines().filter((l) => l.msg === 'request').length).toBe(sent.length);
      const logged = lines().filter((l) => l.msg === 'request');
      expect(logged.map((l) => [l.method, l.path, l.status])).toEqual([
        ['POST', '/admin/apipresensi/GetPegawai', statuses[0]],
        ['GET', '/admin/apipresensi/fotosurat/:token', statuses[1]],
        ['GET', '/admin/apipresensi/GetPegawai', statuses[2]],
        ['GET', '/admin/health', 200],
      ]);
      for (const line of logged) {
        expect(line.reqId).toMatch(/^[0-9a-f-]{36}$/);
        expect(line.ms).toEqual(expect.any(Number));
        expect(line.client).toBe('127.0.0.1');
      }
      expect(new Set(logged.map((l) => l.reqId)).size).toBe(sent.length);
      const all = lines().map((l) => JSON.stringify(l)).join('\n');
      // `slice(6)` drops "Basic " and leaves the encoded credential, which must not appear in any
      // JSON line, whatever its message.
      for (const secret of ['log-secret-password', auth.slice(6), token, DEMO_NIP_ACTIVE]) expect(all).not.toContain(secret);
    } finally {
      child.kill('SIGTERM');
      // An 'exit' that already happened is not emitted again, so `exitCode` is looked at first.
      // The data directory is removed only once the process is gone.
      await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
