// The figures of /api/stats, as the hub gives them and the operator pages read them.
import type { ChartFigures } from './charts';
import type { PublicSession } from './records';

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
  prints: number;
  shares: number;
  /** The event's newest capture that this caller may see (any, for operators). */
  last: PublicSession | null;
}

export interface Stats {
  events: EventFigures[];
  totals: { sessions: number; prints: number; shares: number; events: number };
  failedPrints: number;
  stations: number;
}
