import type { Hub } from '../context';
import type { Route } from '../frame';

export function infoRoutes(hub: Hub): Route[] {
  return [
    {
      method: '*',
      path: '/api/info',
      handle: (rq) => ({
        baseUrl: hub.baseUrl(),
        lan: hub.lan(),
        hostname: hub.addresses.hostname(),
        app: 'zentile',
        isAdmin: rq.isAdmin,
        tunnel: hub.tunnel.status,
      }),
    },
    { method: '*', path: '/api/stream', handle: (rq) => hub.stream.open(rq.res) },
  ];
}
