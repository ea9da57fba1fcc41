import http from 'node:http';
import net from 'node:net';
import os from 'node:os';

import { HTTP_TIMEOUTS, limitConnections, peerAddress, requestUrl } from './guard';
import { isPaired, loadPairingCode, pairingCookie, sameCode } from './pairing';
import { qrSvg } from './qr';
import { attachRelay, type Relay, type RelayOptions } from './relay';
import { parseTarget } from './targets';
import { createScoreboardRoutes, type ScoreboardRoutes } from './scoreboard/http';
import { ScoreboardModel } from './scoreboard/model';
import { startScoreboard, type ReceivedLine, type Scoreboard } from './scoreboard/stand_in';
import { startPersistence, type Persistence } from './scoreboard/state_store';
import { printable, throttledPrinter } from './terminal';
import { DESK_SCRIPT } from './build/web_extras';
import { ensureWebBuild, FRAME_HEADERS, staticHandler, WEB_BUILD_DIR } from './web';

export type { ReceivedLine } from './scoreboard/stand_in';

export type DeskOptions = {
  /** Address the remote is served on; 127.0.0.1 unless the phones of the Wi-Fi should reach it. */
  bind?: string;
  /** 0 picks a free port. */
  httpPort?: number;
  /** null: no stand-in scoreboard. 0 picks a free port. */
  scoreboardPort?: number | null;
  /** Extra relay targets, "HOST:PORT". */
  allow?: string[];
  /** Folder served over HTTP; null serves nothing (relay only). */
  webRoot?: string | null;
  /** Export the web app first when it is missing or stale (only for the default web root). */
  build?: boolean;
  /** Where the desk's lines go; a flood of them is cut down to a few a second. */
  print?: (line: string) => void;
  /** Told of every line the stand-in reads; `lines` keeps only the recent ones. */
  onLine?: (line: ReceivedLine) => void;
  heartbeatMs?: number;
  dial?: RelayOptions['dial'];
  lookup?: RelayOptions['lookup'];
  /** Aborts a build under way. */
  signal?: AbortSignal;
  /** Folder the display's state is kept in across restarts; none keeps nothing. */
  dataDir?: string | null;
  /** Start from an empty board instead of the saved one. */
  fresh?: boolean;
  /** Judges on the kata panel, 3 to 7 (default 5): a winner is named once that many have all marked. */
  kataJudges?: number;
  /** Other names the desk is reached under ("scoreboard.local"): its Host and Origin checks take them. */
  hostNames?: string[];
  /** Only paired phones may open the relay, on loopback too (always so when bound beyond it). */
  pairing?: boolean;
  /** A new pairing code, so that the phones paired so far are not any more. */
  newCode?: boolean;
  /** Told what the web build is doing as each of its steps starts. */
  buildStep?: (text: string) => void;
  /** The bundler's whole listing on the terminal. */
  verbose?: boolean;
};

/** An address of the remote to give out; `phone`: one a phone on the network can open (QR code). */
export type RemoteAddress = { url: string; phone: boolean };

export type Desk = {
  /** The remote's base address, without the pairing code. */
  url: string;
  /** Where to open the remote, the pairing code included: a phone's addresses, else this PC's. */
  remotes: RemoteAddress[];
  /** null when the relay serves any page of the desk's own (a loopback desk without --pairing). */
  pairingCode: string | null;
  scoreboard: Pick<Scoreboard, 'host' | 'port' | 'connections' | 'open' | 'received' | 'close'> | null;
  /** The last lines the stand-in scoreboard has read (at most LINE_HISTORY), in arrival order. */
  lines: ReceivedLine[];
  /** What the display at `${url}tableau` shows; null without the stand-in. */
  scoreboardModel: ScoreboardModel | null;
  /** The display's address; null without the stand-in. */
  tableauUrl: string | null;
  /** Where the display's state is saved; null when it is not. */
  stateFile: string | null;
  relay: Pick<Relay, 'dialled' | 'active'>;
  /** Connections open now on the HTTP port. */
  connections(): number;
  close(): Promise<void>;
};

