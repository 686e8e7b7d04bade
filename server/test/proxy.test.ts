// Behind the regency's reverse proxy: the forwarded client address is believed from
// the trusted proxies only, and then every per-address limit counts the real client.

import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { TrustedProxies, clientAddress } from '../src/http/client-address.ts';
import { resolveSettings } from '../src/settings.ts';
import { DEMO_NIP_ACTIVE } from '../src/demo/demo.ts';
import { AUTH, multipart, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

describe('the client address of a request', () => {
  const trusted = new TrustedProxies(['127.0.0.1', '10.1.0.0/16', 'fd00::/8']);
  it.each<[string, string, string | string[] | undefined, string]>([
    ['a direct client, no header', '203.0.113.5', undefined, '203.0.113.5'],
    ['a direct client forging the header', '203.0.113.5', '198.51.100.7', '203.0.113.5'],
    ['the proxy forwarding its client', '127.0.0.1', '198.51.100.7', '198.51.100.7'],
    ['the proxy, mapped into IPv6', '::ffff:127.0.0.1', '198.51.100.7', '198.51.100.7'],
    ['a forged entry before the proxy\'s own', '127.0.0.1', '1.2.3.4, 198.51.100.7', '198.51.100.7'],
    ['a chain of trusted proxies', '10.1.2.3', '198.51.100.7, 10.1.9.9', '198.51.100.7'],
    ['the header twice', '127.0.0.1', ['1.2.3.4', '198.51.100.7'], '198.51.100.7'],
    ['an IPv6 client through an IPv6 proxy', 'fd12::1', '2001:db8::5', '2001:db8::5'],
    ['an entry that is no address', '127.0.0.1', 'unknown', '127.0.0.1'],
    ['rubbish before a trusted hop', '127.0.0.1', '198.51.100.7, garbage, 10.1.0.1', '10.1.0.1'],
    ['only trusted hops', '127.0.0.1', '10.1.0.1', '10.1.0.1'],
    ['an address outside the range', '10.2.0.1', '198.51.100.7', '10.2.0.1'],
  ])('%s', (_case, peer, header, client) => {
    expect(clientAddress(peer, header, trusted)).toBe(client);
  });

  // With an empty list even a peer on loopback is taken as the client itself.
  it('believes no header without trusted proxies', () => {
    expect(clientAddress('127.0.0.1', '198.51.100.7', new TrustedProxies([]))).toBe('127.0.0.1');
  });

  // A host name, prefixes beyond 32 and 128 bits, a prefix that is no number, a second slash and a
  // wildcard. Each has to fail while the settings are resolved, before a server exists.
  it.each(['localhost', '10.0.0.0/33', '10.0.0.1/x', 'fd00::/129', '1.2.3.4/8/1', '*'])(
    'SORVANI_TRUST_PROXY=%s stops the services naming the setting',
    (entry) => {
      expect(() => resolveSettings({}, { SORVANI_TRUST_PROXY: entry })).toThrow(/SORVANI_TRUST_PROXY/);
    },
  );

  // The comma followed by a space must count as one separator, or an empty entry would turn up in
  // the list.
  it('reads SORVANI_TRUST_PROXY as a list separated by commas or spaces', () => {
    expect(resolveSettings({}, { SORVANI_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8 ::1' }).settings.trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', '::1']);
  });
});

let s: TestServer | undefined;
// The first block starts no server, hence the optional call. Clearing the variable keeps a later
// test from closing the same server twice.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

describe('the rate limit behind a trusted proxy', () => {
  // Injected requests open no socket, so remoteAddress plays the peer. The header is left out
  // altogether when nothing is forwarded.
  const lookup = (remoteAddress: string, forwarded?: string) => {
    const { payload, contentType } = multipart({ nip: DEMO_NIP_ACTIVE, nik: '' });
    return s!.app.inject({
      method: 'POST',
      url: '/admin/apipresensi/GetPegawai',
      payload,
      remoteAddress,
      headers: { authorization: AUTH, 'content-type': contentType, ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
    });
  };

  it('counts each client the proxy forwards on its own, and a forger as the address it comes from', async () => {
    s = await startServer({ rateLimitMax: 2, trustProxy: ['10.9.0.1'] });
    for (let i = 0; i < 2; i++) expect((await lookup('10.9.0.1', '198.51.100.1')).statusCode).toBe(200);
    expect((await lookup('10.9.0.1', '198.51.100.1')).statusCode).toBe(429);
    // Another client behind the same proxy.
    expect((await lookup('10.9.0.1', '198.51.100.2')).statusCode).toBe(200);
    // An untrusted client's header changes nothing: it is limited as itself.
    const forged = [];
    // Three different headers from one peer: if they were believed, each would start its own count
    // and all three would answer 200. The 429 on the third shows one shared count.
    for (const header of ['198.51.100.3', '198.51.100.4', '198.51.100.5']) forged.push((await lookup('203.0.113.9', header)).statusCode);
    expect(forged).toEqual([200, 200, 429]);
  });
});

describe('the connection limit per address behind a trusted proxy', () => {
  // A connection that is cut resolves to 0 instead of rejecting, so the caller gets n statuses
  // whatever happens.
  async function openConnections(port: number, n: number): Promise<number[]> {
    // Each request on its own connection, all held open until every one is answered.
    return Promise.all(
      Array.from({ length: n }, () =>
        new Promise<number>((resolve) => {
          const req = request({ host: '127.0.0.1', port, path: '/admin/health', agent: false }, (res) => {
            // Without draining the body 'end' would not fire and the promise would stay pending.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          });
          req.on('error', () => resolve(0));
          req.end();
        }),
      ),
    );
  }

  it.each<[string, string[], boolean]>([
    ['a client of its own', [], true],
    ['the trusted proxy', ['127.0.0.1'], false],
  ])('connections from %s beyond the limit per address: cut %s', async (_case, trustProxy, cut) => {
    s = await startServer({ maxConnectionsPerAddress: 2, trustProxy, healthMinFreeMib: 0 });
    // The limit concerns real connections, so the server has to listen; port 0 lets the system
    // pick a free one.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const statuses = await openConnections(port, 6);
    // All six come from 127.0.0.1. At least one cut is asked for, not an exact number; with that
    // address trusted, none may be cut.
    if (cut) expect(statuses.filter((status) => status === 0).length).toBeGreaterThan(0);
    else expect(statuses).toEqual(Array(6).fill(200));
  });
});
