import net from 'node:net';

export type ReceivedLine = { text: string; at: number; connection: number };

/** A scoreboard stand-in for tests: a TCP server on 127.0.0.1 that records every line it reads. */
export type LineServer = {
  port: number;
  lines: ReceivedLine[];
  /** Raw bytes read, per connection, in arrival order. */
  raw: Buffer[];
  sockets: net.Socket[];
  connectionCount(): number;
  waitForLines(count: number, timeoutMs?: number): Promise<ReceivedLine[]>;
  waitForConnections(count: number, timeoutMs?: number): Promise<void>;
  /** Ends every open connection from the server's side. */
  endConnections(): void;
  close(): Promise<void>;
};

async function waitUntil(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

export async function startLineServer(onConnection?: (socket: net.Socket) => void): Promise<LineServer> {
  const lines: ReceivedLine[] = [];
  const raw: Buffer[] = [];
  const sockets: net.Socket[] = [];
  let count = 0;
  const server = net.createServer((socket) => {
    count += 1;
    const id = count;
    sockets.push(socket);
    raw[id - 1] = Buffer.alloc(0);
    let pending = '';
    socket.on('data', (chunk: Buffer) => {
      raw[id - 1] = Buffer.concat([raw[id - 1], chunk]);
      pending += chunk.toString('utf8');
      let at = pending.indexOf('\n');
      while (at >= 0) {
        lines.push({ text: pending.slice(0, at), at: performance.now(), connection: id });
        pending = pending.slice(at + 1);
        at = pending.indexOf('\n');
      }
    });
    socket.on('error', () => undefined);
    onConnection?.(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    lines,
    raw,
    sockets,
    connectionCount: () => count,
    async waitForLines(n, timeoutMs = 3000) {
      await waitUntil(() => lines.length >= n, timeoutMs, `${n} lines`);
      return lines;
    },
    async waitForConnections(n, timeoutMs = 3000) {
      await waitUntil(() => count >= n, timeoutMs, `${n} connections`);
    },
    endConnections() {
      for (const socket of sockets) socket.end();
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export { waitUntil };
