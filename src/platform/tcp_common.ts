// The one TCP interface the link is written against. Each platform brings its connector in a file
// of its own (tcp.native.ts, tcp.web.ts, tcp_node.ts); they import from here, never from './tcp',
// which the bundler would resolve back to themselves.

export type TcpConnection = {
  readonly remoteAddress: string | undefined;
  /** Resolves once the bytes are handed to the OS: the flush. */
  write(text: string): Promise<void>;
  /** Idempotent. */
  destroy(): void;
};

export type TcpEvents = {
  onData(bytes: Uint8Array): void;
  onError(err: Error): void;
  onEnd(): void;
};

export type Connector = (host: string, port: number, events: TcpEvents) => Promise<TcpConnection>;

export const CONNECT_TIMEOUT_MS = 5000;

export function asError(err: unknown): Error {
  if (err instanceof Error) return err;
  return new Error(typeof err === 'string' ? err : String(err));
}

/** An empty host would mean "this machine" to some TCP stacks; the user meant no server at all. */
export function checkHost(host: string): void {
  if (host.trim() === '') throw new Error('adresse vide');
}
