import dns from 'node:dns/promises';
import type http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

export const MAX_FRAME_BYTES = 64 * 1024;
export const MAX_RELAYED = 32;
const HEARTBEAT_MS = 15000;
export const UPGRADE_TIMEOUT_MS = 10000;
/** Bytes waiting for a server that is not reading, past which a client is held back. */
const HOLD_BACK_BYTES = 1024 * 1024;

/** "ADDRESS|PORT" of a target that may be dialled. */
type TargetKey = string;

export type RelayOptions = {
  /** Origins whose pages may open the relay: the desk's own. */
  origins: ReadonlySet<string>;
  /** Targets as "HOST:PORT"; names are resolved once here. */
  allow: readonly string[];
  print: (line: string) => void;
  heartbeatMs?: number;
  maxRelayed?: number;
  /** Opens the TCP side; tests replace it to prove that nothing is dialled. */
  dial?: (address: string, port: number) => net.Socket;
  /** A name's addresses; tests replace it to make a name resolve elsewhere. */
  lookup?: (host: string) => Promise<string[]>;
  /** A connection that has not sent a whole request or upgrade by then is dropped. */
  upgradeTimeoutMs?: number;
};

export type Relay = {
  /** TCP connections the relay has opened so far. */
  dialled(): number;
  /** WebSockets being relayed now. */
  active(): number;
  close(): void;
};

function key(address: string, port: number): TargetKey {
  return `${address}|${port}`;
}

/** Splits "HOST:PORT" or "[V6]:PORT". */
export function parseTarget(text: string): { host: string; port: number } {
  const match = /^(?:\[([^\]]+)\]|([^:]+)):(\d{1,5})$/.exec(text.trim());
  const port = match ? Number(match[3]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new Error(`cible invalide « ${text} » (attendu HOTE:PORT)`);
  }
  return { host: match[1] ?? match[2], port };
}

async function systemLookup(host: string): Promise<string[]> {
  const found = await dns.lookup(host, { all: true });
  return found.map((entry) => entry.address);
}

