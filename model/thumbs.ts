// Where a stored picture's thumbnail lives: beside it, in a "thumbs" folder,
// under the picture's own name with ".jpg". A new picture (a templated photo)
// has a new name, so a thumbnail's address never changes its content.
import type { Session } from './records';

/** The long side of a thumbnail in pixels: sharp on a phone's screen, a tenth of a print's bytes. */
export const THUMB_EDGE = 720;

/** Pictures a thumbnail is made of; clips and animations are shown as they are. */
const STILL_PICTURE = /\.(jpe?g|png|webp)$/i;

/** The thumbnail of a stored "media/…" picture, or undefined for a file that gets none. */
export function thumbFor(stored: string | undefined): string | undefined {
  if (!stored || !STILL_PICTURE.test(stored)) return undefined;
  const slash = stored.lastIndexOf('/');
  const name = stored.slice(slash + 1).replace(STILL_PICTURE, '');
  return `${stored.slice(0, slash)}/thumbs/${name}.jpg`;
}

/** The picture a tile shows: the still of a clip, else the file itself. */
export function shownPicture(session: Pick<Session, 'poster' | 'file'>): string {
  return session.poster || session.file;
}

/** The thumbnail of the picture a tile shows, or undefined when it gets none. */
export function sessionThumb(session: Pick<Session, 'poster' | 'file'>): string | undefined {
  return thumbFor(shownPicture(session));
}

/** A session's pictures that may have a thumbnail, the shown one first. */
export function thumbSources(session: Pick<Session, 'poster' | 'file' | 'printFile' | 'original'>): string[] {
  return [session.poster, session.file, session.printFile, session.original].filter(
    (stored): stored is string => thumbFor(stored) !== undefined,
  );
}
