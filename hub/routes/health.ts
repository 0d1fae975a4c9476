// What needs the operator's attention: the whole list with its actions for
// operators, and for a booth's operator menu the entries of its event and of
// the whole hub, as texts only (their actions need the PIN).
import { healthNotice, type HealthNotice, type HealthReport } from '../../model/health';
import type { Hub } from '../context';
import type { Route } from '../http/frame';
import { requireEvent } from '../events/events';

export function healthRoutes(hub: Pick<Hub, 'db' | 'health'>): Route[] {
  return [
    { method: 'GET', path: '/api/health', admin: true, handle: (): HealthReport => hub.health.report() },
    {
      method: 'GET',
      path: '/api/events/:id/health',
      handle(rq): { entries: HealthNotice[] } {
        const event = requireEvent(hub, rq.params.id!);
        const entries = hub.health.report().entries.filter((entry) => entry.eventId === undefined || entry.eventId === event.id);
        return { entries: entries.map(healthNotice) };
      },
    },
  ];
}