/** Resolves the allow-list, so that a target is compared by the address that would be dialled. */
async function resolveAllowList(
  allow: readonly string[],
  addresses: (host: string) => Promise<string[]>,
): Promise<Set<TargetKey>> {
  const keys = new Set<TargetKey>();
  for (const entry of allow) {
    const { host, port } = parseTarget(entry);
    for (const address of await addresses(host)) keys.add(key(address, port));
  }
  return keys;
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Relays each WebSocket at /link to one TCP connection, for pages the desk itself served. */
export async function attachRelay(server: http.Server, options: RelayOptions): Promise<Relay> {
  const addresses = options.lookup ?? systemLookup;
  const allowed = await resolveAllowList(options.allow, addresses);
  const allowedPorts = new Set([...allowed].map((entry) => Number(entry.split('|').pop())));
  const maxRelayed = options.maxRelayed ?? MAX_RELAYED;
  const dial = options.dial ?? ((address, port) => net.createConnection({ host: address, port }));
  const { print } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const alive = new WeakMap<WebSocket, boolean>();
  const relayed = new Set<WebSocket>();
  let dialled = 0;

  async function pickTarget(host: string, portText: string): Promise<{ address: string; port: number }> {
    const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
    if (!host || !(port >= 1 && port <= 65535)) throw new Error(`cible invalide ${host}:${portText}`);
    // No allowed target has this port: refused before a name is looked up, so no DNS query leaves.
    if (!allowedPorts.has(port)) throw new Error(`cible non autorisée par le bureau : ${host}:${port}`);
    let candidates: string[];
    try {
      candidates = await addresses(host);
    } catch {
      throw new Error(`adresse inconnue : ${host}`);
    }
    const address = candidates.find((candidate) => allowed.has(key(candidate, port)));
    if (address === undefined) throw new Error(`cible non autorisée par le bureau : ${host}:${port}`);
    return { address, port };
  }

  function relay(ws: WebSocket, host: string, portText: string): void {
    const send = (event: object) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(event));
    };
    let tcp: net.Socket | null = null;
    // Set once the link is refused or over: ws still hands on frames until the browser answers the
    // close, and none of them may be dialled for or written.
    let closed = false;
    const early: Buffer[] = [];
    const fail = (message: string, code: number) => {
      send({ event: 'error', message });
      closed = true;
      early.length = 0;
      tcp?.destroy();
      ws.close(code);
    };

    const write = (data: Buffer) => {
      tcp?.write(data, (err) => {
        if (!err) send({ event: 'flushed' });
      });
      // The app waits for each flush, so only a client that does not can pile bytes up here while the
      // server is not reading: hold it back rather than buffer without end.
      if (tcp && tcp.writableLength > HOLD_BACK_BYTES) ws.pause();
    };

    ws.on('message', (data: RawData, isBinary) => {
      if (closed) return;
      if (!isBinary) {
        fail('seules les trames binaires sont relayées', 1003);
        return;
      }
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as Buffer);
      if (tcp) write(bytes);
      else early.push(bytes);
    });
    // Oversized and malformed frames surface here; ws closes the socket itself.
    ws.on('error', () => {
      closed = true;
      tcp?.destroy();
    });
    ws.on('close', () => {
      closed = true;
      tcp?.destroy();
    });

    pickTarget(host, portText).then(
      ({ address, port }) => {
        if (closed) return;
        dialled += 1;
        const socket = dial(address, port);
        tcp = socket;
        socket.setNoDelay(true);
        socket.on('connect', () => send({ event: 'connect', remoteAddress: socket.remoteAddress }));
        socket.on('data', (chunk: Buffer) => {
          if (ws.readyState === WebSocket.OPEN) ws.send(chunk, { binary: true });
        });
        socket.on('end', () => {
          send({ event: 'end' });
          ws.close(1000);
        });
        socket.on('drain', () => ws.resume());
        socket.on('error', (err) => fail(err.message, 1011));
        socket.on('close', () => ws.close(1000));
        for (const bytes of early.splice(0)) write(bytes);
      },
      (err: Error) => {
        print(`⛔ Relais refusé : ${err.message}`);
        fail(err.message, 1008);
      },
    );
  }

  // Node's own header time-out is a minute, checked every 30 s: a client that opens connections
  // and never finishes a request would hold them that long.
  const upgradeTimeoutMs = options.upgradeTimeoutMs ?? UPGRADE_TIMEOUT_MS;
  const unfinished = new Map<Duplex, NodeJS.Timeout>();
  const finished = (socket: Duplex) => {
    clearTimeout(unfinished.get(socket));
    unfinished.delete(socket);
  };
  const onConnection = (socket: net.Socket) => {
    const timer = setTimeout(() => socket.destroy(), upgradeTimeoutMs);
    timer.unref();
    unfinished.set(socket, timer);
    socket.once('close', () => finished(socket));
  };
  const onRequest = (req: http.IncomingMessage) => finished(req.socket);
  server.on('connection', onConnection);
  server.on('request', onRequest);

  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    finished(socket);
    const url = new URL(req.url ?? '/', 'http://desk');
    if (url.pathname !== '/link') {
      refuseUpgrade(socket, '404 Not Found');
      return;
    }
    // A page from any other site must not use the desk to reach the network.
    if (!options.origins.has(req.headers.origin ?? '')) {
      print(`⛔ Relais refusé : origine ${req.headers.origin ?? '(aucune)'}`);
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (relayed.size >= maxRelayed) {
        ws.send(
          JSON.stringify({ event: 'error', message: `trop de connexions relayées (${maxRelayed} au plus)` }),
        );
        ws.close(1013);
        return;
      }
      relayed.add(ws);
      ws.on('close', () => relayed.delete(ws));
      alive.set(ws, true);
      ws.on('pong', () => alive.set(ws, true));
      relay(ws, url.searchParams.get('host') ?? '', url.searchParams.get('port') ?? '');
    });
  });

  // A browser that vanished without closing (phone asleep, Wi-Fi gone) is dropped at the next round.
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      // Held back by us, it cannot read its pong: that is no sign of a dead browser.
      if (ws.isPaused) continue;
      if (!alive.get(ws)) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();

  return {
    dialled: () => dialled,
    active: () => relayed.size,
    close() {
      clearInterval(heartbeat);
      server.off('connection', onConnection);
      server.off('request', onRequest);
      for (const socket of [...unfinished.keys()]) finished(socket);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
