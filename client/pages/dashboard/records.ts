// What the dashboard reads from the hub and keeps in the page, with the small
// decisions made from those records alone.
import type { EventRecord } from '../../../model/event';
import type { PrinterState } from '../../../model/print';
import type { PrintJob, PublicSession, Share } from '../../../model/records';
import type { Stats } from '../../../model/stats';

export type { EventFigures } from '../../../model/stats';
/** What the dashboard reads from /api/stats. */
export type DashboardStats = Stats;

export type EventSummary = Pick<EventRecord, 'id' | 'name' | 'active'> & { moderation?: { enabled?: boolean } };

/** A photo waiting for approval, with its event's name. */
export interface WaitingPhoto {
  session: PublicSession;
  eventName: string;
}

export interface Capture {
  session: PublicSession;
  /** Empty when the capture arrived live (the message names no event). */
  eventName: string;
}

/** What a feed entry tells, made from one live message. */
export type FeedItem =
  | { type: 'session'; session: PublicSession }
  | { type: 'print'; job: PrintJob }
  | { type: 'share'; share: Pick<Share, 'id' | 'method' | 'to' | 'status'> }
  | { type: 'printer'; printer: PrinterState };

/** An entry of the activity feed: its item, a key for the list and when it came. */
export type FeedEntry = FeedItem & { key: number; at: number };

/** The feed keeps this many entries, newest first. */
export const FEED_LENGTH = 40;

export function withEntry(feed: readonly FeedEntry[], entry: FeedEntry): FeedEntry[] {
  return [entry, ...feed].slice(0, FEED_LENGTH);
}

export function waitsForApproval(session: Pick<PublicSession, 'hidden' | 'pending'>): boolean {
  return session.pending && !session.hidden;
}

const VIDEO = /\.(webm|mp4)$/i;

export function isVideo(file: string): boolean {
  return VIDEO.test(file);
}

/** The waiting photos of the listed events, newest first. */
export function waitingPhotos(lists: readonly { event: EventSummary; sessions: readonly PublicSession[] }[]): WaitingPhoto[] {
  return lists
    .flatMap(({ event, sessions }) => sessions.filter(waitsForApproval).map((session) => ({ session, eventName: event.name })))
    .sort((a, b) => b.session.createdAt - a.session.createdAt);
}

/**
 * What a print job's feed entry says of it: a job the spooler still holds was
 * handed over but is not on paper yet, so it reads "waiting", not "sent".
 */
export function printWord(job: Pick<PrintJob, 'id' | 'status'>, held: ReadonlySet<string>): string {
  return job.status === 'sent' && held.has(job.id) ? 'waiting' : job.status;
}
