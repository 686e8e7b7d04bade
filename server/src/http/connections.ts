// Limits per client address on the connections the services hold: one address
// cannot take the whole connection cap, nor keep many connections open by sending
// its requests slowly; nor can a few addresses together. Near the cap, the newest
// idle and slow connections of the addresses that hold the most are cut first, so
// that a client holding few connections always gets one, and the share of each
// address shrinks as more addresses hold many. Whoever sends requests at a normal
// pace never meets these limits.

import { isIPv6 } from 'node:net';
import type { Socket } from 'node:net';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { TrustedProxies, socketClientAddress } from './client-address.ts';

export interface ConnectionLimitSettings {
  /** Most connections open at once in all (the service's cap); unlimited when absent. */
  maxConnections?: number;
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

export type CutReason = 'connections' | 'slow' | 'timeout' | 'share';

export interface CutLog {
  info(fields: Record<string, unknown>, message: string): void;
}

/** How often a cut connection from one address is written to the log. */
export const CUT_LOG_INTERVAL_MS = 60_000;

interface Tracked {
  key: string;
  /** Still counted among the open ones (false once cut, before its close comes). */
  counted: boolean;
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
  /** Connections counted in `open`, all addresses together. */
  private total = 0;
  /**
   * Per address, its connections that have waited for (the rest of) a request longer
   * than `LINGER_MS`, as the last sweep counted them: idle or slow ones. A busy client's
   * kept-alive connections wait between its requests for moments only, never as long.
   */
  private lingering = new Map<string, number>();
  private readonly lingerMs: number;
  private readonly state = new WeakMap<Socket, Tracked>();
  /** Per address: when a cut was last logged, and the cuts since. */
  private readonly logged = new Map<string, { at: number; unlogged: number }>();
  private sweeper: NodeJS.Timeout | undefined;
  private readonly trusted: TrustedProxies;

  constructor(
    private readonly settings: ConnectionLimitSettings,
    private readonly log: CutLog,
  ) {
    this.lingerMs = Math.min(1000, (settings.slowClientSeconds * 1000) / 4);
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

  /** Connections open in all. */
  openInAll(): number {
    return this.total;
  }

  /**
   * Where the cap is near, the most waiting (idle or slow) connections an address may
   * hold: the room below the cap shared among the addresses that hold more than a
   * few, never fewer than the slow connections an address may keep. Unlimited while
   * the cap is far. Connections whose requests are being answered never count.
   */
  private share(): number {
    const cap = this.settings.maxConnections;
    if (cap === undefined || this.total < this.pressure(cap)) return Infinity;
    let many = 0;
    for (const waiting of this.lingering.values()) if (waiting > this.settings.slowClientsPerAddress) many++;
    return Math.max(this.settings.slowClientsPerAddress, Math.floor(this.pressure(cap) / Math.max(1, many)));
  }

  /** From this many connections on, the cap is near: a tenth of it stays for newcomers. */
  private pressure(cap: number): number {
    return cap - Math.max(1, Math.ceil(cap / 10));
  }

  private connected(socket: Socket): void {
    const client = socketClientAddress(socket, this.trusted);
    // A trusted proxy's connection carries the requests of many clients, whom the
    // proxy limits per address itself; the cap on all connections still holds.
    if (client === undefined) return;
    const key = addressKey(client);
    let sockets = this.open.get(key);
    if (!sockets) this.open.set(key, (sockets = new Set()));
    const cap = this.settings.maxConnections;
    const waiting = this.lingering.get(key) ?? 0;
    const refused =
      sockets.size >= this.settings.maxConnectionsPerAddress ||
      waiting >= this.share() ||
      // At the cap, a newcomer gets a connection of an address that holds more waiting ones.
      (cap !== undefined && this.total >= cap && !this.makeRoomFor(key, waiting));
    if (refused) {
      // A reset leaves nothing behind on this side (no TIME_WAIT) for a client that comes straight back.
      if (sockets.size === 0) this.open.delete(key);
      socket.resetAndDestroy();
      this.cut(key, 'connections');
      return;
    }
    sockets.add(socket);
    this.total++;
    const tracked: Tracked = { key, counted: true, receivingSince: Date.now(), answering: 0 };
    this.state.set(socket, tracked);
    socket.once('close', () => this.forget(socket, tracked));
  }

  /** Stops counting a connection (closed, or cut and about to close). */
  private forget(socket: Socket, tracked: Tracked): void {
    if (!tracked.counted) return;
    tracked.counted = false;
    this.total--;
    const sockets = this.open.get(tracked.key);
    if (!sockets) return;
    sockets.delete(socket);
    if (sockets.size === 0) this.open.delete(tracked.key);
  }

  /** Cuts a connection at once: a reset, and it is no longer counted. */
  private drop(socket: Socket, reason: CutReason): void {
    const tracked = this.state.get(socket);
    if (tracked) this.forget(socket, tracked);
    socket.resetAndDestroy();
    if (tracked) this.cut(tracked.key, reason);
  }

  /**
   * Cuts the newest waiting connection of the address that holds the most waiting
   * ones, if it holds more than the newcomer's address (`waiting`); whether one was.
   */
  private makeRoomFor(key: string, waiting: number): boolean {
    let most = '';
    let count = 0;
    for (const [address, n] of this.lingering) {
      if (address !== key && n > count) {
        most = address;
        count = n;
      }
    }
    if (count <= waiting + 1) return false;
    const victim = this.newestWaiting(this.open.get(most));
    if (!victim) return false;
    this.drop(victim, 'share');
    this.lingering.set(most, count - 1);
    return true;
  }

  /** The newest of these connections that waits for (the rest of) a request, none being answered. */
  private newestWaiting(sockets: Set<Socket> | undefined): Socket | undefined {
    let newest: Socket | undefined;
    for (const socket of sockets ?? []) if (this.state.get(socket)?.receivingSince) newest = socket;
    return newest;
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
    const now = Date.now();
    const lingering = new Map<string, number>();
    const lingerSince = now - this.lingerMs;
    for (const [key, sockets] of this.open) {
      let n = 0;
      for (const socket of sockets) {
        const since = this.state.get(socket)?.receivingSince ?? 0;
        if (since !== 0 && since <= lingerSince) n++;
      }
      if (n > 0) lingering.set(key, n);
    }
    this.lingering = lingering;
    // Near the cap, the addresses above their share give up their newest waiting ones.
    const share = this.share();
    if (share !== Infinity) {
      for (const [key, waiting] of lingering) {
        for (let excess = waiting - share; excess > 0; excess--) {
          const victim = this.newestWaiting(this.open.get(key));
          if (!victim) break;
          this.drop(victim, 'share');
        }
      }
    }
    const slowSince = now - this.settings.slowClientSeconds * 1000;
    for (const sockets of this.open.values()) {
      if (sockets.size <= this.settings.slowClientsPerAddress) continue;
      const slow: [Socket, number][] = [];
      for (const socket of sockets) {
        const since = this.state.get(socket)?.receivingSince ?? 0;
        if (since !== 0 && since <= slowSince) slow.push([socket, since]);
      }
      if (slow.length <= this.settings.slowClientsPerAddress) continue;
      slow.sort((a, b) => a[1] - b[1]);
      for (const [socket] of slow.slice(this.settings.slowClientsPerAddress)) this.drop(socket, 'slow');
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
