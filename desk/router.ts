/**
 * The desk's HTTP routes, in one table. The Host check comes first for every request; then the
 * first row whose path matches answers, each behind its guards: the methods it takes, who may ask
 * (anyone, or only the PC itself and paired devices), whether a write must come from one of the
 * desk's own pages (Origin), and the largest body it reads.
 */
import type http from 'node:http';

import { isOwnAddress } from './addresses';
import { DESK_SCRIPT } from './build/web_extras';
import { peerAddress, requestUrl } from './guard';
import { isPaired, pairingCookie, sameCode, type PairingCode } from './pairing';
import { qrSvg } from './qr';
import type { ScoreboardRoutes } from './scoreboard/http';
import { printable } from './terminal';
import { FRAME_HEADERS } from './web';

export type Handle = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  body: Buffer,
) => void | Promise<void>;

export type Route = {
  /** What the row serves, for the reader. */
  name: string;
  match(url: URL): boolean;
  /** Any other method gets 405; null takes every method. */
  methods: readonly string[] | null;
  /** "operator": the PC itself, or a device paired with the desk's code. */
  who: 'anyone' | 'operator';
  /** A request other than GET or HEAD must carry the Origin of one of the desk's pages. */
  sameOrigin: boolean;
  /** Bytes of body read before `handle`; more gets 413. 0 reads none. */
  maxBody: number;
  handle: Handle;
};

export type RouterContext = {
  /** The Host headers the desk answers to (filled in once the port is known). */
  hosts(): ReadonlySet<string>;
  port(): number;
  /** Hosts a phone reaches the desk under. */
  phones(): readonly string[];
  pairing: PairingCode | null;
  deskScript(): Buffer;
  /** The display's routes; null without the stand-in. */
  board: ScoreboardRoutes | null;
  /** Routes of other parts (the operator's), tried before the display's. */
  extra?: readonly Route[];
  files(req: http.IncomingMessage, res: http.ServerResponse): Promise<void>;
  print(line: string): void;
};

const READ = ['GET', 'HEAD'] as const;

export const at =
  (...paths: string[]) =>
  (url: URL) =>
    paths.includes(url.pathname);
export const under = (prefix: string) => (url: URL) =>
  url.pathname === prefix || url.pathname.startsWith(`${prefix}/`);

