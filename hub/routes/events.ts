// Events: list, create and copy, read, update, delete; the booth's unlock; design
// asset uploads; the CSV export; joining by code.
import fs from 'node:fs';
import path from 'node:path';
import type { EventRecord } from '../../model/event';
import { sameSecret } from '../http/access';
import type { Hub } from '../context';
import { CSV_TYPE, csvFileName, csvFor } from '../events/csv';
import { publicEvent } from '../events/event';
import { createEvent, deleteEvent, requireEvent, updateEvent } from '../events/events';
import { HttpError, send, type ApiRequest, type Route } from '../http/frame';
import { uid } from '../store/ids';
import { checkSecret } from '../http/secret-checks';
import { incomingPath } from '../sessions/sessions';
import { readUpload, withTurn } from '../media/upload';
import { EVENT_UPDATE, checkUpdate } from '../events/update-checks';
import { objectBody } from './body';
import { refuseLargePictures } from '../media/picture-limits';
import { FOLDER_MODE } from '../store/private-modes';

const ASSET_NAME_MAX = 30;

/** The whole record for admin callers, the public view for everyone else. */
function eventView(event: EventRecord, isAdmin: boolean) {
  return isAdmin ? event : publicEvent(event);
}

/** A scalar member as text; anything else counts as absent. */
function scalarText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** An asset's file name: letters, digits, "_" and "-" only, at most 30 characters, "asset" when nothing is left. */
export function assetBaseName(name: unknown): string {
  return scalarText(name).replace(/[^A-Za-z0-9_-]/g, '').slice(0, ASSET_NAME_MAX) || 'asset';
}

function passcodeMatches(hub: Hub, event: EventRecord, given: string): boolean {
  const stored = event.admin?.passcode;
  const expected = stored === undefined || stored === null ? hub.db.settings.defaultPasscode : String(stored);
  return sameSecret(given, expected);
}

/**
 * Stores an image for the editor (a background, a sticker, a frame). The data
 * URL streams into the incoming folder and is renamed into the event's assets
 * once complete, so a body that breaks off or a full disk leaves no image behind.
 */
async function storeAsset(hub: Hub, event: EventRecord, rq: ApiRequest): Promise<{ url: string }> {
  const staging = incomingPath(hub, `asset_${uid(8)}`);
  const upload = await withTurn(hub.guards.uploads, rq.req, () =>
    readUpload(rq.req, { maxShots: 0, members: ['dataUrl'], tempFor: (_member, _index, ext) => staging + ext }),
  );
  try {
    const media = upload.member('dataUrl');
    if (upload.badMedia || !media) throw new HttpError(400, 'bad data url');
    await refuseLargePictures([media.temp]);
    const file = `${assetBaseName(upload.body.name)}_${uid(4)}${media.ext}`;
    const folder = path.join(hub.mediaDir, event.id, 'assets');
    await fs.promises.mkdir(folder, { recursive: true, mode: FOLDER_MODE });
    await fs.promises.rename(media.temp, path.join(folder, file));
    return { url: `/media/${event.id}/assets/${file}` };
  } catch (err) {
    await upload.discard();
    throw err;
  }
}

export function eventRoutes(hub: Hub): Route[] {
  const event = (rq: ApiRequest) => requireEvent(hub, rq.params.id!);
  return [
    {
      method: 'GET',
      path: '/api/events',
      handle(rq) {
        const counts = new Map<string, number>();
        for (const session of hub.db.sessions) counts.set(session.eventId, (counts.get(session.eventId) ?? 0) + 1);
        return hub.db.events.map((e) => ({ ...eventView(e, rq.isAdmin), count: counts.get(e.id) ?? 0 }));
      },
    },
    {
      method: 'POST',
      path: '/api/events',
      admin: true,
      async handle(rq) {
        const body = await objectBody(rq);
        const copyFrom = scalarText(body.copyFrom);
        return createEvent(hub, scalarText(body.name), copyFrom || undefined);
      },
    },
    { method: 'GET', path: '/api/events/:id', revalidate: true, handle: (rq) => eventView(event(rq), rq.isAdmin) },
    {
      method: 'PUT',
      path: '/api/events/:id',
      admin: true,
      async handle(rq) {
        const target = event(rq);
        const update = await objectBody(rq);
        checkUpdate(EVENT_UPDATE, update);
        return updateEvent(hub, target, update);
      },
    },
    {
      method: 'DELETE',
      path: '/api/events/:id',
      admin: true,
      handle(rq) {
        deleteEvent(hub, event(rq));
        return { ok: true };
      },
    },
    {
      // Every other method on the event itself is an operator's request: the gate comes first.
      method: '*',
      path: '/api/events/:id',
      admin: true,
      handle() {
        throw new HttpError(404, 'unknown api');
      },
    },
    {
      method: 'POST',
      path: '/api/events/:id/unlock',
      async handle(rq) {
        const target = event(rq);
        const guess = scalarText((await objectBody(rq)).passcode);
        const matches = () => passcodeMatches(hub, target, guess);
        if (checkSecret(hub.guards, rq, { kind: 'passcode', target: target.id, guess, matches })) return { ok: true };
        send(rq.res, 403, { ok: false });
      },
    },
    {
      method: 'POST',
      path: '/api/events/:id/asset',
      admin: true,
      handle: (rq) => storeAsset(hub, event(rq), rq),
    },
    {
      method: '*',
      path: '/api/events/:id/export.csv',
      admin: true,
      handle(rq) {
        const target = event(rq);
        const csv = csvFor(hub, target);
        rq.res.setHeader('Content-Disposition', `attachment; filename="${csvFileName(target)}"`);
        send(rq.res, 200, csv, CSV_TYPE);
      },
    },
    {
      method: '*',
      path: '/api/join/:code',
      changesOnGet: true,
      handle(rq) {
        const guess = rq.params.code!;
        const found = hub.db.events.find((e) => e.code === guess);
        const matches = () => found !== undefined;
        if (!checkSecret(hub.guards, rq, { kind: 'join', guess, matches, forgetOnSuccess: false }) || !found) {
          throw new HttpError(404, 'No event with that code');
        }
        return { id: found.id, name: found.name };
      },
    },
  ];
}
