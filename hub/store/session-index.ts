// The sessions as listings and single-capture pages read them, kept up as
// sessions are added, changed and read back from disk, so that no request
// looks through every session: each session by its id and by the upload key
// of a booth's offline queue, and each event's sessions in stored order, with
// those offered to stations and those its gallery shows as ordered lists of
// their own. Each event has a revision, raised with every change to one of its
// sessions, which the validators of its listings name.
import type { Session } from '../../model/records';
import { isOffered, isShown } from '../sessions/views';
import { hexSecret } from './ids';

/** Which of an event's sessions a listing keeps: all, those offered to stations, those the gallery shows. */
export type SessionFilter = 'all' | 'offered' | 'shown';

export const KEEPS: Readonly<Record<SessionFilter, (session: Session) => boolean>> = {
  all: () => true,
  offered: isOffered,
  shown: isShown,
};

export interface EventSessions {
  /** The event's sessions that each filter keeps, in stored order (oldest first). */
  list(filter: SessionFilter): readonly Session[];
  /** Where the event's first session with this id stands among all its sessions, or -1. */
  positionOf(id: string): number;
  /** How many of the sessions a filter keeps stand before a position among all the event's sessions. */
  keptBefore(filter: SessionFilter, position: number): number;
  /** Raised with every change to what a filter keeps: a session joining, leaving, or changing while kept. */
  revision(filter: SessionFilter): number;
}

export interface SessionIndex {
  /** The first session with this id. */
  byId(id: string): Session | undefined;
  /** The first session stored with this upload key. */
  byUploadKey(key: string): Session | undefined;
  /** The sessions of one event (none for an id that no session names). */
  ofEvent(eventId: string): EventSessions;
  /** Names this reading of the index: it changes whenever the index is made again, so revisions of before never match. */
  epoch(): string;
  /** Takes note of a changed session. */
  note(session: Session): void;
  /** Forgets everything and reads every session again (after loading, or taking changes back). */
  rebuild(): void;
}

/** One event's lists; `all` in stored order, the others in the same order. */
interface EventLists {
  readonly all: Session[];
  readonly offered: Session[];
  readonly shown: Session[];
  /** The position in `all` of the first session with each id. */
  readonly ids: Map<string, number>;
  readonly revisions: Record<SessionFilter, number>;
}

/** Where a session stands and which filtered lists hold it. */
interface Entry {
  readonly lists: EventLists;
  readonly position: number;
  offered: boolean;
  shown: boolean;
}

const emptyLists = (): EventLists => ({ all: [], offered: [], shown: [], ids: new Map(), revisions: { all: 0, offered: 0, shown: 0 } });

/**
 * Sessions are only ever appended to the collection, so the index finds new
 * ones by itself at its end, however they got there; changed ones are named
 * through `note`. A collection that shrank or was replaced is read again whole.
 */
export function createSessionIndex(sessions: () => readonly Session[]): SessionIndex {
  let source: readonly Session[] = [];
  let indexed = 0;
  let byId = new Map<string, Session>();
  let byKey = new Map<string, Session>();
  let events = new Map<string, EventLists>();
  let entries = new WeakMap<Session, Entry>();
  let epoch = '';
  let builds = 0;

  function listsOf(eventId: string): EventLists {
    let lists = events.get(eventId);
    if (!lists) events.set(eventId, (lists = emptyLists()));
    return lists;
  }

  function add(session: Session): void {
    if (!byId.has(session.id)) byId.set(session.id, session);
    if (session.uploadKey && !byKey.has(session.uploadKey)) byKey.set(session.uploadKey, session);
    const lists = listsOf(session.eventId);
    const position = lists.all.length;
    lists.all.push(session);
    if (!lists.ids.has(session.id)) lists.ids.set(session.id, position);
    const entry: Entry = { lists, position, offered: isOffered(session), shown: isShown(session) };
    entries.set(session, entry);
    // The newest session of its event: it goes at the end of each list that keeps it.
    lists.revisions.all++;
    if (entry.offered) {
      lists.offered.push(session);
      lists.revisions.offered++;
    }
    if (entry.shown) {
      lists.shown.push(session);
      lists.revisions.shown++;
    }
  }

  function rebuild(): void {
    source = sessions();
    indexed = 0;
    byId = new Map();
    byKey = new Map();
    events = new Map();
    entries = new WeakMap();
    epoch = `${hexSecret(4)}${(++builds).toString(36)}`;
    catchUp();
  }

  function catchUp(): void {
    const current = sessions();
    if (current !== source || current.length < indexed) return rebuild();
    for (; indexed < current.length; indexed++) add(current[indexed]!);
  }

  const positionIn = (session: Session) => entries.get(session)!.position;

  /** The first index in a filtered list whose session stands at or after `position`. */
  function lowerBound(list: readonly Session[], position: number): number {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (positionIn(list[mid]!) < position) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  function place(list: Session[], session: Session, position: number, kept: boolean): void {
    const at = lowerBound(list, position);
    if (kept) list.splice(at, 0, session);
    else if (list[at] === session) list.splice(at, 1);
  }

  function note(session: Session): void {
    catchUp();
    const entry = entries.get(session);
    if (!entry) return;
    const { lists } = entry;
    if (session.uploadKey && !byKey.has(session.uploadKey)) byKey.set(session.uploadKey, session);
    const offered = isOffered(session);
    const shown = isShown(session);
    // A list changes when the session joins or leaves it, or changes while it is kept there.
    lists.revisions.all++;
    if (offered || entry.offered) lists.revisions.offered++;
    if (shown || entry.shown) lists.revisions.shown++;
    if (offered !== entry.offered) place(lists.offered, session, entry.position, (entry.offered = offered));
    if (shown !== entry.shown) place(lists.shown, session, entry.position, (entry.shown = shown));
  }

  function ofEvent(eventId: string): EventSessions {
    catchUp();
    const lists = events.get(eventId) ?? emptyLists();
    return {
      list: (filter) => lists[filter],
      positionOf: (id) => lists.ids.get(id) ?? -1,
      keptBefore: (filter, position) => (filter === 'all' ? position : lowerBound(lists[filter], position)),
      revision: (filter) => lists.revisions[filter],
    };
  }

  rebuild();
  return {
    byId(id) {
      catchUp();
      return byId.get(id);
    },
    byUploadKey(key) {
      catchUp();
      return byKey.get(key);
    },
    ofEvent,
    epoch() {
      catchUp();
      return epoch;
    },
    note,
    rebuild,
  };
}
