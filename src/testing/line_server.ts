import net from 'node:net';
import { StringDecoder } from 'node:string_decoder';

import { waitUntil } from './poll';

/** How a misbehaving server drops a connection: a clean close, a close with bytes unread, a reset. */
export type CloseMode = 'end' | 'destroy' | 'reset';

export type Peer = {
  id: number;
  socket: net.Socket;
  /** Lines read on this connection so far. */
  lines: number;
  open: boolean;
  /** Every byte read on this connection, in order. */
  bytes(): Buffer;
  close(mode: CloseMode): void;
};

export type ServerLine = { text: string; peer: number; at: number };

export type LineServerHooks = {
  onConnection?(peer: Peer): void;
  onLine?(peer: Peer, text: string): void;
};

/**
 * A scoreboard stand-in for tests, on 127.0.0.1: it records every line it reads, and tests make it
 * misbehave (close, stall, flood, restart).
 */
export type LineServer = {
  readonly port: number;
  readonly lines: ServerLine[];
  readonly peers: Peer[];
  /** The lines' texts, in arrival order. */
  texts(): string[];
  openPeers(): Peer[];
  connectionCount(): number;
  waitForLines(count: number, timeoutMs?: number): Promise<ServerLine[]>;
  waitForConnections(count: number, timeoutMs?: number): Promise<void>;
  /** Ends every open connection from the server's side. */
  endConnections(): void;
  /** Drops the lines and bytes read so far, so that a long run holds no more than it needs. */
  forget(): void;
  /** The server goes away: every connection and the listening socket are closed. */
  stop(): Promise<void>;
  /** Listens again on the same port, as a restarted scoreboard would. */
  restart(): Promise<void>;
};

export async function startLineServer(hooks: LineServerHooks = {}): Promise<LineServer> {
  const lines: ServerLine[] = [];
  const peers: Peer[] = [];
  const read: Buffer[][] = [];

  const accept = (socket: net.Socket) => {
    const chunks: Buffer[] = [];
    read.push(chunks);
    const peer: Peer = {
      id: peers.length + 1,
      socket,
      lines: 0,
      open: true,
      bytes: () => Buffer.concat(chunks),
      close(mode) {
        if (!peer.open) return;
        peer.open = false;
        if (mode === 'end') socket.end();
        else if (mode === 'reset') socket.resetAndDestroy();
        else socket.destroy();
      },
    };
    peers.push(peer);
    // A character cut between two chunks is decoded whole.
    const decoder = new StringDecoder('utf8');
    let pending = '';
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      pending += decoder.write(chunk);
      let at = pending.indexOf('\n');
      while (at >= 0) {
        const text = pending.slice(0, at);
        pending = pending.slice(at + 1);
        lines.push({ text, peer: peer.id, at: performance.now() });
        peer.lines += 1;
        hooks.onLine?.(peer, text);
        at = pending.indexOf('\n');
      }
    });
    socket.on('close', () => (peer.open = false));
    socket.on('error', () => undefined);
    hooks.onConnection?.(peer);
  };

  let server = net.createServer(accept);
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
    });
  const port = await listen(0);

  return {
    port,
    lines,
    peers,
    texts: () => lines.map((l) => l.text),
    openPeers: () => peers.filter((p) => p.open),
    connectionCount: () => peers.length,
    async waitForLines(count, timeoutMs) {
      await waitUntil(() => lines.length >= count, `${count} lines`, timeoutMs);
      return lines;
    },
    async waitForConnections(count, timeoutMs) {
      await waitUntil(() => peers.length >= count, `${count} connections`, timeoutMs);
    },
    endConnections() {
      for (const peer of peers) peer.close('end');
    },
    forget() {
      lines.length = 0;
      for (const chunks of read) chunks.length = 0;
    },
    stop() {
      for (const peer of peers) peer.close('destroy');
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
    async restart() {
      server = net.createServer(accept);
      await listen(port);
    },
  };
}
