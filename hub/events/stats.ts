// Figures for the dashboard and the events list.
import type { PrintJob, PublicSession, Session } from '../../model/records';
import type { EventFigures, Stats } from '../../model/stats';
import { chartFigures } from '../../model/charts';
import type { Hub } from '../context';
import { newestShown } from '../sessions/views';

const HOUR_MS = 3_600_000;

export type { EventFigures, Stats } from '../../model/stats';

/** Copies that count as printed: jobs neither failed nor cancelled. */
export function countedCopies(job: PrintJob): number {
  return job.status === 'failed' || job.status === 'cancelled' ? 0 : Number(job.copies) || 0;
}

export function statsFor(hub: Pick<Hub, 'db' | 'stream'>, isAdmin: boolean, now = Date.now()): Stats {
  const { db } = hub;
  const events = db.events.map((event): EventFigures => {
    const own = db.sessions.filter((session) => session.eventId === event.id);
    const last = own.at(-1);
    return {
      id: event.id,
      name: event.name,
      chart: chartFigures(own, db.shares.filter((share) => share.eventId === event.id), db.printJobs.filter((job) => job.eventId === event.id)),
      date: event.date,
      active: event.active,
      sessions: own.length,
      lastHour: own.filter((session) => session.createdAt > now - HOUR_MS).length,
      prints: db.printJobs.filter((job) => job.eventId === event.id).reduce((sum, job) => sum + countedCopies(job), 0),
      shares: db.shares.filter((share) => share.eventId === event.id).length,
      // Callers without admin rights get no capture that the event's gallery would not show them.
      last: isAdmin ? (last ?? null) : newestShown(event, own),
    };
  });
  return {
    events,
    totals: {
      sessions: db.sessions.length,
      prints: events.reduce((sum, figures) => sum + figures.prints, 0),
      shares: db.shares.length,
      events: db.events.length,
    },
    failedPrints: db.printJobs.filter((job) => job.status === 'failed').length,
    stations: hub.stream.clients.size,
  };
}