/** A listening port that is taken, with the option that picks another. */
export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly flag: string,
  ) {
    super(`le port ${port} est déjà utilisé ; choisissez-en un autre avec ${flag}`);
  }
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * The Host headers under which the desk's own pages are loaded, in lower case. A request for any
 * other name gets 421: a foreign name rebound to this address must not read the desk.
 */
function ownHosts(bind: string, port: number, hostNames: readonly string[]): Set<string> {
  const names = new Set<string>(hostNames);
  if (isWildcard(bind)) {
    for (const entries of Object.values(os.networkInterfaces())) {
      for (const entry of entries ?? []) names.add(entry.address);
    }
    names.add('localhost');
  } else {
    names.add(bind);
    if (net.isIP(bind) && (bind.startsWith('127.') || bind === '::1')) names.add('localhost');
  }
  const hosts = new Set<string>();
  for (const name of names) {
    hosts.add(`${hostForUrl(name)}:${port}`.toLowerCase());
    if (port === 80) hosts.add(hostForUrl(name).toLowerCase());
  }
  return hosts;
}

function isWildcard(bind: string): boolean {
  return bind === '0.0.0.0' || bind === '::' || bind === '';
}

function isLoopback(bind: string): boolean {
  return bind === 'localhost' || bind === '::1' || (net.isIPv4(bind) && bind.startsWith('127.'));
}

/** The PC's non-loopback IPv4 addresses: those a phone on the same network would type. */
function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces()).flatMap((entries) =>
    (entries ?? [])
      .filter((entry) => entry.family === 'IPv4' && !entry.internal)
      .map((entry) => entry.address),
  );
}

/** The hosts a phone reaches the desk under: the names given, then the addresses it listens on. */
function phoneHosts(bind: string, hostNames: readonly string[]): string[] {
  const hosts = [...hostNames];
  if (isWildcard(bind)) hosts.push(...lanAddresses());
  else if (!isLoopback(bind)) hosts.push(hostForUrl(bind));
  return [...new Set(hosts)];
}

/** Whether a peer is this PC itself (its browser on the big screen). */
function isOwnAddress(address: string): boolean {
  return Object.values(os.networkInterfaces()).some((entries) =>
    (entries ?? []).some((entry) => entry.address === address),
  );
}

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

function checkHostNames(names: readonly string[]): string[] {
  return names.map((name) => {
    if (!HOST_NAME.test(name) || net.isIP(name)) {
      throw new Error(`--host-name attend un nom d'hôte (scoreboard.local), pas « ${name} »`);
    }
    return name.toLowerCase();
  });
}

/** What the remote dials unless told otherwise: the stand-in, else the first allowed target. */
function defaultTarget(scoreboard: Scoreboard | null, allow: readonly string[]) {
  if (scoreboard) return { host: scoreboard.host, port: scoreboard.port };
  return allow.length > 0 ? parseTarget(allow[0]) : null;
}

function listen(server: http.Server, port: number, host: string, flag: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) =>
      reject(err.code === 'EADDRINUSE' ? new PortInUseError(port, flag) : err),
    );
    server.listen(port, host, () => resolve((server.address() as net.AddressInfo).port));
  });
}

