// Figures for the dashboard and the events list.
import { chartFigures } from '../../model/charts';
import type { PrintJob, PublicSession, Session, Share } from '../../model/records';
import type { EventFigures, ShareFigures, Stats } from '../../model/stats';
import { channelsReady } from '../../model/share-channels';
import type { Hub } from '../context';
import { newestShown } from '../sessions/views';

const HOUR_MS = 3_600_000;

export type { EventFigures, Stats } from '../../model/stats';

/** Copies that count as printed: jobs neither failed nor cancelled. */
export function countedCopies(job: PrintJob): number {
  return job.status === 'failed' || job.status === 'cancelled' ? 0 : Number(job.copies) || 0;
}

/** Copies of a counted job that are not yet on paper: queued, being handed over, or held by the spooler. */
function waitingCopies(job: PrintJob, held: ReadonlySet<string>): number {
  const waits = job.status === 'queued' || job.status === 'printing' || (job.status === 'sent' && held.has(job.id));
  return waits ? Number(job.copies) || 0 : 0;
}

/** Which of the shares a collected or being-sent share counts among. */
const SHARE_FIGURE: Readonly<Record<Share['status'], keyof ShareFigures>> = {
  sent: 'sent',
  failed: 'failed',
  collected: 'waiting',
  sending: 'waiting',
};

export function shareFigures(shares: readonly Pick<Share, 'status'>[]): ShareFigures {
  const figures: ShareFigures = { sent: 0, waiting: 0, failed: 0 };
  for (const share of shares) figures[SHARE_FIGURE[share.status] ?? 'waiting'] += 1;
  return figures;
}

/** `held`: the ids of the hub's jobs that the spooler still holds. */
export function statsFor(hub: Pick<Hub, 'db' | 'stream'>, isAdmin: boolean, held: ReadonlySet<string> = new Set(), now = Date.now()): Stats {
  const { db } = hub;
  const events = db.events.map((event): EventFigures => {
    const own = db.sessions.filter((session) => session.eventId === event.id);
    const last = own.at(-1);
    const jobs = db.printJobs.filter((job) => job.eventId === event.id);
    const shares = db.shares.filter((share) => share.eventId === event.id);
    return {
      id: event.id,
      name: event.name,
      chart: chartFigures(own, shares, jobs),
      date: event.date,
      active: event.active,
      sessions: own.length,
      lastHour: own.filter((session) => session.createdAt > now - HOUR_MS).length,
      prints: jobs.reduce((sum, job) => sum + countedCopies(job), 0),
      printsWaiting: jobs.reduce((sum, job) => sum + waitingCopies(job, held), 0),
      shares: shares.length,
      shareStatus: shareFigures(shares),
      // Callers without admin rights get no capture that the event's gallery would not show them.
      last: isAdmin ? (last ?? null) : newestShown(event, own),
    };
  });
  return {
    events,
    totals: {
      sessions: db.sessions.length,
      prints: events.reduce((sum, figures) => sum + figures.prints, 0),
      printsWaiting: events.reduce((sum, figures) => sum + figures.printsWaiting, 0),
      shares: db.shares.length,
      shareStatus: shareFigures(db.shares),
      events: db.events.length,
    },
    failedPrints: db.printJobs.filter((job) => job.status === 'failed').length,
    stations: hub.stream.clients.size,
    sending: channelsReady(db.settings),
  };
}
