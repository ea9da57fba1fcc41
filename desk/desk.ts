import http from 'node:http';
import type net from 'node:net';

import {
  checkHostNames,
  hostForUrl,
  isLoopback,
  isOwnAddress,
  isWildcard,
  lanAddresses,
  ownHosts,
  phoneHosts,
} from './addresses';
import { DataFolderError, openDataFolder, type DataFolder } from './data_folder';
import { HTTP_TIMEOUTS, limitConnections, peerAddress } from './guard';
import { isPaired, loadPairingCode, type PairingCode } from './pairing';
import { createRouter } from './router';
import { attachRelay, type Relay, type RelayOptions } from './relay';
import { parseTarget } from './targets';
import { createScoreboardRoutes, type ScoreboardRoutes } from './scoreboard/http';
import { ScoreboardModel } from './scoreboard/model';
import type { RulesId } from './scoreboard/rules/rule_set';
import { startScoreboard, type ReceivedLine, type Scoreboard } from './scoreboard/stand_in';
import { tournamentRoutes } from './tournament/routes';
import { Tournament } from './tournament/tournament';
import { startPersistence, type Persistence } from './scoreboard/state_store';
import { throttledPrinter } from './terminal';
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
  /** The rules the event is run by (default wkf-2026). */
  rules?: RulesId;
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

/** The stand-in on its port; null with --no-scoreboard. */
async function startBoard(
  options: DeskOptions,
  model: ScoreboardModel | null,
  print: (line: string) => void,
  onLine: (line: ReceivedLine) => void,
) {
  const scoreboardPort = options.scoreboardPort === undefined ? 5000 : options.scoreboardPort;
  if (scoreboardPort === null || !model) return null;
  try {
    return await startScoreboard({ port: scoreboardPort, print, model, onLine });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new PortInUseError(scoreboardPort, '--scoreboard-port');
    }
    throw err;
  }
}

type Data = {
  folder: DataFolder | null;
  /** The code the relay asks for; null on a loopback desk without --pairing. */
  pairing: PairingCode | null;
  persistence: Persistence | null;
  tournament: Tournament | null;
};

/**
 * Takes the data folder's lock, then reads the code, the board's state and the tournament from it.
 * Called once both ports are held, in the same turn as the stand-in's start, so that no line is read
 * before the board is loaded and a second desk on the same folder touches nothing there.
 */
function openData(
  options: DeskOptions,
  bind: string,
  model: ScoreboardModel | null,
  print: (line: string) => void,
): Data {
  const pairingOn = options.pairing || !isLoopback(bind);
  const folder = options.dataDir ? openDataFolder(options.dataDir) : null;
  try {
    const dir = folder?.dir ?? null;
    // --new-code on a desk that asks for none still unpairs the phones of the next one.
    const kept = pairingOn || options.newCode ? loadPairingCode(dir, { renew: options.newCode }) : null;
    if (kept?.made && options.newCode)
      print("🔑 Nouveau code d'appairage : les téléphones appairés jusqu'ici ne le sont plus");
    const persistence =
      folder && model
        ? startPersistence(model, {
            dir: folder.dir,
            fresh: options.fresh,
            // Where the state is kept ("💾 …") is a detail for --verbose; a resumed clock is always told.
            print: options.verbose === false ? (line) => line.startsWith('💾') || print(line) : print,
          })
        : null;
    const tournament = model ? new Tournament({ model, dir, print }) : null;
    return { folder, pairing: pairingOn ? kept : null, persistence, tournament };
  } catch (err) {
    folder?.release();
    throw err;
  }
}

/** Remembers which phone each relayed link serves, a while past its end for the lines still read. */
function linkRecorder(links: Map<number, string>) {
  return (tcp: net.Socket, client: string) => {
    const port = tcp.localPort;
    if (port === undefined) return;
    links.set(port, client);
    tcp.once('close', () => setTimeout(() => links.get(port) === client && links.delete(port), 5000).unref());
  };
}

/** Where the remote is opened: a phone's addresses with the code, else this PC's. */
function remoteAddresses(url: string, phones: string[], port: number, pairing: PairingCode | null) {
  const withCode = (address: string) => (pairing ? `${address}?code=${pairing.code}` : address);
  return phones.length > 0
    ? phones.map((host) => ({ url: withCode(`http://${host}:${port}/`), phone: true }))
    : [{ url: withCode(url), phone: false }];
}

/**
 * The web build, made when it is missing or stale. The port is taken before it, and requests for
 * the remote meanwhile get 503.
 */
function webBuild(webRoot: string | null, options: DeskOptions, print: (line: string) => void) {
  let building = false;
  return {
    ready: () => !building,
    async run() {
      if (options.build === false || webRoot !== WEB_BUILD_DIR) return;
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
    },
  };
}

