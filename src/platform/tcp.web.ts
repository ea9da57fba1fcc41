import type { Connector } from './tcp';

export { asError, CONNECT_TIMEOUT_MS } from './tcp';
export type { Connector, TcpConnection, TcpEvents } from './tcp';

// Replaced by the desk's relay connector.
export const connectTcp: Connector = async () => {
  throw new Error('le navigateur ne peut pas ouvrir de connexion TCP sans le relais');
};
