import net from 'node:net';

import { printable } from '../terminal';
import { MAX_LINE_BYTES, type ScoreboardModel } from './model';

/** Lines kept for `lines`: the most recent; older ones live on only in the counters. */
export const LINE_HISTORY = 1000;
/** Connections held at once; the stand-in listens on loopback only, for the relay and local tools. */
export const MAX_STAND_IN_CONNECTIONS = 256;

export type ReceivedLine = {
  /** Which connection it came on, numbered from 1 in the order they were opened. */
  connection: number;
  text: string;
  /** The exact bytes of the line, its line feed included; a line over 4 KiB is kept cut, without it. */
  bytes: Buffer;
  /** performance.now() when its line feed arrived. */
  at: number;
  /** The sender's port: through the relay, it tells which phone the line came from. */
  remotePort: number;
};

export type Scoreboard = {
  host: string;
  port: number;
  /** The last lines read (at most LINE_HISTORY), oldest first. */
  lines: ReceivedLine[];
  /** Lines read so far. */
  received(): number;
  /** Connections accepted so far. */
  connections(): number;
  /** Connections open now. */
  open(): number;
  close(): Promise<void>;
};

export type ScoreboardOptions = {
  port: number;
  print: (line: string) => void;
  /** Fed every line, in arrival order across connections. */
  model?: ScoreboardModel;
  /** Told of every line as it is read. */
  onLine?: (line: ReceivedLine) => void;
};

/** Splits a byte stream into lines for `feed`, passing an over-long line on once (cut) and skipping its rest. */
export class LineReader {
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private skipping = false;

  constructor(private readonly onLine: (line: Buffer) => void) {}

  push(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0x0a);
    while (end >= 0) {
      this.add(chunk.subarray(start, end));
      if (!this.skipping) this.onLine(Buffer.concat(this.pending));
      this.pending = [];
      this.pendingBytes = 0;
      this.skipping = false;
      start = end + 1;
      end = chunk.indexOf(0x0a, start);
    }
    this.add(chunk.subarray(start));
  }

  private add(part: Buffer): void {
    if (this.skipping || part.length === 0) return;
    this.pending.push(part);
    this.pendingBytes += part.length;
    if (this.pendingBytes > MAX_LINE_BYTES) {
      this.onLine(Buffer.concat(this.pending).subarray(0, MAX_LINE_BYTES + 1));
      this.pending = [];
      this.pendingBytes = 0;
      this.skipping = true;
    }
  }
}

function clock(): string {
  const now = new Date();
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
}

const LF = Buffer.from([0x0a]);

/** Stands in for the scoreboard program: prints every line it reads, feeds it to the display, never answers. */
export function startScoreboard({ port, print, model, onLine }: ScoreboardOptions): Promise<Scoreboard> {
  const host = '127.0.0.1';
  const lines: ReceivedLine[] = [];
  const sockets = new Set<net.Socket>();
  let accepted = 0;
  let received = 0;

  const server = net.createServer((socket) => {
    accepted += 1;
    const id = accepted;
    sockets.add(socket);
    socket.setNoDelay(true);
    print(`[${clock()}] 🔌 connexion n°${id} ouverte (${socket.remoteAddress}:${socket.remotePort})`);
    // Bounded: a line over 4 KiB is passed on cut, and the rest of it is skipped.
    const reader = new LineReader((line) => {
      const at = performance.now();
      const cut = line.length > MAX_LINE_BYTES;
      const text = line.toString('utf8');
      const entry = {
        connection: id,
        text,
        bytes: cut ? line : Buffer.concat([line, LF]),
        at,
        remotePort: socket.remotePort ?? 0,
      };
      received += 1;
      lines.push(entry);
      if (lines.length > LINE_HISTORY) lines.shift();
      print(`[${clock()}] n°${id} ${cut ? printable(text, 80) + ' (coupée)' : printable(text)}`);
      try {
        model?.feed(line, `n°${id}`);
      } catch (err) {
        // A fault of the display's own: told, and the next line is read as usual.
        print(`⚠️ Ligne non traitée : ${printable(err instanceof Error ? err.message : String(err))}`);
      }
      onLine?.(entry);
    });
    socket.on('data', (chunk: Buffer) => {
      reader.push(chunk);
      // One chunk per turn of the event loop, so that a sender at full speed leaves time for the
      // display's requests and for the other connections.
      socket.pause();
      setImmediate(() => socket.resume());
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      print(`[${clock()}] 🔌 connexion n°${id} fermée`);
    });
  });

  server.maxConnections = MAX_STAND_IN_CONNECTIONS;

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // Out of descriptors at accept, for one: told, and the stand-in goes on listening.
      server.on('error', (err) => print(`⚠️ Tableau de remplacement : ${err.message}`));
      resolve({
        host,
        port: (server.address() as net.AddressInfo).port,
        lines,
        received: () => received,
        connections: () => accepted,
        open: () => sockets.size,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
