import TcpSocket from 'react-native-tcp-socket';

import { asError, checkHost, CONNECT_TIMEOUT_MS, type Connector, type TcpConnection } from './tcp_common';

export * from './tcp_common';

export const connectTcp: Connector = (host, port, events) =>
  new Promise<TcpConnection>((resolve, reject) => {
    let settled = false;
    let socket: ReturnType<typeof TcpSocket.createConnection>;
    try {
      checkHost(host);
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
