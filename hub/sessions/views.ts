// What callers without admin rights may see of sessions, shares and print
// jobs, on the live stream and in the figures. A guest's contact details never
// leave the hub for them, and of an event whose gallery would refuse them they
// get no capture: no file, no session id that leads to one.
import type { SessionNotice } from '../../model/stream';
import type { EventRecord } from '../../model/event';
import type { PrintJob, PublicSession, Session, Share } from '../../model/records';
import type { Access } from '../http/access';

/**
 * Who listens: operators (the hub computer or the PIN), devices on the local
 * network (booths, stations, guests' phones on the event's Wi-Fi), and
 * visitors through the publishing tunnel.
 */
export type Audience = 'admin' | 'lan' | 'tunnel';

export function audienceOf(access: Pick<Access, 'isAdmin' | 'proxied'>): Audience {
  if (access.isAdmin) return 'admin';
  return access.proxied ? 'tunnel' : 'lan';
}

/** Whether the event's gallery opens to anyone, without a password. */
export function isOpenGallery(event: EventRecord | undefined): boolean {
  const gallery = event?.gallery;
  return gallery?.public === true && !(typeof gallery.password === 'string' && gallery.password !== '');
}

/** Whether the session shows in the event's gallery. */
export function isShown(session: Pick<Session, 'hidden' | 'pending' | 'needsTemplate'>): boolean {
  return !session.hidden && !session.pending && !session.needsTemplate;
}

/**
 * Whether the capture is withheld from callers without admin rights: hidden by
 * an operator or rejected at moderation. Its page, its files and its place on
 * a photo pass are gone for guests, even those who kept its QR code; a capture
 * still waiting for approval is not withheld, its guest may see it.
 */
export function isWithheld(session: Pick<Session, 'hidden'>): boolean {
  return session.hidden === true;
}

/** Whether the session is offered to Sharing Stations (templating included). */
export function isOffered(session: Pick<Session, 'hidden' | 'pending'>): boolean {
  return !session.hidden && !session.pending;
}

/** A share without its recipient, provider answer and link. */
export interface ShareNotice {
  id: string;
  eventId: string;
  method: Share['method'];
  status: Share['status'];
  createdAt: number;
}

export function shareNotice(share: Share): ShareNotice {
  return { id: share.id, eventId: share.eventId, method: share.method, status: share.status, createdAt: share.createdAt };
}

/** A print job without the session it prints, its spooler id and its error text. */
export type PrintNotice = Pick<PrintJob, 'id' | 'eventId' | 'copies' | 'printer' | 'status' | 'createdAt' | 'updatedAt'>;

export function printNotice(job: PrintJob): PrintNotice {
  const { id, eventId, copies, printer, status, createdAt, updatedAt } = job;
  const notice: PrintNotice = { id, eventId, copies, printer, status, createdAt };
  if (updatedAt !== undefined) notice.updatedAt = updatedAt;
  return notice;
}

/** The session's public view, made again here so nothing personal slips through whatever was passed in. */
function sessionView(session: PublicSession | Session): PublicSession {
  const { data: _data, uploadKey: _key, ...view } = session as Session;
  return view;
}

/** Tells a listener that something changed in an event, without saying what: it reloads through the routes. */
export type EventNotice = SessionNotice;

type Payload = Record<string, unknown>;

/**
 * Whether a listener hears of the event at all. On the local network every
 * event is heard of (stations and booths follow their event whatever its
 * gallery); through the tunnel only events whose gallery is open to anyone.
 */
function hearsOf(audience: Audience, event: EventRecord | undefined): boolean {
  return audience === 'lan' ? true : isOpenGallery(event);
}

/**
 * The message one audience gets for a broadcast, or undefined for none.
 * Operators get it as sent. Others get a session in its public view only when
 * the event's gallery is open and the session is offered; otherwise just a
 * notice naming the event, so pages reload through routes that apply their
 * own guards. Shares and print jobs lose recipients and session ids, and
 * through the tunnel they, like event changes, are heard only of events whose
 * gallery is open.
 */
export function liveView(
  audience: Audience,
  type: string,
  payload: object,
  findEvent: (id: string) => EventRecord | undefined,
): object | undefined {
  if (audience === 'admin') return payload;
  const eventId = (payload as Payload).eventId;
  const eventOf = () => (typeof eventId === 'string' ? findEvent(eventId) : undefined);
  switch (type) {
    case 'session': {
      // Even a gallery that refuses the listener gets the bare notice: its open page learns that it
      // must ask again (and then meets the gallery's guard), and learns nothing else.
      const event = eventOf();
      if (!event) return undefined;
      const session = payload as Session;
      if (isOpenGallery(event) && isOffered(session)) return sessionView(session);
      return { eventId: event.id, notice: true } satisfies EventNotice;
    }
    case 'share': {
      const event = eventOf();
      return event && hearsOf(audience, event) ? shareNotice(payload as Share) : undefined;
    }
    case 'print': {
      const event = eventOf();
      return event && hearsOf(audience, event) ? printNotice(payload as PrintJob) : undefined;
    }
    case 'sending':
      // Progress of a send of the waiting shares: counts only, and only on the local network.
      return audience === 'tunnel' ? undefined : payload;
    // What needs the operator's attention names printers, folders and events: operators only.
    case 'health':
      return undefined;
    case 'devices':
      // The list is for operators; an operator page on a tablet (whose stream carries no PIN) hears that it
      // changed and reads it again with its PIN. Nothing of it goes through the tunnel.
      return audience === 'lan' ? {} : undefined;
    case 'event': {
      const id = (payload as Payload).id;
      return audience === 'tunnel' && !isOpenGallery(typeof id === 'string' ? findEvent(id) : undefined) ? undefined : payload;
    }
    default:
      return payload;
  }
}

/**
 * The newest capture of the event that its gallery would show a caller without
 * admin rights, in the public view; none when the gallery is private or asks
 * for a password.
 */
export function newestShown(event: EventRecord, own: readonly Session[]): PublicSession | null {
  if (!isOpenGallery(event)) return null;
  for (let i = own.length - 1; i >= 0; i--) {
    const session = own[i]!;
    if (isShown(session)) return sessionView(session);
  }
  return null;
}
