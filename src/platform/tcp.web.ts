import { asError } from './log';
import {
  checkHost,
  CONNECT_TIMEOUT_MS,
  refusLiaison,
  type Connector,
  type TcpConnection,
} from './tcp_common';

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

/** The desk's close code for a target outside its allow-list. */
const CLOSE_POLICY = 1008;

export const NON_APPAIRE = 'Téléphone non appairé : scannez le code QR du tableau';

/**
 * A browser is told nothing of why an upgrade was refused (it sees code 1006): the desk answers the
 * same address without the upgrade, and says only whether this phone is paired.
 */
async function refusDeLaMiseANiveau(url: string): Promise<string | null> {
  try {
    const res = await fetch(url.replace(/^ws/, 'http'), { cache: 'no-store', credentials: 'same-origin' });
    return res.status === 403 ? NON_APPAIRE : null;
  } catch {
    return null;
  }
}

/** Why an attempt ended before the link was up, as the desk's close and last error tell it. */
async function raisonDuRefus(url: string, code: number, message: string | undefined): Promise<Error> {
  if (message !== undefined) {
    const refus =
      code === CLOSE_POLICY
        ? `Cible non autorisée par le bureau : ${message}`
        : `Tableau injoignable : ${message}`;
    return refusLiaison(message, refus);
  }
  const perdue = `connexion au relais perdue (code ${code})`;
  if (code === 1006) {
    const refus = await refusDeLaMiseANiveau(url);
    if (refus !== null) return refusLiaison(refus, refus);
  }
  return refusLiaison(perdue, `Tableau injoignable : ${perdue}`);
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
    const url = relayUrl(host, port);
    try {
      checkHost(host);
      socket = new WebSocket(url);
    } catch (err) {
      reject(asError(err));
      return;
    }
    socket.binaryType = 'arraybuffer';

    let connected = false;
    // Once set, the connection is over: no further notice reaches the link.
    let finished = false;
    let remoteAddress: string | undefined;
    // The desk's error before the link was up: the close that follows tells what kind it was.
    let erreurAvant: string | undefined;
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
      const message = erreurAvant ?? `délai de connexion dépassé (${CONNECT_TIMEOUT_MS} ms)`;
      finish(refusLiaison(message, `Tableau injoignable : ${message}`));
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
          if (connected) finish(new Error(relayEvent.message ?? 'erreur du relais'));
          else erreurAvant = relayEvent.message ?? 'erreur du relais';
          break;
        case 'end':
          finish(null);
          break;
      }
    };
    socket.onclose = (close: CloseEvent) => {
      if (finished) return;
      if (connected) {
        finish(new Error(`connexion au relais perdue (code ${close.code})`));
        return;
      }
      // Held until the reason is known; nothing else can end the attempt meanwhile.
      clearTimeout(timer);
      void raisonDuRefus(url, close.code, erreurAvant).then(finish);
    };
  });
