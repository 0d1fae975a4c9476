// The gallery's listing as a guest's page asks for it: a password given for a
// gallery that has one is a guess, counted under the attempt limit, and then
// the listing's own rules decide (private, password, hidden, pending). The
// listing route and the gallery's archive both go through here, so a zip never
// holds a capture that the page would not show.
import type { EventRecord } from '../../model/event';
import type { PublicSession, Session } from '../../model/records';
import type { Hub } from '../context';
import { sameSecret } from '../http/access';
import type { ApiRequest } from '../http/frame';
import { checkSecret } from '../http/secret-checks';
import { listSessions, type SessionPage } from './sessions';

export type ListingRequest = Pick<ApiRequest, 'req' | 'res' | 'local' | 'proxied' | 'isAdmin'>;

/** A password given for a gallery that has one is a guess, counted under the attempt limit. */
export function countGalleryGuess(hub: Pick<Hub, 'guards'>, event: EventRecord, query: URLSearchParams, rq: ListingRequest): void {
  const password = event.gallery?.password;
  const guess = query.get('pw') ?? '';
  if (!rq.isAdmin && typeof password === 'string' && password !== '' && guess !== '') {
    checkSecret(hub.guards, rq, { kind: 'gallery', target: event.id, guess, matches: () => sameSecret(guess, password) });
  }
}

export function guardedListing(
  hub: Pick<Hub, 'store' | 'guards'>,
  event: EventRecord,
  query: URLSearchParams,
  rq: ListingRequest,
): (Session | PublicSession)[] | SessionPage {
  countGalleryGuess(hub, event, query, rq);
  return listSessions(hub, event, query, rq);
}

/** What the gallery page shows of the event, newest first, for this caller and password. */
export function galleryShows(hub: Pick<Hub, 'store' | 'guards'>, event: EventRecord, pw: string, rq: ListingRequest): (Session | PublicSession)[] {
  const listed = guardedListing(hub, event, new URLSearchParams({ gallery: '1', pw }), rq);
  return Array.isArray(listed) ? listed : listed.sessions;
}