export function json(req: http.IncomingMessage, res: http.ServerResponse, status: number, body: unknown) {
  const text = Buffer.from(JSON.stringify(body));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': text.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

/** Whether the request comes from the PC itself or carries the pairing code. */
export function isOperator(req: http.IncomingMessage, ctx: RouterContext): boolean {
  const pairing = ctx.pairing;
  return !pairing || isOwnAddress(peerAddress(req.socket)) || isPaired(req, ctx.port(), pairing.code);
}

function deskRoutes(ctx: RouterContext): Route[] {
  const pairing = ctx.pairing;
  const rows: Route[] = [
    {
      name: 'the web page’s desk settings (/desk.js)',
      match: at(DESK_SCRIPT),
      methods: READ,
      who: 'anyone',
      sameOrigin: false,
      maxBody: 0,
      handle(req, res) {
        const script = ctx.deskScript();
        res.writeHead(200, {
          'Content-Type': 'text/javascript; charset=utf-8',
          'Content-Length': script.length,
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
          ...FRAME_HEADERS,
        });
        res.end(req.method === 'HEAD' ? undefined : script);
      },
    },
    {
      // The QR code's address: the code goes into a cookie, and out of the address bar.
      name: 'any address with ?code=',
      match: (url) => pairing !== null && url.searchParams.has('code'),
      methods: null,
      who: 'anyone',
      sameOrigin: false,
      maxBody: 0,
      handle(_req, res, url) {
        const given = url.searchParams.get('code');
        url.searchParams.delete('code');
        res.writeHead(303, {
          // "//host/…" would send the phone to another site.
          Location: (url.pathname.startsWith('//') ? '/' : url.pathname) + url.search,
          'Content-Length': 0,
          'Cache-Control': 'no-store',
          ...(pairing && sameCode(given, pairing.code)
            ? { 'Set-Cookie': pairingCookie(ctx.port(), pairing.code) }
            : {}),
          ...FRAME_HEADERS,
        });
        res.end();
      },
    },
    {
      // A browser cannot read why its upgrade was refused: it asks here, and learns only whether it
      // is paired, never the code.
      name: 'why the link was refused (/link without the upgrade)',
      match: at('/link'),
      methods: READ,
      who: 'anyone',
      sameOrigin: false,
      maxBody: 0,
      handle(req, res) {
        const admitted = !pairing || isPaired(req, ctx.port(), pairing.code);
        res.writeHead(admitted ? 426 : 403, {
          'Content-Length': 0,
          'Cache-Control': 'no-store',
          ...FRAME_HEADERS,
        });
        res.end();
      },
    },
  ];
  if (!ctx.board) return rows;
  const board = ctx.board;
  rows.push(
    {
      // With the code in it: only for the PC itself and for screens already paired.
      name: 'the display’s QR panel',
      match: at('/tableau/pairing'),
      methods: READ,
      who: 'operator',
      sameOrigin: false,
      maxBody: 0,
      handle(req, res) {
        const phones = ctx.phones();
        if (phones.length === 0) {
          json(req, res, 404, { error: 'aucune adresse pour un téléphone' });
          return;
        }
        // The address the page was opened under, when a phone can open it too.
        const asked = (req.headers.host ?? '').toLowerCase();
        const port = ctx.port();
        const host = phones.find((phone) => `${phone}:${port}` === asked) ?? phones[0];
        const address = `http://${host}:${port}/`;
        const url = pairing ? `${address}?code=${pairing.code}` : address;
        json(req, res, 200, { address, svg: qrSvg(url) });
      },
    },
    ...(ctx.extra ?? []),
    {
      name: 'the display: its page, assets, state and event stream',
      match: under('/tableau'),
      methods: READ,
      who: 'anyone',
      sameOrigin: false,
      maxBody: 0,
      handle: (req, res) => void board(req, res),
    },
  );
  return rows;
}

/** Reads a body of at most `max` bytes; null when it is larger (the rest is not read). */
function readBody(req: http.IncomingMessage, max: number): Promise<Buffer | null> {
  if (max === 0) return Promise.resolve(Buffer.alloc(0));
  // NaN (no length given) compares false: the stream's own count decides.
  if (Number(req.headers['content-length']) > max) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        req.off('data', onData);
        req.pause();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
}

export function createRouter(ctx: RouterContext) {
  const rows = deskRoutes(ctx);
  const files: Route = {
    name: 'the remote’s files (the web build)',
    match: () => true,
    methods: null,
    who: 'anyone',
    sameOrigin: false,
    maxBody: 0,
    handle: (req, res) => ctx.files(req, res),
  };

  // A fault of the desk's own answers 500; it never ends the process.
  const failed = (res: http.ServerResponse, err: unknown) => {
    ctx.print(`⚠️ Erreur du bureau : ${printable(err instanceof Error ? err.message : String(err))}`);
    if (!res.headersSent) res.writeHead(500, FRAME_HEADERS).end();
    else res.destroy();
  };

  const serve = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!ctx.hosts().has((req.headers.host ?? '').toLowerCase())) {
      res.writeHead(421, FRAME_HEADERS).end();
      return;
    }
    const url = requestUrl(req.url);
    if (!url) {
      res.writeHead(400, FRAME_HEADERS).end();
      return;
    }
    const route = rows.find((row) => row.match(url)) ?? files;
    const method = req.method ?? 'GET';
    if (route.methods && !route.methods.includes(method)) {
      res.writeHead(405, { Allow: route.methods.join(', '), ...FRAME_HEADERS }).end();
      return;
    }
    if (route.who === 'operator' && !isOperator(req, ctx)) {
      json(req, res, 403, { error: 'écran non appairé' });
      return;
    }
    const writes = method !== 'GET' && method !== 'HEAD';
    const origins = new Set([...ctx.hosts()].map((host) => `http://${host}`));
    if (route.sameOrigin && writes && !origins.has(req.headers.origin ?? '')) {
      json(req, res, 403, { error: 'origine refusée' });
      return;
    }
    const body = await readBody(req, writes ? route.maxBody : 0);
    if (body === null) {
      res.writeHead(413, { Connection: 'close', ...FRAME_HEADERS }).end();
      return;
    }
    await route.handle(req, res, url, body);
  };

  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    serve(req, res).catch((err: unknown) => failed(res, err));
  };
}
