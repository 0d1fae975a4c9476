// The address a request comes from, for limits kept per client. The tunnel
// client runs on this computer and names the visitor in a forwarding header;
// a device on the network is known by its own address, whatever headers it
// sends, so it cannot pass for a new client by writing one.
import type { IncomingMessage } from 'node:http';

const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** Forwarding headers, the most specific first. */
const FORWARDED_FOR = ['cf-connecting-ip', 'x-real-ip', 'x-forwarded-for'] as const;
const ADDRESS_MAX = 64;

export function clientAddress(req: IncomingMessage): string {
  const peer = req.socket.remoteAddress ?? '';
  if (!LOOPBACK_PEERS.has(peer)) return peer;
  for (const name of FORWARDED_FOR) {
    const value = req.headers[name];
    const first = (Array.isArray(value) ? value[0] : value)?.split(',')[0]?.trim();
    if (first) return first.slice(0, ADDRESS_MAX);
  }
  return peer;
}
