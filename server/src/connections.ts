// Limits per client address on the connections the services hold: one address
// cannot take the whole connection cap, nor keep many connections open by sending
// its requests slowly. Whoever sends requests at a normal pace never meets them.

import { isIPv6 } from 'node:net';
import type { Socket } from 'node:net';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { TrustedProxies, socketClientAddress } from './client-address.ts';

export interface ConnectionLimitSettings {
  /** Most connections open at once from one address (an IPv6 /64 counts as one). */
  maxConnectionsPerAddress: number;
  /** Most connections of one address whose request has been arriving longer than `slowClientSeconds`. */
  slowClientsPerAddress: number;
  /** A request (headers and body) not received within this time makes its connection a slow one. */
  slowClientSeconds: number;
  /** The service's clock, for the log's once-a-minute. */
  now: () => number;
  /** The reverse proxies in front (SORVANI_TRUST_PROXY). */
  trustProxy?: readonly string[];
}

export type CutReason = 'connections' | 'slow' | 'timeout';

export interface CutLog {
  info(fields: Record<string, unknown>, message: string): void;
}

/** How often a cut connection from one address is written to the log. */
export const CUT_LOG_INTERVAL_MS = 60_000;

interface Tracked {
  key: string;
  /**
   * Since when its request has been arriving (the connection's opening for the first,
   * the last answer's end for a later one on a kept-alive connection); 0 while none is.
   */
  receivingSince: number;
  /** Its requests whose answer is not sent yet. */
  answering: number;
}

/**
 * The address that a limit applies to: IPv4 as it is (also when mapped into IPv6),
 * IPv6 by its /64 network, which one subscriber usually holds whole.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return '';
  if (address.startsWith('::ffff:') && address.includes('.')) return address.slice(7);
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** Connections by address, and the cutting of those over the limits. */
export class ConnectionLimits {
  private readonly open = new Map<string, Set<Socket>>();
  private readonly state = new WeakMap<Socket, Tracked>();
  /** Per address: when a cut was last logged, and the cuts since. */
  private readonly logged = new Map<string, { at: number; unlogged: number }>();
  private sweeper: NodeJS.Timeout | undefined;
  private readonly trusted: TrustedProxies;

  constructor(
    private readonly settings: ConnectionLimitSettings,
    private readonly log: CutLog,
  ) {
    this.trusted = new TrustedProxies(settings.trustProxy ?? []);
  }

  attach(server: Server): void {
    // Before the HTTP layer sets the connection up: a refused one costs next to nothing.
    server.prependListener('connection', (socket: Socket) => this.connected(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => this.request(req, res));
    server.on('close', () => this.stop());
    const every = Math.max(50, Math.min(500, Math.round((this.settings.slowClientSeconds * 1000) / 4)));
    this.sweeper = setInterval(() => this.sweep(), every);
    this.sweeper.unref();
  }

  stop(): void {
    clearInterval(this.sweeper);
    this.sweeper = undefined;
  }

  /** Connections open from the address of `address`. */
  openFrom(address: string): number {
    return this.open.get(addressKey(address))?.size ?? 0;
  }

  /** A connection that Node's own time limits closed (408). */
  timedOut(socket: Socket): void {
    const tracked = this.state.get(socket);
    if (tracked) this.cut(tracked.key, 'timeout');
  }

  private connected(socket: Socket): void {
    const client = socketClientAddress(socket, this.trusted);
    // A trusted proxy's connection carries the requests of many clients, whom the
    // proxy limits per address itself; the cap on all connections still holds.
    if (client === undefined) return;
    const key = addressKey(client);
    let sockets = this.open.get(key);
    if (!sockets) this.open.set(key, (sockets = new Set()));
    if (sockets.size >= this.settings.maxConnectionsPerAddress) {
      // A reset leaves nothing behind on this side (no TIME_WAIT) for a client that comes straight back.
      socket.resetAndDestroy();
      this.cut(key, 'connections');
      return;
    }
    sockets.add(socket);
    this.state.set(socket, { key, receivingSince: Date.now(), answering: 0 });
    socket.once('close', () => {
      sockets.delete(socket);
      if (sockets.size === 0 && this.open.get(key) === sockets) this.open.delete(key);
    });
  }

  /**
   * The headers are in; the connection stops receiving once the body is too, or the
   * answer is sent. Kept alive after its last answer, it waits for its next request
   * from then on, as a new connection for its first: a client that sends one quick
   * request and then trickles the next is a slow one too.
   */
  private request(req: IncomingMessage, res: ServerResponse): void {
    const tracked = this.state.get(req.socket);
    if (!tracked) return;
    tracked.answering++;
    const received = () => {
      tracked.receivingSince = 0;
    };
    const hasBody = req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
    if (!hasBody || req.complete) received();
    else {
      if (tracked.receivingSince === 0) tracked.receivingSince = Date.now();
      req.once('end', received);
    }
    res.once('finish', () => {
      tracked.answering--;
      tracked.receivingSince = tracked.answering === 0 ? Date.now() : 0;
    });
  }

  /**
   * Cuts, per address, the slow connections beyond the limit: those that became slow
   * last, so that the uploads closest to their end go on.
   */
  private sweep(): void {
    const slowSince = Date.now() - this.settings.slowClientSeconds * 1000;
    for (const [key, sockets] of this.open) {
      if (sockets.size <= this.settings.slowClientsPerAddress) continue;
      const slow: [Socket, number][] = [];
      for (const socket of sockets) {
        const since = this.state.get(socket)?.receivingSince ?? 0;
        if (since !== 0 && since <= slowSince) slow.push([socket, since]);
      }
      if (slow.length <= this.settings.slowClientsPerAddress) continue;
      slow.sort((a, b) => a[1] - b[1]);
      for (const [socket] of slow.slice(this.settings.slowClientsPerAddress)) {
        socket.resetAndDestroy();
        this.cut(key, 'slow');
      }
    }
    const stale = this.settings.now() - CUT_LOG_INTERVAL_MS;
    for (const [key, entry] of this.logged) if (entry.at <= stale && entry.unlogged === 0) this.logged.delete(key);
  }

  /** One line per address and minute, at info level: a client that is cut off keeps coming back. */
  private cut(key: string, reason: CutReason): void {
    const now = this.settings.now();
    const entry = this.logged.get(key);
    if (entry && now - entry.at < CUT_LOG_INTERVAL_MS) {
      entry.unlogged++;
      return;
    }
    this.log.info(
      { address: key, reason, cutSinceLastLine: (entry?.unlogged ?? 0) + 1 },
      'Connections of one client address closed: too many, or too slow to send their requests',
    );
    this.logged.set(key, { at: now, unlogged: 0 });
  }
}
