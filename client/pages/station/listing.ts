// The station's list of sessions and the texts derived from it: which event
// the page shows, how a live message changes the list, tags and counts.
import type { HubInfo, StationEvent, StationSession } from './records';

/** The event of the page: the address's `event`, else the first active event, else the first. */
export function chooseEventId(events: readonly StationEvent[], wanted: string | undefined): string | undefined {
  if (wanted) return wanted;
  return (events.find((event) => event.active) ?? events[0])?.id;
}

/** Whether a session leaves the station's list: hidden, or waiting for approval. */
export function isWithdrawn(session: Pick<StationSession, 'hidden' | 'pending'>): boolean {
  return session.hidden || session.pending;
}

export interface ListChange {
  list: StationSession[];
  /** The session now in the list (shown, and popping in), or undefined when it was removed. */
  shown?: StationSession;
}

/**
 * The list after a live `session` message: a hidden or pending session is
 * removed; any other replaces the entry with its id, or goes to the top when
 * new. The live stream leaves out the guest's data, so a replaced entry keeps
 * the data it was listed with.
 */
export function applySession(list: readonly StationSession[], incoming: StationSession): ListChange {
  const index = list.findIndex((session) => session.id === incoming.id);
  if (isWithdrawn(incoming)) {
    return { list: index === -1 ? [...list] : list.filter((_, i) => i !== index) };
  }
  if (index === -1) return { list: [incoming, ...list], shown: incoming };
  const previous = list[index]!;
  const shown = incoming.data === undefined && previous.data !== undefined ? { ...incoming, data: previous.data } : incoming;
  return { list: list.map((session, i) => (i === index ? shown : session)), shown };
}

/** "1 photo", "7 photos", nothing for none. */
export function countText(n: number): string {
  if (n === 0) return '';
  return `${n} ${n === 1 ? 'photo' : 'photos'}`;
}

const CLIP_ENDINGS = ['.webm', '.mp4'];

/** A clip plays in the viewer and is never offered for printing. */
export function isClip(file: string | undefined): boolean {
  const lower = (file ?? '').toLowerCase();
  return CLIP_ENDINGS.some((ending) => lower.endsWith(ending));
}

/** Copies one print request may ask for: the event's `maxCopies`, 4 when absent or 0. */
export const DEFAULT_MAX_COPIES = 4;

export function maxCopiesOf(event: Pick<StationEvent, 'printing'> | undefined): number {
  const most = Number(event?.printing?.maxCopies);
  return Number.isFinite(most) && most > 0 ? Math.floor(most) : DEFAULT_MAX_COPIES;
}

/** The session's page for guests: the hub's base address, "/s/" and the id. */
export function sessionLink(info: HubInfo, session: Pick<StationSession, 'id'>): string {
  return `${info.baseUrl}/s/${session.id}`;
}
