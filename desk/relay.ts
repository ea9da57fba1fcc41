import type http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { peerAddress, refuseSocket, requestUrl } from './guard';
import { systemLookup, targetPicker } from './targets';
import { printable } from './terminal';

export const MAX_FRAME_BYTES = 64 * 1024;
export const MAX_RELAYED = 32;
export const MAX_RELAYED_PER_ADDRESS = 4;
const HEARTBEAT_MS = 15000;
export const UPGRADE_TIMEOUT_MS = 10000;
export const LOOKUP_TIMEOUT_MS = 2000;
/**
 * Bytes, and writes, waiting on either side (a server or a browser that is not reading), past which
 * the other side is held back: a write of one byte weighs hundreds of bytes while it waits.
 */
const HOLD_BACK_BYTES = 1024 * 1024;
const HOLD_BACK_WRITES = 1024;
/** Bytes a client may send before its target is dialled; then it is held back until it is. */
export const MAX_EARLY_BYTES = 64 * 1024;
/** The least time between two writes of one link to its server, as the app keeps between commands. */
export const WRITE_SPACING_MS = 10;
/** A link refused or closed by the desk is cut this long after, whether or not the client answered. */
const CLOSE_GRACE_MS = 1000;
export type RelayOptions = {
  /** Origins whose pages may open the relay: the desk's own. */
  origins: ReadonlySet<string>;
  /** Host headers the desk answers to, "host:port" in lower case; others get 421. Unset: any. */
  hosts?: ReadonlySet<string>;
  /**
   * Whether an upgrade may be relayed at all (a paired phone's); refused with 403 before anything
   * is dialled. Unset: every page of the desk's own.
   */
  admit?: (req: http.IncomingMessage) => boolean;
  /** Targets as "HOST:PORT"; names are resolved once here. */
  allow: readonly string[];
  print: (line: string) => void;
  heartbeatMs?: number;
  maxRelayed?: number;
  /** Opens the TCP side; tests replace it to prove that nothing is dialled. */
  dial?: (address: string, port: number) => net.Socket;
  /** Told of each TCP connection once it is up, with the address of the page it relays. */
  onLink?: (tcp: net.Socket, client: string) => void;
  /** A name's addresses; tests replace it to make a name resolve elsewhere. */
  lookup?: (host: string) => Promise<string[]>;
  /** A name that has not resolved by then is refused. */
  lookupTimeoutMs?: number;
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

/** Closes a link, and cuts it if the client does not answer the close (ws would wait 30 s). */
function closeSoon(ws: WebSocket, code: number): void {
  ws.close(code);
  setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
}

/** Relays each WebSocket at /link to one TCP connection, for pages the desk itself served. */
export async function attachRelay(server: http.Server, options: RelayOptions): Promise<Relay> {
  const pickTarget = await targetPicker(
    options.allow,
    options.lookup ?? systemLookup,
    options.lookupTimeoutMs ?? LOOKUP_TIMEOUT_MS,
  );
  const maxRelayed = options.maxRelayed ?? MAX_RELAYED;
  const dial = options.dial ?? ((address, port) => net.createConnection({ host: address, port }));
  const { print } = options;
  // One message per turn of the event loop: a client sending tiny frames at full speed must leave
  // time for the other links and for the desk's pages.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    allowSynchronousEvents: false,
  });
  const alive = new WeakMap<WebSocket, boolean>();
  const relayed = new Set<WebSocket>();
  const linksFrom = new Map<string, number>();
  let dialled = 0;

  function relay(ws: WebSocket, host: string, portText: string, client: string): void {
    let tcp: net.Socket | null = null;
    // Set once the link is refused or over: ws still hands on frames until the browser answers the
    // close, and none of them may be dialled for or written.
    let closed = false;
    const early: Buffer[] = [];
    let earlyBytes = 0;
    // Why the client is not being read: its server is not reading, it is not reading us, or it
    // has sent all it may before its target is dialled.
    const holds = new Set<'server' | 'client' | 'early'>();
    const hold = (why: 'server' | 'client' | 'early') => {
      holds.add(why);
      ws.pause();
    };
    const release = (why: 'server' | 'client' | 'early') => {
      if (!holds.delete(why) || holds.size > 0 || closed) return;
      ws.resume();
    };

    // What the browser has not read yet is bounded too: past it, neither side is read for it.
    let toClientWaiting = 0;
    const clientKeepsUp = () => toClientWaiting <= HOLD_BACK_WRITES && ws.bufferedAmount <= HOLD_BACK_BYTES;
    const toClient = (data: string | Buffer) => {
      if (ws.readyState !== WebSocket.OPEN) return;
      toClientWaiting += 1;
      ws.send(data, { binary: typeof data !== 'string' }, () => {
        toClientWaiting -= 1;
        if (!clientKeepsUp()) return;
        release('client');
        tcp?.resume();
      });
      if (!clientKeepsUp()) {
        hold('client');
        tcp?.pause();
      }
    };
    const send = (event: object) => toClient(JSON.stringify(event));
    const fail = (message: string, code: number) => {
      send({ event: 'error', message });
      closed = true;
      early.length = 0;
      stopWrites();
      tcp?.destroy();
      closeSoon(ws, code);
    };

    // The app waits for each flush, so only a client that does not can pile writes up here while the
    // server is not reading: hold it back rather than buffer without end.
    let toServerWaiting = 0;
    const serverKeepsUp = () =>
      toServerWaiting <= HOLD_BACK_WRITES && (tcp?.writableLength ?? 0) <= HOLD_BACK_BYTES;
    // The app starts its pause without waiting for the flush, so frames that the network brought
    // closer together are spaced here again: the scoreboard gets each write WRITE_SPACING_MS apart.
    const spaced: Buffer[] = [];
    let lastWriteAt = -Infinity;
    let spacer: (() => void) | null = null;
    const writeSpaced = () => {
      spacer = null;
      while (tcp && !closed && spaced.length > 0) {
        const wait = lastWriteAt + WRITE_SPACING_MS - performance.now();
        if (wait > 0) {
          // Timers fire a millisecond or more late, and every late write would push the next one
          // back: the last 2 ms are waited on turns of the event loop.
          if (wait >= 2) {
            const timer = setTimeout(writeSpaced, wait - 1);
            spacer = () => clearTimeout(timer);
          } else {
            const turn = setImmediate(writeSpaced);
            spacer = () => clearImmediate(turn);
          }
          return;
        }
        tcp.write(spaced.shift() as Buffer, (err) => {
          toServerWaiting -= 1;
          if (!err) send({ event: 'flushed' });
          if (serverKeepsUp()) release('server');
        });
        // From the end of the write: the bytes are with the kernel by then.
        lastWriteAt = performance.now();
      }
    };
    const write = (data: Buffer) => {
      if (!tcp) return;
      toServerWaiting += 1;
      spaced.push(data);
      if (!spacer) writeSpaced();
      if (!serverKeepsUp()) hold('server');
    };
    const stopWrites = () => {
      spacer?.();
      spacer = null;
      spaced.length = 0;
    };

    ws.on('message', (data: RawData, isBinary) => {
      if (closed) return;
      if (!isBinary) {
        fail('seules les trames binaires sont relayées', 1003);
        return;
      }
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as Buffer);
      if (tcp) {
        write(bytes);
        return;
      }
      early.push(bytes);
      earlyBytes += bytes.length;
      if (earlyBytes > MAX_EARLY_BYTES) hold('early');
    });
    // Oversized and malformed frames surface here; ws closes the socket itself.
    ws.on('error', () => {
      closed = true;
      stopWrites();
      tcp?.destroy();
    });
    ws.on('close', () => {
      closed = true;
      stopWrites();
      tcp?.destroy();
    });

    const dialTarget = ({ address, port }: { address: string; port: number }) => {
      if (closed) return;
      dialled += 1;
      let socket: net.Socket;
      try {
        socket = dial(address, port);
      } catch (err) {
        fail(err instanceof Error ? err.message : String(err), 1011);
        return;
      }
      tcp = socket;
      socket.setNoDelay(true);
      socket.on('connect', () => {
        options.onLink?.(socket, client);
        send({ event: 'connect', remoteAddress: socket.remoteAddress });
      });
      socket.on('data', (chunk: Buffer) => toClient(chunk));
      socket.on('end', () => {
        send({ event: 'end' });
        closeSoon(ws, 1000);
      });
      socket.on('error', (err) => fail(err.message, 1011));
      socket.on('close', () => closeSoon(ws, 1000));
      for (const bytes of early.splice(0)) write(bytes);
      earlyBytes = 0;
      release('early');
    };
    pickTarget(host, portText).then(
      // After the frames already in hand, which ws hands on a turn later: a link whose first frame
      // is refused dials nothing.
      (target) => setImmediate(() => dialTarget(target)),
      (err: Error) => {
        print(`⛔ Relais refusé : ${printable(err.message)}`);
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

  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    finished(socket);
    if (options.hosts && !options.hosts.has((req.headers.host ?? '').toLowerCase())) {
      refuseSocket(socket, '421 Misdirected Request');
      return;
    }
    const url = requestUrl(req.url);
    if (!url) {
      refuseSocket(socket, '400 Bad Request');
      return;
    }
    if (url.pathname !== '/link') {
      refuseSocket(socket, '404 Not Found');
      return;
    }
    // A page from any other site must not use the desk to reach the network.
    if (!options.origins.has(req.headers.origin ?? '')) {
      print(`⛔ Relais refusé : origine ${printable(req.headers.origin ?? '(aucune)')}`);
      refuseSocket(socket, '403 Forbidden');
      return;
    }
    // Never the code itself, right or wrong: the terminal may be on the big screen.
    if (options.admit && !options.admit(req)) {
      print("⛔ Relais refusé : téléphone non appairé (code d'appairage absent ou faux)");
      refuseSocket(socket, '403 Forbidden');
      return;
    }
    const address = peerAddress(req.socket);
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Before anything else: a bad frame on a link about to be refused must not end the desk.
      ws.on('error', () => undefined);
      const fromThere = linksFrom.get(address) ?? 0;
      if (relayed.size >= maxRelayed || fromThere >= MAX_RELAYED_PER_ADDRESS) {
        const message =
          relayed.size >= maxRelayed
            ? `trop de connexions relayées (${maxRelayed} au plus)`
            : `trop de connexions relayées depuis cette adresse (${MAX_RELAYED_PER_ADDRESS} au plus)`;
        ws.send(JSON.stringify({ event: 'error', message }));
        closeSoon(ws, 1013);
        return;
      }
      relayed.add(ws);
      linksFrom.set(address, fromThere + 1);
      ws.on('close', () => {
        relayed.delete(ws);
        const left = (linksFrom.get(address) ?? 1) - 1;
        if (left > 0) linksFrom.set(address, left);
        else linksFrom.delete(address);
      });
      alive.set(ws, true);
      ws.on('pong', () => alive.set(ws, true));
      relay(ws, url.searchParams.get('host') ?? '', url.searchParams.get('port') ?? '', address);
    });
  };
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    // From here the socket is the relay's alone: a client that resets it must not end the desk.
    socket.on('error', () => undefined);
    try {
      onUpgrade(req, socket, head);
    } catch (err) {
      print(`⚠️ Erreur du relais : ${printable(err instanceof Error ? err.message : String(err))}`);
      refuseSocket(socket, '500 Internal Server Error');
    }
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
