import type { Hub } from '../context';
import type { Route } from '../http/frame';
import { statsFor } from '../events/stats';
import { spoolerWaits } from '../print/print';

export function statsRoutes(hub: Hub): Route[] {
  return [
    {
      method: '*',
      path: '/api/stats',
      async handle(rq) {
        // A job the spooler still holds is not printed yet; asking the spooler changes nothing.
        const waiting = await spoolerWaits(hub);
        return statsFor(hub, rq.isAdmin, new Set(waiting.map((wait) => wait.jobId)));
      },
    },
  ];
}
