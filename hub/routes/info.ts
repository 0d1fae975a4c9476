import type { Hub } from '../context';
import type { Route } from '../http/frame';
import { audienceOf } from '../sessions/views';

export function infoRoutes(hub: Hub): Route[] {
  return [
    {
      method: '*',
      path: '/api/info',
      handle: (rq) => ({
        baseUrl: hub.baseUrl(),
        lan: hub.lan(),
        // The address booths and stations open: the camera needs a secure page.
        httpsLan: hub.httpsLan(),
        hostname: hub.addresses.hostname(),
        app: 'zentile',
        isAdmin: rq.isAdmin,
        tunnel: hub.tunnel.status,
      }),
    },
    // Lets a page on another device ask for the operator PIN before it lists what only admins see.
    { method: 'GET', path: '/api/admin-check', admin: true, handle: () => ({ isAdmin: true }) },
    { method: '*', path: '/api/stream', handle: (rq) => hub.stream.open(rq.res, audienceOf(rq)) },
  ];
}
