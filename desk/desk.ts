import http from 'node:http';
import net from 'node:net';
import os from 'node:os';

import { attachRelay, type Relay, type RelayOptions } from './relay';
import { startScoreboard, type ReceivedLine, type Scoreboard } from './scoreboard';
import { createScoreboardRoutes, type ScoreboardRoutes } from './scoreboard/http';
import { ScoreboardModel } from './scoreboard/model';
import { startPersistence, type Persistence } from './scoreboard/state_store';
import { ensureWebBuild, staticHandler, WEB_BUILD_DIR } from './web';

export type { ReceivedLine } from './scoreboard';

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
  print?: (line: string) => void;
  heartbeatMs?: number;
  dial?: RelayOptions['dial'];
  /** Aborts a build under way. */
  signal?: AbortSignal;
  /** Folder the display's state is kept in across restarts; none keeps nothing. */
  dataDir?: string | null;
  /** Start from an empty board instead of the saved one. */
  fresh?: boolean;
};

export type Desk = {
  url: string;
  scoreboard: Pick<Scoreboard, 'host' | 'port' | 'connections' | 'open' | 'close'> | null;
  /** Lines the stand-in scoreboard has read, in arrival order. */
  lines: ReceivedLine[];
  /** What the display at `${url}tableau` shows; null without the stand-in. */
  scoreboardModel: ScoreboardModel | null;
  /** The display's address; null without the stand-in. */
  tableauUrl: string | null;
  /** Where the display's state is saved; null when it is not. */
  stateFile: string | null;
  relay: Pick<Relay, 'dialled' | 'active'>;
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

/** The origins under which the desk's own page can be loaded. */
function ownOrigins(bind: string, port: number): Set<string> {
  const hosts = new Set<string>();
  if (bind === '0.0.0.0' || bind === '::' || bind === '') {
    for (const entries of Object.values(os.networkInterfaces())) {
      for (const entry of entries ?? []) hosts.add(entry.address);
    }
    hosts.add('localhost');
  } else {
    hosts.add(bind);
    if (net.isIP(bind) && (bind.startsWith('127.') || bind === '::1')) hosts.add('localhost');
  }
  const origins = new Set<string>();
  for (const host of hosts) {
    origins.add(`http://${hostForUrl(host)}:${port}`);
    if (port === 80) origins.add(`http://${hostForUrl(host)}`);
  }
  return origins;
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
  const print = options.print ?? ((line: string) => console.log(line));
  const bind = options.bind ?? '127.0.0.1';
  const webRoot = options.webRoot === undefined ? WEB_BUILD_DIR : options.webRoot;

  let scoreboard: Scoreboard | null = null;
  let model: ScoreboardModel | null = null;
  let persistence: Persistence | null = null;
  const scoreboardPort = options.scoreboardPort === undefined ? 5000 : options.scoreboardPort;
  if (scoreboardPort !== null) {
    model = new ScoreboardModel();
    // Loaded before any line can arrive.
    if (options.dataDir)
      persistence = startPersistence(model, { dir: options.dataDir, fresh: options.fresh, print });
    try {
      scoreboard = await startScoreboard({ port: scoreboardPort, print, model });
    } catch (err) {
      await persistence?.close();
      if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
        throw new PortInUseError(scoreboardPort, '--scoreboard-port');
      }
      throw err;
    }
  }

  const routes: ScoreboardRoutes | null = model ? createScoreboardRoutes(model) : null;
  const files = staticHandler(webRoot);
  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    if (!routes?.(req, res)) files(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  let relay: Relay | null = null;
  try {
    const port = await listen(server, options.httpPort ?? 8080, bind, '--http-port');
    const allow = [...(options.allow ?? [])];
    if (scoreboard) allow.push(`${scoreboard.host}:${scoreboard.port}`);
    relay = await attachRelay(server, {
      origins: ownOrigins(bind, port),
      allow,
      print,
      heartbeatMs: options.heartbeatMs,
      dial: options.dial,
    });
    // After the ports are taken, so that a port in use is told at once and not after a build.
    if (options.build !== false && webRoot === WEB_BUILD_DIR)
      await ensureWebBuild(print, { signal: options.signal });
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
      async close() {
        running.close();
        routes?.close();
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
