// The answers of the hub's figures and info calls, as operator pages read them.
import type { PublicSession, Session } from '../../model/records';
import type { ShareMethod } from '../../model/share-channels';
import type { ShareFigures } from '../../model/stats';

export interface EventFiguresView {
  id: string;
  /** What the charts draw. */
  chart?: import('../../model/charts').ChartFigures;
  sessions: number;
  lastHour: number;
  prints: number;
  shares: number;
  shareStatus?: ShareFigures;
  /** The event's newest session, or null. */
  last: Session | PublicSession | null;
}

export interface FiguresView {
  events: EventFiguresView[];
  totals: { sessions: number; prints: number; shares: number; shareStatus?: ShareFigures };
  failedPrints: number;
  /** Which sharing channels can send now. */
  sending?: Readonly<Record<ShareMethod, boolean>>;
}

export interface HubInfoView {
  /** The address every link that leaves the hub is built on. */
  baseUrl: string;
  /** The hub's address on the local network, with its port. */
  lan: string;
  /** The same at https, where tablets get their camera; empty when the hub has no https. */
  httpsLan?: string;
  isAdmin: boolean;
}

/** The figures of each event by id. */
export function figuresById(figures: FiguresView | null | undefined): Map<string, EventFiguresView> {
  return new Map((figures?.events ?? []).map((f) => [f.id, f]));
}

/**
 * Where a booth tablet opens the hub: its https address on the local network
 * (browsers give the camera only to secure pages), else its plain one.
 */
export function tabletBase(info: Pick<HubInfoView, 'lan' | 'httpsLan'> | null): string {
  return info?.httpsLan || info?.lan || '';
}
