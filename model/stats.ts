// The figures of /api/stats, as the hub gives them and the operator pages read them.
import type { ChartFigures } from './charts';
import type { PublicSession } from './records';
import type { ShareMethod } from './share-channels';

/** Shares by what became of them. */
export interface ShareFigures {
  /** Delivered to the provider. */
  sent: number;
  /** Collected because no provider was set up (or being sent now): not yet on their way. */
  waiting: number;
  failed: number;
}

/** One event's figures. */
export interface EventFigures {
  id: string;
  name: string;
  /** What the operator pages' charts draw. */
  chart: ChartFigures;
  date: string;
  active: boolean;
  sessions: number;
  lastHour: number;
  /** Copies of jobs neither failed nor cancelled. */
  prints: number;
  /** Of those, copies not yet printed: queued, being handed over, or still held by the spooler. */
  printsWaiting: number;
  /** Every share record. */
  shares: number;
  shareStatus: ShareFigures;
  /** The event's newest capture that this caller may see (any, for operators). */
  last: PublicSession | null;
}

export interface Stats {
  events: EventFigures[];
  totals: { sessions: number; prints: number; printsWaiting: number; shares: number; shareStatus: ShareFigures; events: number };
  failedPrints: number;
  stations: number;
  /** Which sharing channels have their provider set up, so that waiting shares can be sent. */
  sending: Readonly<Record<ShareMethod, boolean>>;
}
