import type { Hub } from '../context';
import type { Route } from '../http/frame';
import { statsFor } from '../events/stats';

export function statsRoutes(hub: Hub): Route[] {
  return [
    {
      method: '*',
      path: '/api/stats',
      async handle(rq) {
        // A job the spooler still holds is not printed yet: the print watch knows which those are.
        const { waiting } = await hub.printWatch.check();
        return statsFor(hub, rq.isAdmin, new Set(waiting.map((wait) => wait.jobId)));
      },
    },
  ];
}
