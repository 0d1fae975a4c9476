// Which session each stored media file belongs to: its picture or clip, its
// still, its print image, its raw shots, the camera picture a template
// replaced, and the thumbnails of these. Serving a file asks here whether it
// belongs to a capture that guests may no longer see, so no request looks
// through every session. The store keeps it up as sessions are added, changed
// and read back from disk.
import type { Session } from '../../model/records';
import { thumbFor, thumbSources } from '../../model/thumbs';

export interface MediaOwners {
  /** The sessions a stored path ("media/…") belongs to; none for other files (event assets). */
  of(stored: string): readonly Session[];
  /** Takes note of a session's files, when it is new and whenever it changes. */
  note(session: Session): void;
  /** Forgets everything and takes note of every session again (after loading, or taking changes back). */
  rebuild(sessions: readonly Session[]): void;
}

const NONE: readonly Session[] = Object.freeze([]);

/**
 * The key of a stored path. Letter case is left out: on the file systems of
 * Windows and macOS one file answers to every spelling of its name.
 */
const keyOf = (stored: string) => stored.toLowerCase();

/** Every stored file of a session, thumbnails included. */
export function filesOf(session: Session): string[] {
  const own = [session.file, session.poster, session.printFile, session.original, ...(session.shots ?? [])];
  const thumbs = thumbSources(session).map(thumbFor);
  return [...own, ...thumbs].filter((stored): stored is string => typeof stored === 'string' && stored !== '');
}

export function createMediaOwners(sessions: readonly Session[] = []): MediaOwners {
  // One session per file; a list only where two spellings meet under one key.
  const owners = new Map<string, Session | Session[]>();

  function note(session: Session): void {
    for (const stored of filesOf(session)) {
      const key = keyOf(stored);
      const held = owners.get(key);
      if (held === undefined) owners.set(key, session);
      else if (Array.isArray(held)) {
        if (!held.includes(session)) held.push(session);
      } else if (held !== session) owners.set(key, [held, session]);
    }
  }

  function rebuild(all: readonly Session[]): void {
    owners.clear();
    for (const session of all) note(session);
  }

  function of(stored: string): readonly Session[] {
    const held = owners.get(keyOf(stored));
    if (held === undefined) return NONE;
    return Array.isArray(held) ? held : [held];
  }

  rebuild(sessions);
  return { of, note, rebuild };
}
