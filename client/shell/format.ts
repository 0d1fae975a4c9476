// Shared helpers of the operator pages: local calendar days, the locale's
// dates, times and numbers, and which captures may stand for an event.
import type { EventRecord } from '../../model/event';
import type { PublicSession, Session } from '../../model/records';

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** A year-month-day text as that day at 12:00 local time; undefined for anything else. */
export function localNoon(day: string | undefined | null): Date | undefined {
  const m = DAY_TEXT.exec(day ?? '');
  if (!m) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Today's local date as year-month-day text. */
export function localToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Whole days from today to the given day (both at local noon), or undefined without a day. */
export function daysFromToday(day: string | undefined | null, now = new Date()): number | undefined {
  const at = localNoon(day);
  if (!at) return undefined;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  return Math.round((at.getTime() - today.getTime()) / DAY_MS);
}

/** A day in the device's locale, or the empty text without a valid day. */
export function formatDay(day: string | undefined | null, options: Intl.DateTimeFormatOptions): string {
  const at = localNoon(day);
  return at ? at.toLocaleDateString(undefined, options) : '';
}

/** A clock time ("HH:MM") in the device's locale with the hour and two-digit minutes; empty otherwise. */
export function formatClock(time: string | undefined | null): string {
  const m = /^(\d{1,2}):(\d{2})/.exec(time ?? '');
  if (!m) return '';
  return new Date(2000, 0, 1, Number(m[1]), Number(m[2])).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

/** A number with the locale's digit grouping; anything not a number counts as 0. */
export function grouped(n: unknown): string {
  return (typeof n === 'number' && Number.isFinite(n) ? n : 0).toLocaleString();
}

const IMAGE_FILE = /\.(jpe?g|png|webp|gif)$/i;

export function isImageFile(file: string | undefined | null): boolean {
  return IMAGE_FILE.test(file ?? '');
}

type AnySession = Pick<Session | PublicSession, 'hidden' | 'pending' | 'poster' | 'file'>;

/** Whether a guest could see the capture: neither hidden nor waiting for approval. */
export function guestVisible(session: Pick<AnySession, 'hidden' | 'pending'>): boolean {
  return !session.hidden && !session.pending;
}

/** The picture of a capture that can stand for it: its poster, else its file when that is an image. */
export function capturePicture(session: AnySession): string {
  if (session.poster) return session.poster;
  return isImageFile(session.file) ? session.file : '';
}

/**
 * The photo that stands for an event: its start screen image, else the picture
 * of the newest of the given captures (newest first) that a guest could see;
 * empty when the shell's generated cover has to stand in.
 */
export function eventPhoto(event: Pick<EventRecord, 'branding'>, newestFirst: readonly AnySession[]): string {
  const attract = event.branding?.attractImage;
  if (typeof attract === 'string' && attract) return attract;
  for (const session of newestFirst) {
    if (!guestVisible(session)) continue;
    const picture = capturePicture(session);
    if (picture) return picture;
  }
  return '';
}
