// The one TCP interface the link is written against; each platform brings its own connector
// (tcp.native.ts on the phone, tcp.web.ts in the browser, tcp_node.ts for tests and Node tools).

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

// Reached only where no platform file applies (type checking, plain Node): fail clearly.
export const connectTcp: Connector = async () => {
  throw new Error('aucune connexion TCP sur cette plateforme');
};
