import type { Hub } from '../context';
import { requireEvent } from '../events/events';
import type { Route } from '../http/frame';
import { drawPrize } from '../events/prize';

export function prizeRoutes(hub: Hub): Route[] {
  // No body is read: the draw runs in the same turn as the request's arrival.
  return [{ method: 'POST', path: '/api/events/:id/prize', handle: (rq) => drawPrize(hub, requireEvent(hub, rq.params.id!)) }];
}
