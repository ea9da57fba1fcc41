import net from 'node:net';

export type ReceivedLine = {
  /** Which connection it came on, numbered from 1 in the order they were opened. */
  connection: number;
  text: string;
  /** The exact bytes of the line, its line feed included. */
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
};

function clock(): string {
  const now = new Date();
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
}

/** Stands in for the scoreboard program: prints every line it reads and never answers. */
export function startScoreboard({ port, print }: ScoreboardOptions): Promise<Scoreboard> {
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
    let pending = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      let end = pending.indexOf(0x0a);
      while (end >= 0) {
        const bytes = pending.subarray(0, end + 1);
        const text = bytes.subarray(0, end).toString('utf8');
        lines.push({ connection: id, text, bytes, at: performance.now() });
        print(`[${clock()}] n°${id} ${text}`);
        pending = pending.subarray(end + 1);
        end = pending.indexOf(0x0a);
      }
    });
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
