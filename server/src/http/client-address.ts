// Whose request it is. Behind the regency's reverse proxy every connection comes
// from the proxy, so the address it forwards (X-Forwarded-For) names the client;
// it is believed only from the proxies of SORVANI_TRUST_PROXY, and ignored from
// anyone else, who could write any address into it.

import { BlockList, isIP } from 'node:net';
import type { Socket } from 'node:net';
import type { IncomingMessage } from 'node:http';

/** The addresses and ranges (CIDR) of the trusted proxies. */
export class TrustedProxies {
  private readonly list = new BlockList();
  readonly empty: boolean;

  /** `entries`: addresses ("127.0.0.1", "::1") or ranges ("10.0.0.0/8", "fd00::/8"); throws on anything else. */
  constructor(entries: readonly string[]) {
    for (const entry of entries) {
      const [address = '', bits, ...rest] = entry.split('/');
      const family = isIP(address);
      const prefix = bits === undefined ? undefined : Number(bits);
      const maxBits = family === 6 ? 128 : 32;
      if (family === 0 || rest.length > 0 || (prefix !== undefined && !(/^\d{1,3}$/.test(bits!) && prefix <= maxBits))) {
        throw new Error(`SORVANI_TRUST_PROXY takes addresses or ranges such as 127.0.0.1 or 10.0.0.0/8, got "${entry}"`);
      }
      const type = family === 6 ? 'ipv6' : 'ipv4';
      if (prefix === undefined) this.list.addAddress(address, type);
      else this.list.addSubnet(address, prefix, type);
    }
    this.empty = entries.length === 0;
  }

  trusts(address: string | undefined): boolean {
    if (this.empty || !address) return false;
    const plain = unmapped(address);
    const family = isIP(plain);
    return family !== 0 && this.list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  }
}

/** The entries of SORVANI_TRUST_PROXY: separated by commas or spaces. */
export function trustProxyEntries(text: string | undefined): string[] {
  return (text ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
}

/** An IPv4 address that arrived mapped into IPv6 ("::ffff:10.0.0.5") as itself. */
function unmapped(address: string): string {
  return address.toLowerCase().startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/**
 * The client of a request: the connection's peer, unless that is a trusted proxy;
 * then the forwarded addresses are read from the right (the one the nearest proxy
 * wrote) past any further trusted proxy. An entry that is not an address ends the
 * walk at the last address known good.
 */
export function clientAddress(peer: string | undefined, forwardedFor: string | string[] | undefined, trusted: TrustedProxies): string {
  const own = peer ? unmapped(peer) : '';
  if (!trusted.trusts(own) || forwardedFor === undefined) return own;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',').map((hop) => hop.trim());
  let client = own;
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = unmapped(hops[i]!);
    if (isIP(hop) === 0) break;
    client = hop;
    if (!trusted.trusts(hop)) break;
  }
  return client;
}

/** The client of a request (see `clientAddress`). */
export function requestClientAddress(req: IncomingMessage, trusted: TrustedProxies): string {
  return clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], trusted);
}

/**
 * The client of a connection, where a connection has one: a trusted proxy's
 * connections carry the requests of many clients (undefined), which the proxy
 * limits per client itself.
 */
export function socketClientAddress(socket: Socket, trusted: TrustedProxies): string | undefined {
  const peer = socket.remoteAddress ? unmapped(socket.remoteAddress) : '';
  return trusted.trusts(peer) ? undefined : peer;
}
