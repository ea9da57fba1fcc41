import type { DeskTarget } from './desk_target';

export type { DeskTarget } from './desk_target';

/** Set by the desk's /desk.js, which the page loads before the app. */
type DeskGlobal = { velmaroDesk?: { target?: unknown } | null };

/** The scoreboard the desk that served this page relays to by default, when it told one. */
export function deskTarget(): DeskTarget | null {
  const target = (globalThis as DeskGlobal).velmaroDesk?.target;
  if (!target || typeof target !== 'object') return null;
  const { host, port } = target as { host?: unknown; port?: unknown };
  if (typeof host !== 'string' || host === '') return null;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  return { host, port };
}
