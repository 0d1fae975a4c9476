// Zip archives: a gallery's captures (all, or a guest's selection) and a photo
// pass's captures for guests, the whole event for the operator. Guests get
// exactly what their page shows: the gallery's listing and the pass's view
// decide, with every rule they apply.
import type { Hub } from '../context';
import { ARCHIVE_RETRY_AFTER_S, ARCHIVES_BUSY } from '../archives/slots';
import { exportEntries, exportFileName } from '../archives/export';
import { captureEntries, selectedIds } from '../archives/guest';
import { attachmentHeader, safeSegment } from '../archives/names';
import { sendArchive, type ArchiveEntry } from '../archives/zip';
import { requireEvent } from '../events/events';
import { findGuest, passPage } from '../guests/guests';
import { HttpError, send, type ApiRequest, type Route } from '../http/frame';
import { galleryShows } from '../sessions/gallery-listing';

export const NOTHING_TO_DOWNLOAD = 'No photos to download';

/**
 * Sends the archive when a slot is free; otherwise the caller is told to come
 * back in a moment, so a crowd pressing "Download all" leaves the booths their
 * share of the disk.
 */
async function answerArchive(hub: Hub, rq: ApiRequest, fileName: string, entries: ArchiveEntry[]): Promise<void> {
  const release = hub.guards.archives.take();
  if (!release) {
    rq.res.setHeader('Retry-After', String(ARCHIVE_RETRY_AFTER_S));
    return send(rq.res, 503, { error: ARCHIVES_BUSY });
  }
  await sendArchive(rq.req, rq.res, hub.guards.archives, release, { fileName, disposition: attachmentHeader(fileName), entries });
}

function guestEntries(hub: Hub, entries: ArchiveEntry[]): ArchiveEntry[] {
  if (entries.length === 0) throw new HttpError(404, NOTHING_TO_DOWNLOAD);
  return entries;
}

export function archiveRoutes(hub: Hub): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/events/:id/archive.zip',
      // The gallery password given here is a guess, counted like the listing's.
      changesOnGet: true,
      async handle(rq) {
        const event = requireEvent(hub, rq.params.id!);
        const shown = galleryShows(hub, event, rq.query.get('pw') ?? '', rq);
        const entries = guestEntries(hub, captureEntries(hub, shown, selectedIds(rq.query)));
        await answerArchive(hub, rq, `${safeSegment(event.name, 'Photos')}.zip`, entries);
      },
    },
    {
      method: 'GET',
      path: '/api/guests/:token/archive.zip',
      async handle(rq) {
        const guest = findGuest(hub, rq.params.token);
        if (!guest) throw new HttpError(404, 'Not found');
        const page = passPage(hub, guest);
        const entries = guestEntries(hub, captureEntries(hub, page.sessions));
        await answerArchive(hub, rq, `${safeSegment(page.event?.name ?? '', 'My-photos')}.zip`, entries);
      },
    },
    {
      method: 'GET',
      path: '/api/events/:id/export.zip',
      admin: true,
      async handle(rq) {
        const event = requireEvent(hub, rq.params.id!);
        await answerArchive(hub, rq, exportFileName(event), exportEntries(hub, event));
      },
    },
  ];
}
