// One guest's session at the booth: made fresh with each new session, filled in as the
// guest walks the screens and captures.
import type { PublicEvent } from '../../../model/event';
import type { Session } from '../../../model/records';
import { isFilterKey } from '../../lib/filters';

/** The event as the booth holds it: the hub's public view. Older records may lack sections. */
export type BoothEvent = PublicEvent;

export type ModeKey = 'photo' | 'gif' | 'burst' | 'video';

/** A prop laid over the review picture; fractions of the picture's size. */
export interface Sticker {
  src: string;
  x: number;
  y: number;
  w: number;
}

export interface Guest {
  /** Survey answers by field key, the prize won, the AI effect's name: sent with the session. */
  data: Record<string, string>;
  /** The filter key of the review; starts as the event's preset look. */
  filter: string;
  /** Picked background image path. */
  bg: string | null;
  /** Picked template key. */
  tpl: string | null;
  mode: ModeKey | null;
  /** Full-resolution photos, or the raw frames of an animation. */
  shots: HTMLCanvasElement[];
  /** The composed photo. */
  output: HTMLCanvasElement | null;
  stickers: Sticker[];
  /** The recorded clip. */
  blob: Blob | null;
  /** A JPEG data URL of a still of the clip. */
  poster: string | null;
  /** The stored session from the upload reply; null when not uploaded (or queued offline). */
  session: Session | null;
  /** The capture waits in the offline queue (kept, but not yet on the hub). */
  queued: boolean;
  /** The upload key of a queued capture (its page is found by it once delivered); empty otherwise. */
  pendingKey: string;
  /**
   * The capture's upload key, made with each capture (a retake makes a new
   * one): every post of the capture carries it, so however many times it is
   * kept the hub stores it once. Empty before the capture.
   */
  uploadKey: string;
}

/** A new guest session for the event. */
export function freshGuest(ev: Pick<BoothEvent, 'filterPreset'> | null | undefined): Guest {
  return {
    data: {},
    filter: isFilterKey(ev?.filterPreset) ? ev!.filterPreset : 'none',
    bg: null,
    tpl: null,
    mode: null,
    shots: [],
    output: null,
    stickers: [],
    blob: null,
    poster: null,
    session: null,
    queued: false,
    pendingKey: '',
    uploadKey: '',
  };
}

/**
 * The event with the guest's picked template in place of its own (a copy), or
 * the event itself when the guest picked none. Capture, review and
 * composition all use it.
 */
export function evFor<E extends Pick<BoothEvent, 'photo'>>(ev: E, guest: Pick<Guest, 'tpl'>): E {
  if (!guest.tpl) return ev;
  return { ...ev, photo: { ...ev.photo, template: guest.tpl } };
}
