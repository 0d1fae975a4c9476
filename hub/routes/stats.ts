import type { Hub } from '../context';
import type { Route } from '../http/frame';
import { statsFor } from '../events/stats';

export function statsRoutes(hub: Hub): Route[] {
  return [{ method: '*', path: '/api/stats', handle: (rq) => statsFor(hub, rq.isAdmin) }];
}
