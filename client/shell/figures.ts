// The answers of the hub's figures and info calls, as operator pages read them.
import type { PublicSession, Session } from '../../model/records';

export interface EventFiguresView {
  id: string;
  sessions: number;
  lastHour: number;
  prints: number;
  shares: number;
  /** The event's newest session, or null. */
  last: Session | PublicSession | null;
}

export interface FiguresView {
  events: EventFiguresView[];
  totals: { sessions: number; prints: number; shares: number };
  failedPrints: number;
}

export interface HubInfoView {
  /** The address every link that leaves the hub is built on. */
  baseUrl: string;
  /** The hub's address on the local network, with its port. */
  lan: string;
  isAdmin: boolean;
}

/** The figures of each event by id. */
export function figuresById(figures: FiguresView | null | undefined): Map<string, EventFiguresView> {
  return new Map((figures?.events ?? []).map((f) => [f.id, f]));
}
