// The client a request comes from, for limits kept per client (attempt
// limits, send quotas, upload turns). A device on the network is known by its
// own address, whatever headers it sends, so it cannot pass for a new client by
// writing one. A request through the tunnel arrives from this computer: the
// tunnel client (cloudflared) names the visitor in `CF-Connecting-IP`, which
// Cloudflare sets itself. Other forwarding headers are written by whoever sends
// the request; they still mark it as forwarded, but never name the client.
//
// Addresses are reduced to what one caller cannot easily vary: an IPv4 address
// written as IPv6 (`::ffff:1.2.3.4`) is the IPv4 address, a port is dropped,
// and an IPv6 address stands for its /64 (one household or one server usually
// holds a whole /64 and may pick any address in it).
import { isIPv4, isIPv6 } from 'node:net';
import type { IncomingMessage } from 'node:http';
import { isProxied } from './access';

const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** The forwarding header the tunnel client sets, and the only one trusted to name the visitor. */
export const TUNNEL_CLIENT_HEADER = 'cf-connecting-ip';
/** The one client that stands for every forwarded request which the tunnel client did not name. */
export const UNKNOWN_FORWARDED = 'forwarded:unknown';
const ADDRESS_MAX = 64;

/** The address with an IPv4 address or IPv6 address in brackets, and a port after it, reduced to the address. */
function withoutPort(text: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  if (bracketed) return bracketed[1]!;
  const v4WithPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(text);
  return v4WithPort ? v4WithPort[1]! : text;
}

/** The eight 16-bit groups of a valid IPv6 address (an IPv4 tail becomes two groups). */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase().replace(/%.*$/, '');
  const v4Tail = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (v4Tail) {
    const [a, b, c, d] = v4Tail[1]!.split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4Tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const part = (piece: string) => (piece === '' ? [] : piece.split(':').map((group) => parseInt(group, 16)));
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The client an address text stands for: an IPv4 address as written, an IPv6
 * address as its /64, IPv4-mapped IPv6 as the IPv4 address, ports dropped;
 * undefined when the text is no address at all.
 */
export function clientOfAddress(text: string): string | undefined {
  const address = withoutPort(text.trim());
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return undefined;
  const groups = ipv6Groups(address);
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6]! >> 8, groups[6]! & 0xff, groups[7]! >> 8, groups[7]! & 0xff].join('.');
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}

function headerText(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value)?.slice(0, ADDRESS_MAX);
}

export function clientAddress(req: IncomingMessage): string {
  const peer = req.socket.remoteAddress ?? '';
  if (!LOOPBACK_PEERS.has(peer) || !isProxied(req)) return clientOfAddress(peer) ?? peer;
  const named = headerText(req, TUNNEL_CLIENT_HEADER);
  return (named !== undefined && clientOfAddress(named)) || UNKNOWN_FORWARDED;
}
