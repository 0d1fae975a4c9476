// Who is asking: proxied, local and admin, decided from the request alone.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

const PROXY_HEADERS = ['cf-connecting-ip', 'x-forwarded-for', 'cf-ray', 'x-real-ip'];
const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** The schemes of the hub's own pages, with the port each implies when none is written. */
const OWN_SCHEMES: Readonly<Record<string, number>> = { 'http:': 80, 'https:': 443 };

export interface Access {
  proxied: boolean;
  local: boolean;
  isAdmin: boolean;
}

export interface AccessContext {
  /** Host names that name this machine, lower case, IPv6 without brackets. */
  hostNames: ReadonlySet<string>;
  /** The port the hub answers on. */
  port: number;
  /** The setting `publicBaseUrl`. */
  publicBaseUrl: string;
  /** The setting `adminPin`; empty means only this computer is admin. */
  adminPin: string;
}

/** The host part of a Host header or URL host, lower case and without IPv6 brackets. */
function hostPart(host: string): string {
  const h = host.toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']'));
  const colon = h.lastIndexOf(':');
  return colon === -1 ? h : h.slice(0, colon);
}

export function isOwnOrigin(origin: string, ctx: Omit<AccessContext, 'adminPin'>): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (ctx.publicBaseUrl) {
    try {
      if (new URL(ctx.publicBaseUrl).origin === url.origin) return true;
    } catch {
      // a malformed public address names nothing
    }
  }
  // The hub answers plain HTTP and https on the same port: both are its own pages.
  const defaultPort = OWN_SCHEMES[url.protocol];
  if (defaultPort === undefined) return false;
  const port = url.port ? Number(url.port) : defaultPort;
  return port === ctx.port && ctx.hostNames.has(hostPart(url.host));
}

/** Compares two secrets without revealing through timing where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Whether a request came through a proxy (the tunnel): it names the visitor's address in a header. */
export function isProxied(req: IncomingMessage): boolean {
  return PROXY_HEADERS.some((name) => req.headers[name] !== undefined);
}

/**
 * A request from the hub computer counts as local only when it names this
 * machine and, with an Origin, comes from one of the hub's own pages: a page of
 * another site open in a browser here must not inherit admin rights.
 */
export function classify(req: IncomingMessage, ctx: AccessContext): Access {
  const headers = req.headers;
  const proxied = isProxied(req);
  const host = headers.host;
  const origin = headers.origin;
  const local =
    !proxied &&
    LOOPBACK_PEERS.has(req.socket.remoteAddress ?? '') &&
    typeof host === 'string' &&
    ctx.hostNames.has(hostPart(host)) &&
    (origin === undefined || isOwnOrigin(origin, ctx));
  const pin = headers['x-admin-pin'];
  const pinOk = ctx.adminPin !== '' && typeof pin === 'string' && sameSecret(pin, ctx.adminPin);
  return { proxied, local, isAdmin: local || pinOk };
}

export function adminRequiredMessage(adminPin: string): string {
  return adminPin
    ? 'Admin PIN required'
    : 'Set an admin PIN in Settings (on the hub computer) to manage Zentile from other devices';
}
