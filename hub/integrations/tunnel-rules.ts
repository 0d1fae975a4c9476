// What a visitor through the publishing tunnel may use without the admin PIN:
// the guests' own pages (gallery, single capture, photo pass) and their calls.
// The hub's own facts (`/api/info`: its network address, host name) are not for visitors either.
// Uploads, AI effects, printing, prize draws, the booth's unlock and the rest
// of the booth's and station's calls need the PIN from outside: booths and
// stations run on the local network.
import type { Route } from '../http/frame';

/** Routes by method and path pattern, as the route table writes them. */
export const OPEN_THROUGH_TUNNEL: ReadonlySet<string> = new Set([
  '* /api/stream',
  'GET /api/events/:id',
  'GET /api/events/:id/sessions',
  // The guests' zips: the gallery's listing and the pass's view decide what they hold.
  'GET /api/events/:id/archive.zip',
  'GET /api/guests/:token/archive.zip',
  'GET /api/sessions/:id',
  // Sends to a guest's own address; limited per client (see `SEND_QUOTA`).
  'POST /api/sessions/:id/share',
  'POST /api/link',
  'POST /api/guests',
  '* /api/guests/:token',
  'GET /api/fonts.css',
  'GET /api/fonts/:pkg/:file',
]);

/** Whether a route, for a caller through the tunnel, is open without the PIN. */
export function isOpenThroughTunnel(route: Pick<Route, 'method' | 'path'>): boolean {
  return OPEN_THROUGH_TUNNEL.has(`${route.method} ${route.path}`);
}

/** Whether a request needs admin rights: admin routes, and every route the tunnel keeps closed. */
export function needsAdmin(route: Pick<Route, 'method' | 'path' | 'admin'>, proxied: boolean): boolean {
  return route.admin === true || (proxied && !isOpenThroughTunnel(route));
}
