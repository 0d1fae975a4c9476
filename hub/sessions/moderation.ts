// Moderation of one session by an operator: approving, hiding and showing
// again. A hidden session is no longer waiting for approval. Each change is
// saved and announced in the session's public view.
import type { Session } from '../../model/records';
import type { Hub } from '../context';
import { publicSession } from './sessions';

export type ModerationDeps = Pick<Hub, 'save' | 'stream'>;

/** What an operator may change: `hidden` hides or shows the session, `approved: true` approves it. */
export interface ModerationChange {
  hidden?: unknown;
  approved?: unknown;
}

export function moderateSession(deps: ModerationDeps, session: Session, change: ModerationChange): Session {
  const hides = Object.hasOwn(change, 'hidden') && Boolean(change.hidden);
  if (Object.hasOwn(change, 'hidden')) session.hidden = hides;
  if (change.approved === true || hides) session.pending = false;
  announce(deps, session);
  return session;
}

/** Hides the session for good: nothing is deleted, the session is only no longer shown. */
export function hideSession(deps: ModerationDeps, session: Session): void {
  session.hidden = true;
  announce(deps, session);
}

function announce(deps: ModerationDeps, session: Session): void {
  deps.save(session);
  deps.stream.broadcast('session', publicSession(session));
}
