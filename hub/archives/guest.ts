// What a guest's "Download" buttons put in a zip: the picture or clip of each
// capture the page shows, in the page's order, named by event, time and kind.
import type { PublicSession, Session } from '../../model/records';
import type { Hub } from '../context';
import { findEvent } from '../events/events';
import type { ArchiveEntry } from './zip';
import { captureName, uniqueNames } from './names';

/** The most ids a selection may name: more than any phone's screen holds ticked. */
export const SELECTION_MOST = 2000;

/** The ids of a selection, as sent: "a,b,c"; undefined when the query names none. */
export function selectedIds(query: URLSearchParams): Set<string> | undefined {
  const given = query.get('ids');
  if (given === null) return undefined;
  return new Set(given.split(',').map((id) => id.trim()).filter(Boolean).slice(0, SELECTION_MOST));
}

/** The entries of the captures shown, a selection keeping only those of its ids that are among them. */
export function captureEntries(
  hub: Pick<Hub, 'db' | 'mediaPath'>,
  shown: readonly (Session | PublicSession)[],
  selection?: ReadonlySet<string>,
): ArchiveEntry[] {
  const name = uniqueNames();
  const eventNames = new Map<string, string>();
  const eventName = (id: string) => {
    if (!eventNames.has(id)) eventNames.set(id, findEvent(hub, id)?.name ?? '');
    return eventNames.get(id)!;
  };
  return shown
    .filter((session) => !selection || selection.has(session.id))
    .filter((session) => typeof session.file === 'string' && session.file.startsWith('media/'))
    .map((session) => ({
      name: name(captureName(eventName(session.eventId), session.createdAt, session.kind, session.file)),
      kind: 'file',
      path: hub.mediaPath(session.file),
    }));
}
