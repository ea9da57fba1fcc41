import net from 'node:net';

import { asError } from './log';
import { checkHost, checkPort, CONNECT_TIMEOUT_MS, type Connector, type TcpConnection } from './tcp_common';

/** A connector over node:net, for tests and Node tools. */
export function createNodeConnector(timeoutMs = CONNECT_TIMEOUT_MS): Connector {
  return (host, port, events) =>
    new Promise<TcpConnection>((resolve, reject) => {
      let settled = false;
      let socket: net.Socket;
      try {
        checkHost(host);
        checkPort(port);
        socket = net.createConnection({ host, port });
      } catch (err) {
        reject(asError(err));
        return;
      }
      socket.setNoDelay(true);
      socket.setTimeout(timeoutMs, () => {
        if (!settled) {
          settled = true;
          socket.destroy();
          reject(new Error(`délai de connexion dépassé (${timeoutMs} ms)`));
        }
      });
      const connection: TcpConnection = {
        get remoteAddress() {
          return socket.remoteAddress;
        },
        write(text) {
          return new Promise<void>((done, fail) => {
            if (socket.destroyed || !socket.writable) {
              fail(new Error('connexion fermée'));
              return;
            }
            socket.write(text, 'utf8', (err) => {
              if (err) fail(asError(err));
              // Node calls back without an error when the socket was destroyed before the bytes
              // reached the OS: they were dropped, so this is no flush.
              else if (socket.destroyed) fail(new Error('connexion fermée avant l’envoi complet'));
              else done();
            });
          });
        },
        destroy() {
          socket.destroy();
        },
      };
      socket.once('connect', () => {
        settled = true;
        socket.setTimeout(0);
        resolve(connection);
      });
      socket.on('data', (chunk: Buffer) => events.onData(new Uint8Array(chunk)));
      socket.on('error', (err) => {
        if (settled) {
          events.onError(err);
        } else {
          settled = true;
          reject(err);
        }
      });
      socket.on('end', () => events.onEnd());
    });
}
