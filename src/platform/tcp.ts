import type { Connector } from './tcp_common';

export * from './tcp_common';

// Reached only where no platform file applies (type checking, plain Node): fail clearly.
export const connectTcp: Connector = async () => {
  throw new Error('aucune connexion TCP sur cette plateforme');
};
