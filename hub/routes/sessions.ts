// Sessions: listing and upload per event, the single-photo page's data,
// moderation, hiding, the Sharing Station's template replace, and the booth's
// recent photos.
import type { EventRecord } from '../../model/event';
import type { Session } from '../../model/records';
import type { Hub } from '../context';
import { publicEvent } from '../event';
import { findEvent, requireEvent } from '../events';
import { HttpError, type ApiRequest, type Route } from '../frame';
import {
  addStreamedSession,
  checkGalleryAccess,
  listSessions,
  publicSession,
  recentSessions,
  replaceTemplate,
  requireSession,
  shareLink,
} from '../sessions';
import { sameSecret } from '../access';
import { checkSecret } from '../secret-checks';
import { withTurn } from '../upload';
import { isWithheld } from '../views';
import { objectBody } from './body';

/** What a guest's page says of a capture that an operator hid or rejected. */
export const WITHHELD_MESSAGE = 'This photo is no longer available';

/** A booth's key of one upload: 8 to 64 letters, digits, "-" or "_"; anything else counts as none. */
const UPLOAD_KEY = /^[A-Za-z0-9_-]{8,64}$/;

export function sessionRoutes(hub: Hub): Route[] {
  const session = (rq: ApiRequest) => requireSession(hub, rq.params.id!);
  // Uploads still being stored, by key: a repeat that arrives meanwhile gets the same session.
  const storing = new Map<string, Promise<Session>>();
  /** Photos whose templated picture is arriving: a second station meanwhile is refused. */
  const templating = new Set<string>();
  const streamUpload = (rq: ApiRequest, event: EventRecord, key?: string) =>
    withTurn(hub.guards.uploads, rq.req, () => addStreamedSession(hub, event, rq.req, key));
  // Stored sessions by upload key, read from the database once and kept up to date by this route.
  let byKey: Map<string, Session> | undefined;
  const storedByKey = () => {
    byKey ??= new Map(hub.db.sessions.filter((s) => s.uploadKey).map((s) => [`${s.eventId}/${s.uploadKey}`, s]));
    return byKey;
  };

  /**
   * Stores an upload once per key. A booth whose post was stored but whose
   * answer was lost posts the same capture again under the same key (query
   * `upload`) and gets the session already made instead of a second one.
   */
  async function addOnce(rq: ApiRequest, event: EventRecord): Promise<Session> {
    const key = rq.query.get('upload') ?? '';
    if (!UPLOAD_KEY.test(key)) return streamUpload(rq, event);
    const earlier = storedByKey().get(`${event.id}/${key}`) ?? storing.get(key);
    if (earlier) {
      rq.req.resume();
      return earlier;
    }
    const adding = streamUpload(rq, event, key);
    storing.set(key, adding);
    try {
      const stored = await adding;
      storedByKey().set(`${event.id}/${key}`, stored);
      return stored;
    } finally {
      storing.delete(key);
    }
  }
  return [
    {
      method: 'GET',
      path: '/api/events/:id/sessions',
      revalidate: true,
      handle(rq) {
        const event = requireEvent(hub, rq.params.id!);
        const password = event.gallery?.password;
        const guess = rq.query.get('pw') ?? '';
        // A password given for a gallery that has one is a guess, counted under the attempt limit.
        if (!rq.isAdmin && typeof password === 'string' && password !== '' && guess !== '') {
          checkSecret(hub.guards.attempts, rq, { kind: 'gallery', target: event.id, guess, matches: () => sameSecret(guess, password) });
        }
        return listSessions(hub, event, rq.query, rq);
      },
    },
    {
      method: 'POST',
      path: '/api/events/:id/sessions',
      handle: (rq) => addOnce(rq, requireEvent(hub, rq.params.id!)),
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
        const body = await objectBody(rq);
        const hides = Object.hasOwn(body, 'hidden') && Boolean(body.hidden);
        if (Object.hasOwn(body, 'hidden')) found.hidden = hides;
        if (body.approved === true || hides) found.pending = false;
        hub.save(found);
        hub.stream.broadcast('session', publicSession(found));
        return found;
      },
    },
    {
      method: 'DELETE',
      path: '/api/sessions/:id',
      admin: true,
      handle(rq) {
        const found = session(rq);
        found.hidden = true;
        hub.save(found);
        hub.stream.broadcast('session', publicSession(found));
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
