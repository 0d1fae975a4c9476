import os from 'node:os';
import type { Hub } from '../context';
import type { Route } from '../frame';
import { audienceOf } from '../views';

export function infoRoutes(hub: Hub): Route[] {
  return [
    {
      method: '*',
      path: '/api/info',
      handle: (rq) => ({
        baseUrl: hub.baseUrl(),
        lan: hub.lan(),
        hostname: os.hostname(),
        app: 'zentile',
        isAdmin: rq.isAdmin,
        tunnel: hub.tunnel.status,
      }),
    },
    { method: '*', path: '/api/stream', handle: (rq) => hub.stream.open(rq.res, audienceOf(rq)) },
  ];
}
