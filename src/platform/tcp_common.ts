// The one TCP interface the link is written against. Each platform brings its connector in a file
// of its own (tcp.native.ts, tcp.web.ts, tcp_node.ts); they import from here, never from './tcp',
// which the bundler would resolve back to themselves.

import { asError } from './log';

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

/** A failed attempt that knows why, in one line for the officials (the desk's refusal). */
export type RefusLiaison = Error & { refus: string };

export function refusLiaison(message: string, refus: string): RefusLiaison {
  return Object.assign(new Error(message), { refus });
}

/** The refusal's line of a failed attempt, when its connector gave one. */
export function refusDe(err: unknown): string | null {
  const refus = (err as Partial<RefusLiaison> | null)?.refus;
  return typeof refus === 'string' ? refus : null;
}

/** An empty host would mean "this machine" to some TCP stacks; the user meant no server at all. */
export function checkHost(host: string): void {
  if (host.trim() === '') throw new Error('adresse vide');
}

/** Ports outside 1 to 65535 fail before anything is dialled; some stacks would dial port 0. */
export function checkPort(port: number): void {
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`port hors limites (${port})`);
}

/**
 * Ends an attempt that has not answered in time, whatever the platform does underneath (a name
 * lookup, for one, is not bounded by a socket's connect time-out). A connection that arrives after
 * the time-out is closed at once.
 */
export function withConnectTimeout(connector: Connector, timeoutMs = CONNECT_TIMEOUT_MS): Connector {
  return (host, port, events) =>
    new Promise<TcpConnection>((resolve, reject) => {
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        reject(new Error(`délai de connexion dépassé (${timeoutMs} ms)`));
      }, timeoutMs);
      const guarded: TcpEvents = {
        onData: (bytes) => {
          if (!timedOut) events.onData(bytes);
        },
        onError: (err) => {
          if (!timedOut) events.onError(err);
        },
        onEnd: () => {
          if (!timedOut) events.onEnd();
        },
      };
      connector(host, port, guarded).then(
        (connection) => {
          clearTimeout(timer);
          if (timedOut) connection.destroy();
          else resolve(connection);
        },
        (err: unknown) => {
          clearTimeout(timer);
          if (!timedOut) reject(asError(err));
        },
      );
    });
}
