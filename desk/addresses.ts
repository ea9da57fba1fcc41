/** The names and addresses the desk answers under, and those it gives to phones. */
import net from 'node:net';
import os from 'node:os';

export function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export function isWildcard(bind: string): boolean {
  return bind === '0.0.0.0' || bind === '::' || bind === '';
}

export function isLoopback(bind: string): boolean {
  return bind === 'localhost' || bind === '::1' || (net.isIPv4(bind) && bind.startsWith('127.'));
}

/**
 * The Host headers under which the desk's own pages are loaded, in lower case. A request for any
 * other name gets 421: a foreign name rebound to this address must not read the desk.
 */
export function ownHosts(bind: string, port: number, hostNames: readonly string[]): Set<string> {
  const names = new Set<string>(hostNames);
  if (isWildcard(bind)) {
    for (const entries of Object.values(os.networkInterfaces())) {
      for (const entry of entries ?? []) names.add(entry.address);
    }
    names.add('localhost');
  } else {
    names.add(bind);
    if (net.isIP(bind) && (bind.startsWith('127.') || bind === '::1')) names.add('localhost');
  }
  const hosts = new Set<string>();
  for (const name of names) {
    hosts.add(`${hostForUrl(name)}:${port}`.toLowerCase());
    if (port === 80) hosts.add(hostForUrl(name).toLowerCase());
  }
  return hosts;
}

/** The PC's non-loopback IPv4 addresses: those a phone on the same network would type. */
export function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces()).flatMap((entries) =>
    (entries ?? [])
      .filter((entry) => entry.family === 'IPv4' && !entry.internal)
      .map((entry) => entry.address),
  );
}

/** The hosts a phone reaches the desk under: the names given, then the addresses it listens on. */
export function phoneHosts(bind: string, hostNames: readonly string[]): string[] {
  const hosts = [...hostNames];
  if (isWildcard(bind)) hosts.push(...lanAddresses());
  else if (!isLoopback(bind)) hosts.push(hostForUrl(bind));
  return [...new Set(hosts)];
}

// Looked up on every connection: read again at most every few seconds, and kept as they were when
// they cannot be read (out of descriptors, the lookup itself needs one).
let ownAddresses = new Set<string>();
let ownAddressesAt = -Infinity;

/** Whether a peer is this PC itself (its browser on the big screen). */
export function isOwnAddress(address: string): boolean {
  if (performance.now() - ownAddressesAt > 5_000) {
    try {
      ownAddresses = new Set(
        Object.values(os.networkInterfaces()).flatMap((entries) => (entries ?? []).map((e) => e.address)),
      );
      ownAddressesAt = performance.now();
    } catch {
      // The last ones known.
    }
  }
  return ownAddresses.has(address);
}

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** What a browser makes of a name: "127.1" and "0x7f000001" are read as 127.0.0.1. */
function browserHost(name: string): string | null {
  try {
    return new URL(`http://${name}/`).hostname;
  } catch {
    return null;
  }
}

export function checkHostNames(names: readonly string[]): string[] {
  return names.map((name) => {
    const read = browserHost(name);
    if (!HOST_NAME.test(name) || net.isIP(name) || read === null || net.isIP(read)) {
      throw new Error(`--host-name attend un nom d'hôte (scoreboard.local), pas « ${name} »`);
    }
    return name.toLowerCase();
  });
}
