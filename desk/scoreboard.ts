import net from 'node:net';

import { LineReader, MAX_LINE_BYTES, type ScoreboardModel } from './scoreboard/model';

export type ReceivedLine = {
  /** Which connection it came on, numbered from 1 in the order they were opened. */
  connection: number;
  text: string;
  /** The exact bytes of the line, its line feed included; a line over 4 KiB is kept cut, without it. */
  bytes: Buffer;
  /** performance.now() when its line feed arrived. */
  at: number;
};

export type Scoreboard = {
  host: string;
  port: number;
  lines: ReceivedLine[];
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
};

function clock(): string {
  const now = new Date();
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
}

const LF = Buffer.from([0x0a]);

/** A line from the network as the console may show it: control characters would drive the terminal. */
export function printable(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f]/g,
    (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

/** Stands in for the scoreboard program: prints every line it reads, feeds it to the display, never answers. */
export function startScoreboard({ port, print, model }: ScoreboardOptions): Promise<Scoreboard> {
  const host = '127.0.0.1';
  const lines: ReceivedLine[] = [];
  const sockets = new Set<net.Socket>();
  let accepted = 0;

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
      lines.push({ connection: id, text, bytes: cut ? line : Buffer.concat([line, LF]), at });
      print(`[${clock()}] n°${id} ${printable(cut ? text.slice(0, 80) + '… (coupée)' : text)}`);
      model?.feed(line, `n°${id}`);
    });
    socket.on('data', (chunk: Buffer) => reader.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      print(`[${clock()}] 🔌 connexion n°${id} fermée`);
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve({
        host,
        port: (server.address() as net.AddressInfo).port,
        lines,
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
