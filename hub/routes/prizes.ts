import type { Hub } from '../context';
import { requireEvent } from '../events';
import type { Route } from '../frame';
import { drawPrize } from '../prize';

export function prizeRoutes(hub: Hub): Route[] {
  // No body is read: the draw runs in the same turn as the request's arrival.
  return [{ method: 'POST', path: '/api/events/:id/prize', handle: (rq) => drawPrize(hub, requireEvent(hub, rq.params.id!)) }];
}
