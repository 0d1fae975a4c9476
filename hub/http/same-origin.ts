// Whether a request that changes something may come from where it comes from.
// A page of another site open in a browser (a guest's phone on the event
// Wi-Fi, or the hub computer itself) can make that browser send the hub
// requests it cannot read the answers of: a form post, `sendBeacon`, a fetch
// in "no-cors" mode. Browsers name the page that asks in `Origin` and, without
// it, say in `Sec-Fetch-Site` whether the page lies on another site; a request
// that changes state is refused when either names a site other than the hub's
// own or an app the settings allow. Callers that are not browsers (the bot, the
// desktop shell's own process, scripts) send neither header and are let in.
import type { IncomingMessage } from 'node:http';

/** The answer to a request refused for coming from another site. */
export const OTHER_SITE_REFUSED = 'Requests from other sites are not accepted';

/** Methods that only read: everything else changes state. */
export const READING_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The schemes of the hub's pages: plain HTTP and https share one port. */
const PAGE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/** What the decision reads of one request. */
export interface RequestSite {
  method: string;
  /** The `Origin` header; undefined when the request has none. */
  origin: string | undefined;
  /** The `Sec-Fetch-Site` header ("same-origin", "same-site", "cross-site", "none"); undefined when absent. */
  fetchSite: string | undefined;
  /** The `Host` header: the name the caller reached the hub by. */
  host: string | undefined;
  /** Whether the route changes state even when read with GET (it counts guesses of a secret). */
  changesOnGet: boolean;
}

/** What the hub counts as its own or as allowed, besides the origins of its `Host`. */
export interface SiteRules {
  /** Further origins of the hub: its public address (`publicBaseUrl`), the tunnel's when it has one. */
  ownOrigins: readonly string[];
  /** Whether the setting `allowedOrigins` names this origin. */
  isAllowed(origin: string): boolean;
}

export type SiteDecision = 'allowed' | 'refused';

/** Whether the request would change state: any method that does not only read, and GETs of routes that count guesses. */
export function changesState(method: string, changesOnGet: boolean): boolean {
  return !READING_METHODS.has(method) || (changesOnGet && method !== 'OPTIONS');
}

/** The origin of an address, lower case; undefined when it is none. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? undefined : url.origin.toLowerCase();
  } catch {
    return undefined;
  }
}

/** A `Host` header: its host name (lower case, IPv6 in brackets) and its port, when it names one. */
const HOST_HEADER = /^(\[[0-9a-f:.]*\]|[^:\[\]]*)(?::(\d+))?$/i;

/**
 * Whether an origin is the hub as the request reached it: http or https with
 * the host and port of the request's `Host`. A `Host` without a port (a proxy
 * in front, on the scheme's own port) matches an origin without one.
 */
export function isHostOrigin(origin: string, host: string | undefined): boolean {
  const named = HOST_HEADER.exec(host ?? '');
  if (!named || !named[1]) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (!PAGE_SCHEMES.has(url.protocol) || url.hostname !== named[1].toLowerCase()) return false;
  if (named[2] === undefined) return url.port === '';
  const originPort = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return originPort === Number(named[2]);
}

/** Whether an origin is the hub's own: the origins of the request's `Host`, or one of the hub's further addresses. */
export function isHubOrigin(origin: string, host: string | undefined, ownOrigins: readonly string[]): boolean {
  if (isHostOrigin(origin, host)) return true;
  const given = originOf(origin);
  return given !== undefined && ownOrigins.some((own) => originOf(own) === given);
}

/**
 * The decision for one request. Reading is always allowed. A change is
 * refused when `Origin` names a page that is neither the hub's nor an allowed
 * app's ("null", the origin of sandboxed frames and local files, included), or,
 * without `Origin`, when `Sec-Fetch-Site` says the page lies on another site.
 */
export function siteDecision(request: RequestSite, rules: SiteRules): SiteDecision {
  if (!changesState(request.method, request.changesOnGet)) return 'allowed';
  const { origin } = request;
  if (origin !== undefined) {
    if (origin === 'null' || origin === '') return 'refused';
    return isHubOrigin(origin, request.host, rules.ownOrigins) || rules.isAllowed(origin) ? 'allowed' : 'refused';
  }
  return request.fetchSite?.toLowerCase() === 'cross-site' ? 'refused' : 'allowed';
}

/** The headers of a request that the decision reads. */
export function requestSite(req: IncomingMessage, changesOnGet: boolean): RequestSite {
  const header = (name: string) => {
    const value = req.headers[name];
    return Array.isArray(value) ? value[0] : value;
  };
  return { method: req.method ?? 'GET', origin: header('origin'), fetchSite: header('sec-fetch-site'), host: header('host'), changesOnGet };
}
