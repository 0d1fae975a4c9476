// The names guests and operators know each kind of capture by, read by every
// page that names one: the booth's mode buttons and share title, the gallery's
// tags, the Sharing Station's and the event home's tags, the dashboard.
// Mode `gif` is the back-and-forth clip everyone calls a Boomerang; mode
// `burst` is the four-pose animation called a GIF.
import type { Session, SessionKind } from './records';

export const KIND_NAMES: Readonly<Record<SessionKind, string>> = {
  photo: 'Photo',
  gif: 'Boomerang',
  burst: 'GIF',
  video: 'Video',
};

/** The tag of a photo that came from a tethered camera through the hot folder. */
export const HOT_FOLDER_TAG = 'DSLR';

/** The kind's name; a kind the table lacks (an older or foreign record) is shown as it is. */
export function kindName(kind: string): string {
  return Object.hasOwn(KIND_NAMES, kind) ? KIND_NAMES[kind as SessionKind] : kind;
}

/** A capture's tag on the operator and kiosk pages: "DSLR" for a hot-folder photo, else its kind's name. */
export function captureTag(session: Pick<Session, 'kind' | 'source'>): string {
  if (session.kind === 'photo' && session.source === 'hotfolder') return HOT_FOLDER_TAG;
  return kindName(session.kind);
}

/** The kind's name inside a sentence, in lower case ("New boomerang session"); a record without a kind is a photo. */
export function kindWord(kind: string | undefined): string {
  return kindName(kind || 'photo').toLowerCase();
}
