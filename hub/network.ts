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
