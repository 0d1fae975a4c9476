// The parts of the hub's answers that the guest pages read.
import type { Branding } from '../../../model/event';
import type { LayoutSource } from '../../../model/layout';
import type { PublicSession } from '../../../model/records';
import type { ShareMethod } from '../../../model/share-channels';

export type { PublicSession };

/**
 * An event as the guest pages see it: the single page's summary, the public
 * event, or the pass's event. Only the public event carries its template and
 * layouts (`LayoutSource`), which give the gallery the shape of its prints.
 */
export interface EventSummary extends LayoutSource {
  id: string;
  name: string;
  /** Year-month-day, or empty. */
  date: string;
  branding?: Partial<Pick<Branding, 'bg' | 'text' | 'accent'>>;
  gallery?: { public: boolean; hasPassword?: boolean };
  /** The event's language and the languages it offers guests; absent from an older hub. */
  language?: string;
  languages?: string[];
}

/** GET /api/sessions/<id> */
export interface SingleView {
  session: PublicSession;
  /** Absent when the event no longer exists. */
  event?: EventSummary;
  /** The capture's public address. */
  link: string;
}

/** GET /api/guests/<token> */
export interface PassView {
  sessions: PublicSession[];
  event?: EventSummary;
  /** Already masked by the hub; empty when not given. */
  email: string;
  phone: string;
  /** Which channels the hub can send by now; absent from a hub that does not tell. */
  sending?: Partial<Record<ShareMethod, boolean>>;
}
