// The gallery's list of captures as it grows: pages read from the hub as the
// guest scrolls, and live messages that update or place one capture.
import type { PublicSession } from './records';

/** Captures read from the hub so far, newest first; `next` is the cursor of the page after them. */
export interface GalleryList {
  sessions: PublicSession[];
  next: string | null;
  /** How many captures the gallery holds in all. */
  total: number;
}

/** Captures asked for at once: a phone's first screens and some more. */
export const PAGE_SIZE = 60;

/** Whether a capture shows in the gallery: not hidden, not waiting for approval or for a template. */
export function isShown(session: Pick<PublicSession, 'hidden' | 'pending' | 'needsTemplate'>): boolean {
  return !session.hidden && !session.pending && !session.needsTemplate;
}

/** The list with the next page after it. */
export function withPage(list: GalleryList, page: GalleryList): GalleryList {
  const known = new Set(list.sessions.map((session) => session.id));
  return { sessions: [...list.sessions, ...page.sessions.filter((session) => !known.has(session.id))], next: page.next, total: page.total };
}

/**
 * The list after a live message about one capture: one that no longer shows
 * leaves it, one already listed is replaced in place, and a new one takes its
 * place by time (the top, for a photo just taken). A new capture older than
 * every capture read so far comes with a later page, and only counts.
 */
export function placeSession(list: GalleryList, incoming: PublicSession): GalleryList {
  const index = list.sessions.findIndex((session) => session.id === incoming.id);
  if (!isShown(incoming)) {
    if (index === -1) return list;
    return { ...list, sessions: list.sessions.filter((_, i) => i !== index), total: Math.max(0, list.total - 1) };
  }
  if (index !== -1) return { ...list, sessions: list.sessions.map((session, i) => (i === index ? incoming : session)) };
  const place = list.sessions.findIndex((session) => session.createdAt < incoming.createdAt);
  if (place === -1 && list.next !== null) return { ...list, total: list.total + 1 };
  const at = place === -1 ? list.sessions.length : place;
  return { ...list, sessions: [...list.sessions.slice(0, at), incoming, ...list.sessions.slice(at)], total: list.total + 1 };
}

/**
 * The list with the newest page read again: that page replaces the newest
 * captures, and the older ones read before stay below it with their cursor.
 */
export function withNewest(list: GalleryList, page: GalleryList): GalleryList {
  if (page.next === null || list.sessions.length <= page.sessions.length) return page;
  const last = page.sessions.at(-1)!;
  const known = new Set(page.sessions.map((session) => session.id));
  const older = list.sessions.filter((session) => session.createdAt < last.createdAt && !known.has(session.id));
  return { sessions: [...page.sessions, ...older], next: list.next, total: page.total };
}
