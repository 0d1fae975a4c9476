// The parts of the hub's answers that the Sharing Station reads.
import type { PublicEvent } from '../../../model/event';
import type { PublicSession } from '../../../model/records';

/** An event as GET /api/events and /api/events/<id> give it (whole for the hub computer, public otherwise). */
export type StationEvent = PublicEvent & { count?: number };

/** A session of the station's list; `data` only when the hub includes it (never on the live stream). */
export type StationSession = PublicSession & { data?: Record<string, string> };

/** GET /api/info: the part the station reads. */
export interface HubInfo {
  baseUrl: string;
}
