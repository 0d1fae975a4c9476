// What this machine is called on the network.
import os from 'node:os';

/** The first non-internal IPv4 address in the system's order, or "localhost". */
export function lanIp(): string {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return 'localhost';
}

/** Every host name under which a browser on this machine may reach the hub. */
export function ownHostNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1', os.hostname().toLowerCase()]);
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) names.add(entry.address.toLowerCase());
  }
  return names;
}

/** How long the machine's own addresses are trusted before they are asked for again. */
export const ADDRESS_REFRESH_MS = 2_000;

export interface OwnAddresses {
  lanIp(): string;
  hostNames(): ReadonlySet<string>;
  hostname(): string;
}

/**
 * The machine's own names, asked of the system at most once per refresh period:
 * listing the interfaces costs far more than answering a request, and a new LAN
 * address is still picked up within seconds.
 */
export function ownAddresses(now: () => number = Date.now, refreshMs = ADDRESS_REFRESH_MS): OwnAddresses {
  let read = -Infinity;
  let current = { lanIp: '', hostNames: new Set<string>() as ReadonlySet<string>, hostname: '' };
  const fresh = () => {
    if (now() - read >= refreshMs) {
      current = { lanIp: lanIp(), hostNames: ownHostNames(), hostname: os.hostname() };
      read = now();
    }
    return current;
  };
  return {
    lanIp: () => fresh().lanIp,
    hostNames: () => fresh().hostNames,
    hostname: () => fresh().hostname,
  };
}
