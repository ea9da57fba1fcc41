/** What stands between the desk's HTTP port and whoever reaches it. */
import type http from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';

/** Connections held at once: from any one address, and in all. */
export const MAX_CONNECTIONS_PER_ADDRESS = 32;
export const MAX_CONNECTIONS = 256;

/** Time-outs of the HTTP server: a client that trickles its request is let go within seconds. */
export const HTTP_TIMEOUTS = {
  headersTimeout: 5_000,
  requestTimeout: 10_000,
  keepAliveTimeout: 5_000,
  // Node checks the two above this often; its own default is 30 s.
  connectionsCheckingInterval: 1_000,
} as const;

/**
 * A request's target as a URL, or null when it is none. A target starting with "/" is a path, even
 * "//host:port/…"; one starting with "//" is refused, as parsers disagree on what it names.
 */
export function requestUrl(target: string | undefined): URL | null {
  const text = target ?? '/';
  if (text.startsWith('//')) return null;
  try {
    return new URL(text.startsWith('/') ? `http://desk${text}` : text);
  } catch {
    return null;
  }
}

/** The peer's address, the same for IPv4 whether it came in over IPv4 or IPv6. */
export function peerAddress(socket: { remoteAddress?: string }): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/** Answers a socket that will not be served, and lets it go. */
export function refuseSocket(socket: Duplex, status: string): void {
  socket.on('error', () => undefined);
  if (socket.writable) {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }
  // A client that does not read the refusal must not keep the socket.
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** Places of their own, which strangers cannot take: for this PC itself, and for paired phones. */
export const OWN_CONNECTIONS = 64;
export const PAIRED_CONNECTIONS = 64;
/**
 * A connection under way is cut to make room only once it has had this long: an address that opens
 * again at once whatever is cut would otherwise cut its own in a loop, as fast as it connects.
 */
const BUSY_KEPT_MS = 1_000;
/** A connection with bytes waiting for its client that has taken none of them for this long is cut. */
export const STALLED_MS = 5_000;

export type LimitOptions = {
  perAddress?: number;
  total?: number;
  /** Whether an address is this PC's own: its connections have places of their own. */
  own?: (address: string) => boolean;
  /** Whether a request comes from a paired phone: its connection moves to places of its own. */
  paired?: (req: http.IncomingMessage) => boolean;
  stalledMs?: number;
};

type Conn = {
  socket: net.Socket;
  since: number;
  address: string;
  pool: 'own' | 'paired' | 'stranger';
  /** Responses under way or waiting: one answered and one read ahead at most. */
  queue: (() => void)[];
  answering: boolean;
  /** A relayed link: the relay keeps its own watch on it. */
  upgraded: boolean;
  /** Bytes waiting for the client at the last look, and since when none of them has gone. */
  pending: number;
  stalledSince: number | null;
};

/** Bytes the client has not taken yet: in Node's buffer and in libuv's queue, partial writes counted. */
function pendingBytes(socket: net.Socket): number {
  const queued = (socket as unknown as { _handle?: { writeQueueSize?: unknown } })._handle?.writeQueueSize;
  return socket.writableLength + (typeof queued === 'number' ? queued : 0);
}

/**
 * Guards a server's connections; call it right after the server is made, with its request handler.
 *
 * - Each connection is answered one request at a time, with at most one more read ahead: a client
 *   that pipelines without reading is cut, so it holds at most one answer and one open file.
 * - A connection whose client has taken none of the bytes waiting for it for `stalledMs` is cut,
 *   whatever it asked for: a slow phone keeps its download as long as bytes move.
 * - Caps per address and in all for strangers. At an address's cap its oldest connection makes room;
 *   at the overall cap, the oldest of the address that holds the most (its idle ones first). This
 *   PC and paired phones have places of their own, and a paired phone's link or this PC's are never
 *   cut to make room.
 */
export function limitConnections(
  server: http.Server,
  {
    perAddress = MAX_CONNECTIONS_PER_ADDRESS,
    total = MAX_CONNECTIONS,
    own = () => false,
    paired = () => false,
    stalledMs = STALLED_MS,
  }: LimitOptions = {},
): { open(): number; close(): void } {
  // Insertion order is age.
  const conns = new Map<net.Socket, Conn>();
  const strangers = new Map<string, Set<Conn>>();
  const counts = { own: 0, paired: 0, stranger: 0 };

  const busy = (c: Conn) => c.answering || c.upgraded;
  const leave = (c: Conn) => {
    if (c.pool === 'stranger') {
      const mine = strangers.get(c.address);
      mine?.delete(c);
      if (mine?.size === 0) strangers.delete(c.address);
    }
    counts[c.pool] -= 1;
  };
  const forget = (c: Conn) => {
    if (!conns.delete(c.socket)) return;
    leave(c);
  };
  const cut = (c: Conn) => {
    forget(c);
    // What it had read ahead is not answered.
    c.queue.length = 0;
    c.socket.destroy();
  };
  // Oldest first: an idle one if there is, else one under way long enough that is not a relayed link.
  const victimIn = (group: Iterable<Conn>, anyAge = false): Conn | null => {
    const now = performance.now();
    let oldestBusy: Conn | null = null;
    for (const c of group) {
      if (!busy(c)) return c;
      if (!c.upgraded && oldestBusy === null && (anyAge || now - c.since >= BUSY_KEPT_MS)) oldestBusy = c;
    }
    return oldestBusy;
  };
  const largest = (): Set<Conn> | null => {
    let most: Set<Conn> | null = null;
    for (const group of strangers.values()) if (!most || group.size > most.size) most = group;
    return most;
  };

  // Node's own cap is a backstop: the places freed below are given back only when a socket closes.
  server.maxConnections = (total + OWN_CONNECTIONS + PAIRED_CONNECTIONS) * 2;
  server.on('connection', (socket: net.Socket) => {
    const address = peerAddress(socket);
    const c: Conn = {
      socket,
      since: performance.now(),
      address,
      pool: own(address) ? 'own' : 'stranger',
      queue: [],
      answering: false,
      upgraded: false,
      pending: 0,
      stalledSince: null,
    };
    if (c.pool === 'own') {
      if (counts.own >= OWN_CONNECTIONS) {
        const victim = victimIn([...conns.values()].filter((other) => other.pool === 'own'));
        if (!victim) {
          socket.destroy();
          return;
        }
        cut(victim);
      }
    } else {
      const mine = strangers.get(address);
      if (mine && mine.size >= perAddress) {
        const victim = victimIn(mine);
        if (!victim) {
          socket.destroy();
          return;
        }
        cut(victim);
      }
      if (counts.stranger >= total) {
        // The address that holds the most pays, its idle ones first; the newcomer's own if that is it.
        const mine = strangers.get(address);
        const group = largest();
        // An address with hardly any (a phone, a TV) gets in at once, whatever the others' ages.
        const victim =
          group && group.size > (mine?.size ?? 0) + 1
            ? victimIn(group, (mine?.size ?? 0) < 2)
            : mine
              ? victimIn(mine)
              : null;
        if (!victim) {
          socket.destroy();
          return;
        }
        cut(victim);
      }
      const group = strangers.get(address) ?? new Set<Conn>();
      group.add(c);
      strangers.set(address, group);
    }
    counts[c.pool] += 1;
    conns.set(socket, c);
    socket.once('close', () => forget(c));
  });

  // Wraps the handlers given so far (the one passed to createServer): each runs in its turn.
  const handlers = server.listeners('request') as ((
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ) => void)[];
  server.removeAllListeners('request');
  const answer = (c: Conn, req: http.IncomingMessage, res: http.ServerResponse) => {
    c.answering = true;
    res.once('close', () => {
      c.answering = false;
      const next = c.queue.shift();
      if (next) next();
      else if (!c.socket.destroyed) c.socket.resume();
    });
    for (const handler of handlers) handler.call(server, req, res);
  };
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const c = conns.get(req.socket);
    if (!c) {
      // Pushed out already, or never let in: the rest of what it sent is not answered.
      if (req.socket.destroyed) return;
      for (const handler of handlers) handler.call(server, req, res);
      return;
    }
    if (c.pool === 'stranger' && paired(req) && counts.paired < PAIRED_CONNECTIONS) {
      leave(c);
      c.pool = 'paired';
      counts.paired += 1;
    }
    if (!c.answering) {
      answer(c, req, res);
      return;
    }
    if (c.queue.length >= 1) {
      cut(c);
      return;
    }
    // Read no further until this one is answered.
    c.socket.pause();
    c.queue.push(() => answer(c, req, res));
  });
  server.on('upgrade', (req: http.IncomingMessage) => {
    const c = conns.get(req.socket);
    if (!c) return;
    c.upgraded = true;
    if (c.pool === 'stranger' && paired(req) && counts.paired < PAIRED_CONNECTIONS) {
      leave(c);
      c.pool = 'paired';
      counts.paired += 1;
    }
  });

  const watch = setInterval(() => {
    const now = performance.now();
    for (const c of conns.values()) {
      if (c.upgraded) continue;
      const pending = pendingBytes(c.socket);
      if (pending === 0 || pending < c.pending) c.stalledSince = pending === 0 ? null : now;
      else if (c.stalledSince === null) c.stalledSince = now;
      c.pending = pending;
      if (c.stalledSince !== null && now - c.stalledSince >= stalledMs) cut(c);
    }
  }, 1_000);
  watch.unref();
  server.once('close', () => clearInterval(watch));
  return { open: () => conns.size, close: () => clearInterval(watch) };
}
