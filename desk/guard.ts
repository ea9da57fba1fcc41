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

/**
 * Caps the connections of a server, per address and in all. At a cap, a new connection takes the
 * place of the oldest one that is idle or still sending its request (a response being written, an
 * event stream or a relayed link is never cut); when none is, the new one is dropped. So a client
 * that opens connections without end only ever pushes out its own.
 */
export function limitConnections(
  server: http.Server,
  { perAddress = MAX_CONNECTIONS_PER_ADDRESS, total = MAX_CONNECTIONS } = {},
): { open(): number } {
  // Insertion order is age.
  const all = new Set<net.Socket>();
  const byAddress = new Map<string, Set<net.Socket>>();
  const busy = new Map<net.Socket, number>();

  const oldestIdle = (sockets: Set<net.Socket>) => {
    for (const socket of sockets) if (!busy.has(socket)) return socket;
    return null;
  };
  const forget = (socket: net.Socket, address: string) => {
    all.delete(socket);
    busy.delete(socket);
    const mine = byAddress.get(address);
    mine?.delete(socket);
    if (mine?.size === 0) byAddress.delete(address);
  };

  // Node's own cap is a backstop: the places freed below are given back only when a socket closes.
  server.maxConnections = total * 2;
  server.on('connection', (socket: net.Socket) => {
    const address = peerAddress(socket);
    const mine = byAddress.get(address) ?? new Set<net.Socket>();
    for (const [sockets, cap] of [
      [mine, perAddress],
      [all, total],
    ] as const) {
      if (sockets.size < cap) continue;
      const victim = oldestIdle(sockets);
      if (!victim) {
        socket.destroy();
        return;
      }
      forget(victim, peerAddress(victim));
      victim.destroy();
    }
    mine.add(socket);
    byAddress.set(address, mine);
    all.add(socket);
    socket.once('close', () => forget(socket, address));
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    if (!all.has(socket)) return;
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (busy.get(socket) ?? 1) - 1;
      if (left > 0) busy.set(socket, left);
      else busy.delete(socket);
    });
  });
  server.on('upgrade', (req: http.IncomingMessage) => {
    const socket = req.socket;
    if (all.has(socket)) busy.set(socket, Infinity);
  });
  return { open: () => all.size };
}