/** What the web page reads from /desk.js: the target it dials unless told otherwise. */
function deskScriptFor(scoreboard: Scoreboard | null, allow: readonly string[]): Buffer {
  return Buffer.from(
    `globalThis.velmaroDesk = ${JSON.stringify({ target: defaultTarget(scoreboard, allow) })};\n`,
  );
}

type Started = {
  relay: Relay | null;
  limiter: { close(): void };
  board: ScoreboardRoutes | null;
  server: http.Server;
  sockets: Set<net.Socket>;
  scoreboard: Scoreboard | null;
  data: Data | null;
};

/** Stops what startDesk started: the links, the places, the streams, the ports, then the files. */
async function shutDown(parts: Started, print: { flush(): void }): Promise<void> {
  parts.relay?.close();
  parts.limiter.close();
  parts.board?.close();
  print.flush();
  for (const socket of parts.sockets) socket.destroy();
  await Promise.all([new Promise((done) => parts.server.close(done)), parts.scoreboard?.close()]);
  // After the last line is in.
  await parts.data?.persistence?.close();
  await parts.data?.tournament?.close();
  parts.data?.folder?.release();
}

export async function startDesk(options: DeskOptions = {}): Promise<Desk> {
  const print = throttledPrinter(options.print ?? ((line: string) => console.log(line)));
  const bind = options.bind ?? '127.0.0.1';
  const hostNames = checkHostNames(options.hostNames ?? []);
  const webRoot = options.webRoot === undefined ? WEB_BUILD_DIR : options.webRoot;
  if (options.dataDir === '') throw new DataFolderError('--data attend un dossier, pas un nom vide');

  const model =
    options.scoreboardPort === null
      ? null
      : new ScoreboardModel({ kataJudges: options.kataJudges, rules: options.rules });
  const links = new Map<number, string>();
  const build = webBuild(webRoot, options, print);
  const files = staticHandler(webRoot, { ready: build.ready });
  let hosts = new Set<string>();
  let port = 0;
  let deskScript: Buffer = Buffer.alloc(0);
  let phones: string[] = [];
  // Set once the ports and the data folder are held; until then requests get 503.
  let data: Data | null = null;
  let board: ScoreboardRoutes | null = null;
  let router: http.RequestListener | null = null;
  const sockets = new Set<net.Socket>();
  const paired = (req: http.IncomingMessage) => !!data?.pairing && isPaired(req, port, data.pairing.code);
  const trusted = (req: http.IncomingMessage) => isOwnAddress(peerAddress(req.socket)) || paired(req);
  const server = http.createServer(HTTP_TIMEOUTS, (req, res) => {
    if (router) router(req, res);
    else res.writeHead(503, FRAME_HEADERS).end();
  });
  // This PC and paired phones have places of their own, which strangers cannot take.
  const limiter = limitConnections(server, { own: isOwnAddress, paired });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  let scoreboard: Scoreboard | null = null;
  let relay: Relay | null = null;
  try {
    port = await listen(server, options.httpPort ?? 8080, bind, '--http-port');
    scoreboard = await startBoard(options, model, print, (line) => {
      if (model) data?.tournament?.take(line, model.lastEntry(), links.get(line.remotePort) ?? '127.0.0.1');
      options.onLine?.(line);
    });
    data = openData(options, bind, model, print);
    const { pairing, tournament } = data;
    board = model && createScoreboardRoutes(model, { trusted });
    router = createRouter({
      hosts: () => hosts,
      port: () => port,
      phones: () => phones,
      pairing,
      deskScript: () => deskScript,
      board,
      extra: tournament ? tournamentRoutes(tournament) : [],
      files,
      print,
    });
    // Out of descriptors at accept, for one: told, and the desk goes on listening.
    server.on('error', (err) => print(`⚠️ Bureau : ${err.message}`));
    hosts = ownHosts(bind, port, hostNames);
    phones = phoneHosts(bind, hostNames);
    const allow = [...(options.allow ?? [])];
    if (scoreboard) allow.push(`${scoreboard.host}:${scoreboard.port}`);
    deskScript = deskScriptFor(scoreboard, options.allow ?? []);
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
      onLink: linkRecorder(links),
    });
    // After the ports are taken, so that a port in use is told at once and not after a build.
    await build.run();
    const started: Started = { relay, limiter, board, server, sockets, scoreboard, data };
    const shown = isWildcard(bind) ? (lanAddresses()[0] ?? '127.0.0.1') : bind;
    const url = `http://${hostForUrl(shown)}:${port}/`;
    return {
      url,
      remotes: remoteAddresses(url, phones, port, pairing),
      pairingCode: pairing?.code ?? null,
      scoreboard,
      lines: scoreboard?.lines ?? [],
      scoreboardModel: model,
      tableauUrl: board ? `${url}tableau` : null,
      stateFile: data.persistence?.file ?? null,
      relay,
      connections: () => limiter.open(),
      close: () => shutDown(started, print),
    };
  } catch (err) {
    await shutDown({ relay, limiter, board, server, sockets, scoreboard, data }, print);
    throw err;
  }
}
