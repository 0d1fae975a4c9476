// Sessions: listing and upload per event, the single-photo page's data,
// moderation, hiding, the Sharing Station's template replace, and the booth's
// recent photos.
import type { Hub } from '../context';
import { publicEvent } from '../events/event';
import { findEvent, requireEvent } from '../events/events';
import { HttpError, type ApiRequest, type Route } from '../http/frame';
import {
  checkGalleryAccess,
  publicSession,
  recentSessions,
  replaceTemplate,
  requireSession,
  sessionListing,
  shareLink,
} from '../sessions/sessions';
import { countGalleryGuess } from '../sessions/gallery-listing';
import { Validated } from '../http/transfer';
import { hideSession, moderateSession } from '../sessions/moderation';
import { createUploadsOnce } from '../sessions/upload-once';
import { isWithheld } from '../sessions/views';
import { objectBody } from './body';

/** What a guest's page says of a capture that an operator hid or rejected. */
export const WITHHELD_MESSAGE = 'This photo is no longer available';

export function sessionRoutes(hub: Hub): Route[] {
  const session = (rq: ApiRequest) => requireSession(hub, rq.params.id!);
  /** Photos whose templated picture is arriving: a second station meanwhile is refused. */
  const templating = new Set<string>();
  const uploads = createUploadsOnce(hub);
  return [
    {
      method: 'GET',
      path: '/api/events/:id/sessions',
      revalidate: true,
      // A gallery password given here is a guess, counted under the attempt limit.
      changesOnGet: true,
      handle(rq) {
        const event = requireEvent(hub, rq.params.id!);
        countGalleryGuess(hub, event, rq.query, rq);
        // Checked now; made only when the caller's copy is not the current one.
        const listing = sessionListing(hub, event, rq.query, rq);
        return new Validated(listing.etag, listing.body);
      },
    },
    {
      method: 'POST',
      path: '/api/events/:id/sessions',
      handle: (rq) => uploads.add(requireEvent(hub, rq.params.id!), rq.req, rq.query.get('upload') ?? ''),
    },
    {
      method: 'GET',
      path: '/api/sessions/:id',
      handle(rq) {
        const found = session(rq);
        if (!rq.isAdmin && isWithheld(found)) throw new HttpError(404, WITHHELD_MESSAGE);
        const event = findEvent(hub, found.eventId);
        const view = event && publicEvent(event);
        return {
          session: rq.isAdmin ? found : publicSession(found),
          event: view && {
            id: view.id,
            name: view.name,
            date: view.date,
            branding: view.branding,
            sharing: view.sharing,
            printing: view.printing,
            gallery: view.gallery,
            language: view.language,
            languages: view.languages,
          },
          link: shareLink(hub, found),
        };
      },
    },
    {
      method: 'PATCH',
      path: '/api/sessions/:id',
      admin: true,
      async handle(rq) {
        const found = session(rq);
        return moderateSession(hub, found, await objectBody(rq));
      },
    },
    {
      method: 'DELETE',
      path: '/api/sessions/:id',
      admin: true,
      handle(rq) {
        hideSession(hub, session(rq));
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: '/api/sessions/:id/replace',
      async handle(rq) {
        const templated = await replaceTemplate(hub, session(rq), rq.req, templating);
        return publicSession(templated);
      },
    },
    {
      method: '*',
      path: '/api/recent/:id',
      handle(rq) {
        const event = findEvent(hub, rq.params.id!);
        // From outside the local network the booth's strip is a view of the gallery and meets its guard.
        if (event && rq.proxied) checkGalleryAccess(event, rq.isAdmin, rq.query.get('pw'));
        return recentSessions(hub, rq.params.id!);
      },
    },
  ];
}
