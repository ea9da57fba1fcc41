import TcpSocket from 'react-native-tcp-socket';

import { asError } from './log';
import {
  checkHost,
  checkPort,
  CONNECT_TIMEOUT_MS,
  withConnectTimeout,
  type Connector,
  type TcpConnection,
} from './tcp_common';

export * from './tcp_common';

const connectSocket: Connector = (host, port, events) =>
  new Promise<TcpConnection>((resolve, reject) => {
    let settled = false;
    let socket: ReturnType<typeof TcpSocket.createConnection>;
    try {
      checkHost(host);
      checkPort(port);
      socket = TcpSocket.createConnection({ host, port, connectTimeout: CONNECT_TIMEOUT_MS }, () => {
        settled = true;
        // Nagle plus the PC's delayed ACK would hold a command back for up to 200 ms.
        socket.setNoDelay(true);
        resolve(connection);
      });
    } catch (err) {
      reject(asError(err));
      return;
    }
    const connection: TcpConnection = {
      get remoteAddress() {
        return socket.remoteAddress;
      },
      write(text) {
        return new Promise<void>((done, fail) => {
          try {
            socket.write(text, 'utf8', (err) => (err ? fail(asError(err)) : done()));
          } catch (err) {
            // The library throws when the socket is already closed.
            fail(asError(err));
          }
        });
      },
      destroy() {
        socket.destroy();
      },
    };
    socket.on('data', (data) => {
      events.onData(typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data));
    });
    socket.on('error', (err: unknown) => {
      if (settled) {
        events.onError(asError(err));
      } else {
        settled = true;
        socket.destroy();
        reject(asError(err));
      }
    });
    socket.on('end', () => events.onEnd());
  });

// The library's time-out bounds the handshake only; the name lookup before it is not bounded.
export const connectTcp: Connector = withConnectTimeout(connectSocket);
