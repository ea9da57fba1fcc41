/**
 * Which TCP targets a link may reach: the allow-list resolved once, and the check of what a page asks
 * for. Only names on the list are ever looked up, so a client cannot make the desk query a name.
 */
import dns from 'node:dns/promises';
import net from 'node:net';

/** "ADDRESS|PORT" of a target that may be dialled. */
type TargetKey = string;

export type Target = { address: string; port: number };

function key(address: string, port: number): TargetKey {
  return `${address}|${port}`;
}

/** Splits "HOST:PORT" or "[V6]:PORT". */
export function parseTarget(text: string): { host: string; port: number } {
  const match = /^(?:\[([^\]]+)\]|([^:]+)):(\d{1,5})$/.exec(text.trim());
  const port = match ? Number(match[3]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new Error(`cible invalide « ${text} » (attendu HOTE:PORT)`);
  }
  return { host: match[1] ?? match[2], port };
}

export async function systemLookup(host: string): Promise<string[]> {
  const found = await dns.lookup(host, { all: true });
  return found.map((entry) => entry.address);
}

class LookupTimeout extends Error {}

/** A lookup that gives up after `ms`: a resolver that never answers must not hold a link open. */
function lookupWithin(lookup: (host: string) => Promise<string[]>, ms: number) {
  return (host: string) =>
    new Promise<string[]>((resolve, reject) => {
      const timer = setTimeout(() => reject(new LookupTimeout(`délai de résolution dépassé : ${host}`)), ms);
      lookup(host).then(
        (found) => {
          clearTimeout(timer);
          resolve(found);
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
    });
}

/**
 * Resolves the allow-list, so that a target is compared by the address that would be dialled. Its
 * names are kept too: only they are ever looked up again.
 */
async function resolveAllowList(
  allow: readonly string[],
  addresses: (host: string) => Promise<string[]>,
): Promise<{ keys: Set<TargetKey>; names: Set<TargetKey> }> {
  const keys = new Set<TargetKey>();
  const names = new Set<TargetKey>();
  for (const entry of allow) {
    const { host, port } = parseTarget(entry);
    if (net.isIP(host)) {
      keys.add(key(host, port));
      continue;
    }
    names.add(key(host.toLowerCase(), port));
    for (const address of await addresses(host)) keys.add(key(address, port));
  }
  return { keys, names };
}
/**
 * The check of a page's "HOST" and "PORT": the address to dial, or an error whose message the relay
 * prints (an address is compared as it is written; a name must be on the list and resolve to it).
 */
export async function targetPicker(
  allow: readonly string[],
  lookup: (host: string) => Promise<string[]>,
  lookupTimeoutMs: number,
): Promise<(host: string, portText: string) => Promise<Target>> {
  const addresses = lookupWithin(lookup, lookupTimeoutMs);
  const allowed = await resolveAllowList(allow, addresses);
  return async function pickTarget(host: string, portText: string): Promise<Target> {
    const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
    const shown = `${host.slice(0, 100)}:${portText.slice(0, 10)}`;
    if (!host || !(port >= 1 && port <= 65535)) throw new Error(`cible invalide ${shown}`);
    const refused = new Error(`cible non autorisée par le bureau : ${shown}`);
    // An address is compared as it is written; only a name of the allow-list is looked up, so no
    // query for a name of the client's choosing ever leaves the desk.
    if (net.isIP(host)) {
      if (allowed.keys.has(key(host, port))) return { address: host, port };
      throw refused;
    }
    if (!allowed.names.has(key(host.toLowerCase(), port))) throw refused;
    let candidates: string[];
    try {
      candidates = await addresses(host);
    } catch (err) {
      throw err instanceof LookupTimeout ? err : new Error(`adresse inconnue : ${host}`);
    }
    const address = candidates.find((candidate) => allowed.keys.has(key(candidate, port)));
    if (address === undefined) throw refused;
    return { address, port };
  };
}
