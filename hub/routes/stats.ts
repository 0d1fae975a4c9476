/*
 * Hands requests for `/api/stats` to `statsFor`, telling it whether the caller is an admin.
 */
import type { Hub } from '../context';
import type { Route } from '../frame';
import { statsFor } from '../stats';

export function statsRoutes(hub: Hub): Route[] {
  return [{ method: '*', path: '/api/stats', handle: (rq) => statsFor(hub, rq.isAdmin) }];
}
