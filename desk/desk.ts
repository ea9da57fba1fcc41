import http from 'node:http';
import net from 'node:net';
import os from 'node:os';

import { HTTP_TIMEOUTS, limitConnections, requestUrl } from './guard';
import { attachRelay, type Relay, type RelayOptions } from './relay';
import { createScoreboardRoutes, type ScoreboardRoutes } from './scoreboard/http';
import { ScoreboardModel } from './scoreboard/model';
import { startScoreboard, type ReceivedLine, type Scoreboard } from './scoreboard/stand_in';
import { startPersistence, type Persistence } from './scoreboard/state_store';
import { printable, throttledPrinter } from './terminal';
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
};

export type Desk = {
  url: string;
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
function ownHosts(bind: string, port: number): Set<string> {
  const names = new Set<string>();
  if (bind === '0.0.0.0' || bind === '::' || bind === '') {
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

/** The address a phone on the same network would type. */
function lanAddress(): string {
  for (const entries of Object.values(os.networkInterfaces())) {
    const found = entries?.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (found) return found.address;
  }
  return '127.0.0.1';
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
  const webRoot = options.webRoot === undefined ? WEB_BUILD_DIR : options.webRoot;

  let scoreboard: Scoreboard | null = null;
  let model: ScoreboardModel | null = null;
  let persistence: Persistence | null = null;
  const scoreboardPort = options.scoreboardPort === undefined ? 5000 : options.scoreboardPort;
  if (scoreboardPort !== null) {
    model = new ScoreboardModel({ kataJudges: options.kataJudges });
    // Loaded before any line can arrive.
    if (options.dataDir)
      persistence = startPersistence(model, { dir: options.dataDir, fresh: options.fresh, print });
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
  const sockets = new Set<net.Socket>();

  // A fault of the desk's own answers 500; it never ends the process.
  const failed = (res: http.ServerResponse, err: unknown) => {
    print(`⚠️ Erreur du bureau : ${printable(err instanceof Error ? err.message : String(err))}`);
    if (!res.headersSent) res.writeHead(500, FRAME_HEADERS).end();
    else res.destroy();
  };
  const server = http.createServer(HTTP_TIMEOUTS, (req, res) => {
    try {
      if (!hosts.has((req.headers.host ?? '').toLowerCase())) {
        res.writeHead(421, FRAME_HEADERS).end();
        return;
      }
      if (!requestUrl(req.url)) {
        res.writeHead(400, FRAME_HEADERS).end();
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
    const port = await listen(server, options.httpPort ?? 8080, bind, '--http-port');
    // Out of descriptors at accept, for one: told, and the desk goes on listening.
    server.on('error', (err) => print(`⚠️ Bureau : ${err.message}`));
    hosts = ownHosts(bind, port);
    const allow = [...(options.allow ?? [])];
    if (scoreboard) allow.push(`${scoreboard.host}:${scoreboard.port}`);
    relay = await attachRelay(server, {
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
        await ensureWebBuild(print, { signal: options.signal });
      } finally {
        building = false;
      }
    }
    const running = relay;
    const shown = bind === '0.0.0.0' || bind === '::' || bind === '' ? lanAddress() : bind;
    const url = `http://${hostForUrl(shown)}:${port}/`;
    return {
      url,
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
