import { asError } from './log';
import { checkHost, CONNECT_TIMEOUT_MS, type Connector, type TcpConnection } from './tcp_common';

export * from './tcp_common';

type RelayEvent =
  | { event: 'connect'; remoteAddress?: string }
  | { event: 'error'; message?: string }
  | { event: 'flushed' }
  | { event: 'end' };

type PendingWrite = { done: () => void; fail: (err: Error) => void };

function relayUrl(host: string, port: number): string {
  const scheme = globalThis.location.protocol === 'https:' ? 'wss' : 'ws';
  const query = `host=${encodeURIComponent(host)}&port=${encodeURIComponent(String(port))}`;
  return `${scheme}://${globalThis.location.host}/link?${query}`;
}

function parseEvent(text: string): RelayEvent | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && 'event' in value) return value as RelayEvent;
  } catch {
    // Not ours: ignored below.
  }
  return null;
}

/** A browser cannot open TCP: the desk that served the page relays one WebSocket to one connection. */
export const connectTcp: Connector = (host, port, events) =>
  new Promise<TcpConnection>((resolve, reject) => {
    let socket: WebSocket;
    try {
      checkHost(host);
      socket = new WebSocket(relayUrl(host, port));
    } catch (err) {
      reject(asError(err));
      return;
    }
    socket.binaryType = 'arraybuffer';

    let connected = false;
    // Once set, the connection is over: no further notice reaches the link.
    let finished = false;
    let remoteAddress: string | undefined;
    const writes: PendingWrite[] = [];
    const encoder = new TextEncoder();

    const finish = (err: Error | null) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      for (const pending of writes.splice(0)) pending.fail(err ?? new Error('connexion fermée'));
      if (!connected) reject(err ?? new Error('connexion refusée par le relais'));
      else if (err) events.onError(err);
      else events.onEnd();
    };

    const timer = setTimeout(() => {
      finish(new Error(`délai de connexion dépassé (${CONNECT_TIMEOUT_MS} ms)`));
      socket.close();
    }, CONNECT_TIMEOUT_MS);

    const connection: TcpConnection = {
      // Gone once the connection is over, as with a TCP socket: the link then dials again.
      get remoteAddress() {
        return finished ? undefined : remoteAddress;
      },
      write(text) {
        return new Promise<void>((done, fail) => {
          if (finished || socket.readyState !== WebSocket.OPEN) {
            fail(new Error('connexion fermée'));
            return;
          }
          writes.push({ done, fail });
          socket.send(encoder.encode(text));
        });
      },
      destroy() {
        finished = true;
        clearTimeout(timer);
        for (const pending of writes.splice(0)) pending.fail(new Error('connexion fermée'));
        socket.close();
      },
    };

    socket.onmessage = (message: MessageEvent) => {
      if (finished) return;
      if (typeof message.data !== 'string') {
        if (connected) events.onData(new Uint8Array(message.data as ArrayBuffer));
        return;
      }
      const relayEvent = parseEvent(message.data);
      if (!relayEvent) return;
      switch (relayEvent.event) {
        case 'connect':
          connected = true;
          clearTimeout(timer);
          remoteAddress = relayEvent.remoteAddress;
          resolve(connection);
          break;
        case 'flushed':
          writes.shift()?.done();
          break;
        case 'error':
          finish(new Error(relayEvent.message ?? 'erreur du relais'));
          break;
        case 'end':
          finish(null);
          break;
      }
    };
    socket.onclose = (close: CloseEvent) => {
      finish(new Error(`connexion au relais perdue (code ${close.code})`));
    };
  });
