import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { peerAddress, requestUrl } from '../guard';
import type { ScoreboardModel } from './model';

/** Event streams of strangers held at once, in all and from any one address. */
export const MAX_STREAMS = 64;
export const MAX_STREAMS_PER_ADDRESS = 8;
/** Streams of this PC and of paired screens, on places strangers cannot take. */
export const TRUSTED_STREAMS = 16;
/** Bytes waiting on a stream past which pushes are skipped: the next snapshot replaces them. */
export const STREAM_BACKLOG_BYTES = 256 * 1024;

export type ScoreboardRoutes = ((req: http.IncomingMessage, res: http.ServerResponse) => boolean) & {
  /** Display pages connected to the event stream. */
  clients(): number;
  /** Ends every event stream and stops the timers. */
  close(): void;
};

export type ScoreboardRoutesOptions = {
  /** How often a snapshot is pushed while a clock runs. */
  refreshMs?: number;
  /** A comment line that keeps idle streams open through proxies. */
  keepAliveMs?: number;
  now?: () => number;
  /** Whether a request comes from this PC or a paired screen. */
  trusted?: (req: http.IncomingMessage) => boolean;
};

const PAGE_DIR = path.join(__dirname, 'page');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

// countdown.js is the module of the clocks and their texts, which the model counts with too;
// follow.js keeps a page on the event stream.
const ASSETS = [
  'tableau.css',
  'kata.css',
  'tableau.js',
  'countdown.js',
  'follow.js',
  'pairing.css',
  'pairing.js',
  'incrustation.css',
  'incrustation.js',
];

const FILES = new Map<string, { file: string; type: string }>(
  [
    ['/tableau', 'tableau.html'],
    ['/tableau/', 'tableau.html'],
    ['/tableau/incrustation', 'incrustation.html'],
    ...ASSETS.map((file) => [`/tableau/${file}`, file]),
  ].map(([route, file]) => [route, { file, type: TYPES[path.extname(file)] }]),
);

export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy':
    "default-src 'self'; style-src 'self'; script-src 'self'; frame-ancestors 'self'",
  'X-Frame-Options': 'DENY',
};

/** The display's routes: the page, its assets, `/tableau/state` (JSON) and `/tableau/events` (SSE). */
export function createScoreboardRoutes(
  model: ScoreboardModel,
  options: ScoreboardRoutesOptions = {},
): ScoreboardRoutes {
  const now = options.now ?? Date.now;
  const refreshMs = options.refreshMs ?? 100;
  const keepAliveMs = options.keepAliveMs ?? 15_000;
  const files = new Map<string, Buffer>();
  // Each stream with the address it came from, or null for a trusted one; insertion order is age.
  const streams = new Map<http.ServerResponse, string | null>();
  const trusted = options.trusted ?? (() => false);
  // Streams that skipped a push: they get the latest snapshot once they drain.
  const behind = new Set<http.ServerResponse>();
  let pushScheduled = false;
  let wasRunning = false;
  let sinceKeepAlive = 0;

  const read = (file: string): Buffer => {
    let body = files.get(file);
    if (!body) {
      body = fs.readFileSync(path.join(PAGE_DIR, file));
      files.set(file, body);
    }
    return body;
  };

  const snapshotFrame = (at = now()) => `data: ${JSON.stringify(model.snapshot(at))}\n\n`;
  // A display that does not read is skipped, not buffered for: all it needs is the latest state.
  const send = (res: http.ServerResponse, frame: string) => {
    if (res.writableLength > STREAM_BACKLOG_BYTES) behind.add(res);
    else res.write(frame);
  };

  const push = () => {
    pushScheduled = false;
    const at = now();
    wasRunning = model.anyClockRunning(at);
    const frame = snapshotFrame(at);
    for (const res of streams.keys()) send(res, frame);
  };

  // Bursts (a reset is 13 lines) go out as one push, on the next turn of the event loop.
  const unsubscribe = model.onChange(() => {
    if (pushScheduled || streams.size === 0) return;
    pushScheduled = true;
    setImmediate(push);
  });

  const timer = setInterval(() => {
    if (streams.size === 0) return;
    // One more push after a clock stops by itself, so the display shows zero.
    if (wasRunning || model.anyClockRunning(now())) push();
    sinceKeepAlive += refreshMs;
    if (sinceKeepAlive >= keepAliveMs) {
      sinceKeepAlive = 0;
      for (const res of streams.keys()) send(res, ': ping\n\n');
    }
  }, refreshMs);
  timer.unref();

  /**
   * Whether a new stream from `address` (null: trusted) may open. A stranger at its address's cap
   * has its oldest stream cut; at the overall cap, the oldest of the address that holds the most,
   * its own if that is it.
   */
  const makeRoom = (address: string | null): boolean => {
    const held = new Map<string | null, http.ServerResponse[]>();
    for (const [res, from] of streams) held.set(from, [...(held.get(from) ?? []), res]);
    const mine = held.get(address) ?? [];
    if (address === null) return mine.length < TRUSTED_STREAMS;
    let victim: http.ServerResponse | undefined;
    if (mine.length >= MAX_STREAMS_PER_ADDRESS) victim = mine[0];
    else if (streams.size - (held.get(null)?.length ?? 0) >= MAX_STREAMS) {
      let most: http.ServerResponse[] = [];
      for (const [from, list] of held) if (from !== null && list.length > most.length) most = list;
      // The newcomer's own oldest, when its address is the one that holds the most.
      if (most.length <= mine.length + 1 && mine.length === 0) return false;
      victim = most.length > mine.length + 1 ? most[0] : mine[0];
    }
    if (victim) {
      streams.delete(victim);
      behind.delete(victim);
      victim.destroy();
    }
    return true;
  };

  const handler = (req: http.IncomingMessage, res: http.ServerResponse): boolean => {
    const pathname = requestUrl(req.url)?.pathname;
    if (pathname === undefined) return false;
    if (pathname !== '/tableau' && !pathname.startsWith('/tableau/')) return false;
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return true;
    }
    const asset = FILES.get(pathname);
    if (asset) {
      const body = read(asset.file);
      res.writeHead(200, {
        'Content-Type': asset.type,
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
        ...SECURITY_HEADERS,
      });
      res.end(method === 'HEAD' ? undefined : body);
      return true;
    }
    if (pathname === '/tableau/state') {
      const body = Buffer.from(JSON.stringify(model.snapshot(now())));
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
      });
      res.end(method === 'HEAD' ? undefined : body);
      return true;
    }
    if (pathname === '/tableau/events' && method === 'GET') {
      const address = trusted(req) ? null : peerAddress(req.socket);
      if (!makeRoom(address)) {
        res
          .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5' })
          .end("trop d'affichages ouverts");
        return true;
      }
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      });
      res.socket?.setNoDelay(true);
      res.write(`retry: 1000\n${snapshotFrame()}`);
      streams.set(res, address);
      res.on('drain', () => {
        if (behind.delete(res)) res.write(snapshotFrame());
      });
      res.on('close', () => {
        streams.delete(res);
        behind.delete(res);
      });
      return true;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('introuvable');
    return true;
  };

  return Object.assign(handler, {
    clients: () => streams.size,
    close: () => {
      clearInterval(timer);
      unsubscribe();
      for (const res of streams.keys()) res.end();
      streams.clear();
      behind.clear();
    },
  });
}
