// Which other sites' pages may read the hub's answers. The hub's own pages
// need no permission: they are served by the hub and talk to it as their own
// origin. A booth or station app whose pages are not served by the hub (it
// reaches the hub through its stored address) is let in by name, through the
// setting `allowedOrigins`. Every other site gets no cross-origin headers, so
// a page of another site open in a guest's browser can neither read the
// hub's answers and live stream nor send it JSON or the admin PIN.
import type { IncomingMessage } from 'node:http';

/** The default of `allowedOrigins`: the app shells' own origins on phones and tablets. */
export const APP_ORIGINS = 'capacitor://localhost, https://localhost, http://localhost';

const ALLOWED_METHODS = 'GET,POST,PUT,PATCH,DELETE,OPTIONS';
const ALLOWED_HEADERS = 'Content-Type, X-Admin-Pin';

/** The origins named in the setting: separated by commas or white space, compared in lower case without a trailing "/". */
export function originList(setting: string): Set<string> {
  return new Set(
    String(setting ?? '')
      .split(/[\s,]+/)
      .map((origin) => origin.trim().toLowerCase().replace(/\/$/, ''))
      .filter(Boolean),
  );
}

/**
 * The cross-origin headers of an answer: none without an `Origin`, or for an
 * origin not allowed; otherwise the origin named back, the methods and headers
 * the pages use, and the private-network permission Chromium asks of pages
 * reaching a local address.
 */
export function corsHeaders(req: IncomingMessage, isAllowed: (origin: string) => boolean): Record<string, string> | undefined {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || origin === '' || origin === 'null' || !isAllowed(origin)) return undefined;
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
  };
  if (req.headers['access-control-request-private-network'] === 'true') headers['Access-Control-Allow-Private-Network'] = 'true';
  return headers;
}