export async function startDesk(options: DeskOptions = {}): Promise<Desk> {
  const print = throttledPrinter(options.print ?? ((line: string) => console.log(line)));
  const bind = options.bind ?? '127.0.0.1';
  const hostNames = checkHostNames(options.hostNames ?? []);
  const webRoot = options.webRoot === undefined ? WEB_BUILD_DIR : options.webRoot;

  const pairingOn = options.pairing || !isLoopback(bind);
  // --new-code on a desk that asks for none still unpairs the phones of the next one.
  const kept =
    pairingOn || options.newCode
      ? loadPairingCode(options.dataDir ?? null, { renew: options.newCode })
      : null;
  const pairing = pairingOn ? kept : null;
  if (kept?.made && options.newCode)
    print("🔑 Nouveau code d'appairage : les téléphones appairés jusqu'ici ne le sont plus");

  let scoreboard: Scoreboard | null = null;
  let model: ScoreboardModel | null = null;
  let persistence: Persistence | null = null;
  const scoreboardPort = options.scoreboardPort === undefined ? 5000 : options.scoreboardPort;
  if (scoreboardPort !== null) {
    model = new ScoreboardModel({ kataJudges: options.kataJudges });
    // Loaded before any line can arrive.
    if (options.dataDir)
      persistence = startPersistence(model, {
        dir: options.dataDir,
        fresh: options.fresh,
        // Where the state is kept ("💾 …") is a detail for --verbose; a resumed clock is always told.
        print: options.verbose === false ? (line) => line.startsWith('💾') || print(line) : print,
      });
    try {
      scoreboard = await startScoreboard({ port: scoreboardPort, print, model, onLine: options.onLine });
    } catch (err) {
      await persistence?.close();
      if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
        throw new PortInUseError(scoreboardPort, '--scoreboard-port');
      }
      throw err;
    }
  }

  const routes: ScoreboardRoutes | null = model ? createScoreboardRoutes(model) : null;
  // The port is taken before the build, and requests for the remote meanwhile get 503.
  let building = false;
  const files = staticHandler(webRoot, { ready: () => !building });
  let hosts = new Set<string>();
  let port = 0;
  let deskScript = Buffer.alloc(0);
  let phones: string[] = [];
  const sockets = new Set<net.Socket>();

  // A fault of the desk's own answers 500; it never ends the process.
  const failed = (res: http.ServerResponse, err: unknown) => {
    print(`⚠️ Erreur du bureau : ${printable(err instanceof Error ? err.message : String(err))}`);
    if (!res.headersSent) res.writeHead(500, FRAME_HEADERS).end();
    else res.destroy();
  };
  // The display's corner panel: the QR code of a phone's address. With the code in it, only for
  // the PC itself and for screens already paired, never for any page of the hall's Wi-Fi.
  const pairingPanel = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const json = (status: number, body: object) => {
      const text = Buffer.from(JSON.stringify(body));
      res.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': text.length,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : text);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (phones.length === 0) {
      json(404, { error: 'aucune adresse pour un téléphone' });
      return;
    }
    if (pairing && !isOwnAddress(peerAddress(req.socket)) && !isPaired(req, port, pairing.code)) {
      json(403, { error: 'écran non appairé' });
      return;
    }
    // The address the page was opened under, when a phone can open it too.
    const asked = (req.headers.host ?? '').toLowerCase();
    const host = phones.find((phone) => `${phone}:${port}` === asked) ?? phones[0];
    const address = `http://${host}:${port}/`;
    const url = pairing ? `${address}?code=${pairing.code}` : address;
    json(200, { address, svg: qrSvg(url) });
  };

  const server = http.createServer(HTTP_TIMEOUTS, (req, res) => {
    try {
      if (!hosts.has((req.headers.host ?? '').toLowerCase())) {
        res.writeHead(421, FRAME_HEADERS).end();
        return;
      }
      const url = requestUrl(req.url);
      if (!url) {
        res.writeHead(400, FRAME_HEADERS).end();
        return;
      }
      if (url.pathname === DESK_SCRIPT) {
        res.writeHead(200, {
          'Content-Type': 'text/javascript; charset=utf-8',
          'Content-Length': deskScript.length,
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
          ...FRAME_HEADERS,
        });
        res.end(req.method === 'HEAD' ? undefined : deskScript);
        return;
      }
      // The address of the QR code: the code goes into a cookie, and out of the address bar.
      if (pairing && url.searchParams.has('code')) {
        const given = url.searchParams.get('code');
        url.searchParams.delete('code');
        res.writeHead(303, {
          // "//host/…" would send the phone to another site.
          Location: (url.pathname.startsWith('//') ? '/' : url.pathname) + url.search,
          'Content-Length': 0,
          'Cache-Control': 'no-store',
          ...(sameCode(given, pairing.code) ? { 'Set-Cookie': pairingCookie(port, pairing.code) } : {}),
          ...FRAME_HEADERS,
        });
        res.end();
        return;
      }
      // A browser cannot read why its upgrade was refused: it asks here, and learns only whether it
      // is paired, never the code.
      if (url.pathname === '/link') {
        const admitted = !pairing || isPaired(req, port, pairing.code);
        res.writeHead(admitted ? 426 : 403, {
          'Content-Length': 0,
          'Cache-Control': 'no-store',
          ...FRAME_HEADERS,
        });
        res.end();
        return;
      }
      if (url.pathname === '/tableau/pairing' && routes) {
        pairingPanel(req, res);
        return;
      }
      if (!routes?.(req, res)) files(req, res).catch((err: unknown) => failed(res, err));
    } catch (err) {
      failed(res, err);
    }
  });
  const limiter = limitConnections(server);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  let relay: Relay | null = null;
  try {
    port = await listen(server, options.httpPort ?? 8080, bind, '--http-port');
    // Out of descriptors at accept, for one: told, and the desk goes on listening.
    server.on('error', (err) => print(`⚠️ Bureau : ${err.message}`));
    hosts = ownHosts(bind, port, hostNames);
    phones = phoneHosts(bind, hostNames);
    const allow = [...(options.allow ?? [])];
    if (scoreboard) allow.push(`${scoreboard.host}:${scoreboard.port}`);
    deskScript = Buffer.from(
      `globalThis.velmaroDesk = ${JSON.stringify({ target: defaultTarget(scoreboard, options.allow ?? []) })};\n`,
    );
    const httpPort = port;
    relay = await attachRelay(server, {
      admit: pairing ? (req) => isPaired(req, httpPort, pairing.code) : undefined,
      origins: new Set([...hosts].map((host) => `http://${host}`)),
      hosts,
      allow,
      print,
      heartbeatMs: options.heartbeatMs,
      dial: options.dial,
      lookup: options.lookup,
    });
    // After the ports are taken, so that a port in use is told at once and not after a build.
    if (options.build !== false && webRoot === WEB_BUILD_DIR) {
      building = true;
      try {
        await ensureWebBuild(print, {
          signal: options.signal,
          step: options.buildStep,
          verbose: options.verbose,
        });
      } finally {
        building = false;
      }
    }
    const running = relay;
    const shown = isWildcard(bind) ? (lanAddresses()[0] ?? '127.0.0.1') : bind;
    const url = `http://${hostForUrl(shown)}:${port}/`;
    const withCode = (address: string) => (pairing ? `${address}?code=${pairing.code}` : address);
    const remotes: RemoteAddress[] =
      phones.length > 0
        ? phones.map((host) => ({ url: withCode(`http://${host}:${port}/`), phone: true }))
        : [{ url: withCode(url), phone: false }];
    return {
      url,
      remotes,
      pairingCode: pairing?.code ?? null,
      scoreboard,
      lines: scoreboard?.lines ?? [],
      scoreboardModel: model,
      tableauUrl: routes ? `${url}tableau` : null,
      stateFile: persistence?.file ?? null,
      relay: running,
      connections: () => limiter.open(),
      async close() {
        running.close();
        routes?.close();
        print.flush();
        for (const socket of sockets) socket.destroy();
        await Promise.all([new Promise((done) => server.close(done)), scoreboard?.close()]);
        // After the last line is in.
        await persistence?.close();
      },
    };
  } catch (err) {
    relay?.close();
    routes?.close();
    server.close();
    await scoreboard?.close();
    await persistence?.close();
    throw err;
  }
}
