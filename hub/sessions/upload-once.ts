// Each capture is stored once. A booth whose post was stored but whose answer
// was lost posts the same capture again under the same upload key and gets the
// session already made instead of a second one.
import type { IncomingMessage } from 'node:http';
import type { EventRecord } from '../../model/event';
import type { Session } from '../../model/records';
import type { Hub } from '../context';
import { withTurn } from '../media/upload';
import { addStreamedSession, type StoringDeps } from './sessions';

/** A booth's key of one upload: 8 to 64 letters, digits, "-" or "_"; anything else counts as none. */
const UPLOAD_KEY = /^[A-Za-z0-9_-]{8,64}$/;

export interface UploadsOnce {
  /** Stores the upload read from the request, unless one with the same key was (or is being) stored. */
  add(event: EventRecord, req: IncomingMessage, key: string): Promise<Session>;
}

/** The uploads of one hub; the keys it has seen are kept with it. */
export function createUploadsOnce(hub: StoringDeps & Pick<Hub, 'guards'>): UploadsOnce {
  // Uploads still being stored, by key: a repeat that arrives meanwhile gets the same session.
  const storing = new Map<string, Promise<Session>>();
  const streamUpload = (req: IncomingMessage, event: EventRecord, key?: string) =>
    withTurn(hub.guards.uploads, req, () => addStreamedSession(hub, event, req, key));
  // Stored sessions by upload key, read from the database once and kept up to date here.
  let byKey: Map<string, Session> | undefined;
  const storedByKey = () => {
    byKey ??= new Map(hub.db.sessions.filter((s) => s.uploadKey).map((s) => [`${s.eventId}/${s.uploadKey}`, s]));
    return byKey;
  };

  return {
    async add(event, req, key) {
      if (!UPLOAD_KEY.test(key)) return streamUpload(req, event);
      const earlier = storedByKey().get(`${event.id}/${key}`) ?? storing.get(key);
      if (earlier) {
        req.resume();
        return earlier;
      }
      const adding = streamUpload(req, event, key);
      storing.set(key, adding);
      try {
        const stored = await adding;
        storedByKey().set(`${event.id}/${key}`, stored);
        return stored;
      } finally {
        storing.delete(key);
      }
    },
  };
}
