// Personal photo passes: registration, the pass page's data with the guest's
// details masked, and linking a new session at a booth (which sends it at once).
import { LANGUAGE_TAGS } from '../../model/messages/languages';
import { randomBytes } from 'node:crypto';
import type { Guest, PublicSession, Session, ShareStatus } from '../../model/records';
import { channelsReady, type ShareMethod } from '../../model/share-channels';
import type { Hub } from '../context';
import { EMAIL_MAX, PHONE_MAX, enteredText, isEmail, isPhone } from '../delivery/contact';
import { findEvent } from '../events/events';
import { HttpError } from '../http/frame';
import { uid } from '../store/ids';
import { findSession, publicSession } from '../sessions/sessions';
import { shareSession, type ShareDeps } from '../delivery/share';
import { isWithheld } from '../sessions/views';

const MASK = '•••';
/** Longest event id a registration keeps. */
const EVENT_ID_MAX = 40;

/** 12 random bytes as base64url: 16 characters, the only key of a pass. */
export function passToken(): string {
  return randomBytes(12).toString('base64url');
}

export function passLink(hub: Pick<Hub, 'baseUrl'>, guest: Guest): string {
  return `${hub.baseUrl()}/me/${guest.token}`;
}

export function findGuest(hub: Pick<Hub, 'db'>, token: unknown): Guest | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  return hub.db.guests.find((guest) => guest.token === token);
}

export interface Registration {
  email?: unknown;
  phone?: unknown;
  sessionId?: unknown;
  eventId?: unknown;
  /** The page's language; one the hub has no catalogue for is not kept. */
  language?: unknown;
}

export function registerGuest(hub: Pick<Hub, 'baseUrl' | 'db' | 'save' | 'store'>, body: Registration): { token: string; link: string } {
  const email = enteredText(body.email, EMAIL_MAX);
  const phone = enteredText(body.phone, PHONE_MAX);
  if (!email && !phone) throw new HttpError(400, 'Enter an email or mobile number');
  if (email && !isEmail(email)) throw new HttpError(400, 'Please enter a valid email');
  if (phone && !isPhone(phone)) throw new HttpError(400, 'Please enter a valid phone number');
  const guest: Guest = {
    id: uid(8),
    token: passToken(),
    email,
    phone,
    eventId: typeof body.eventId === 'string' ? body.eventId.slice(0, EVENT_ID_MAX) : '',
    sessions: [],
    createdAt: Date.now(),
  };
  if (typeof body.language === 'string' && LANGUAGE_TAGS.includes(body.language)) guest.language = body.language;
  const session = typeof body.sessionId === 'string' ? findSession(hub, body.sessionId) : undefined;
  if (session) guest.sessions.push(session.id);
  hub.db.guests.push(guest);
  hub.save();
  return { token: guest.token, link: passLink(hub, guest) };
}

/** "ja•••@example.com"; an address without two characters before its at sign stays as it is. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  return at >= 2 ? `${email.slice(0, 2)}${MASK}${email.slice(at)}` : email;
}

/** "•••" and the last three characters. */
export function maskPhone(phone: string): string {
  return phone ? `${MASK}${phone.slice(-3)}` : '';
}

export interface PassPage {
  sessions: PublicSession[];
  event?: { id: string; name: string; date: string; branding: unknown; language: string; languages: string[] };
  email: string;
  phone: string;
  /** Which channels can send now: the page promises sending only by those. */
  sending: Readonly<Record<ShareMethod, boolean>>;
}

export function passPage(hub: Pick<Hub, 'db' | 'store'>, guest: Guest): PassPage {
  const shown = guest.sessions
    .map((id) => findSession(hub, id))
    .filter((session): session is Session => session !== undefined && !isWithheld(session));
  const earliest = shown.reduce<Session | undefined>(
    (first, session) => (first === undefined || session.createdAt < first.createdAt ? session : first),
    undefined,
  );
  const event = (earliest && findEvent(hub, earliest.eventId)) || findEvent(hub, guest.eventId);
  const page: PassPage = {
    sessions: shown.reverse().map(publicSession),
    email: maskEmail(guest.email),
    phone: maskPhone(guest.phone),
    sending: channelsReady(hub.db.settings),
  };
  if (event) page.event = { id: event.id, name: event.name, date: event.date, branding: event.branding, language: event.language, languages: event.languages };
  return page;
}

/**
 * A booth scanned a pass: the session goes on the pass (saved before anything
 * is sent), then it is shared by e-mail and by SMS, in that order.
 */
export async function linkSession(
  hub: ShareDeps,
  token: unknown,
  sessionId: unknown,
): Promise<{ ok: true; sent: ShareStatus[]; total: number }> {
  const guest = findGuest(hub, token);
  const session = typeof sessionId === 'string' ? findSession(hub, sessionId) : undefined;
  if (!guest || !session) throw new HttpError(404, 'QR code not recognised');
  if (!guest.sessions.includes(session.id)) {
    guest.sessions.push(session.id);
    hub.save(guest);
  }
  const sent: ShareStatus[] = [];
  if (guest.email) sent.push((await shareSession(hub, session, 'email', guest.email, guest.language)).status);
  if (guest.phone) sent.push((await shareSession(hub, session, 'sms', guest.phone, guest.language)).status);
  return { ok: true, sent, total: guest.sessions.length };
}
