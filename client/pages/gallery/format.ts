// Texts and names the guest pages derive from records.
import { KIND_NAMES, kindName } from '../../../model/kinds';
import type { SessionKind } from '../../../model/records';
import type { PassView } from './records';

const VIDEO_EXTENSIONS = ['.webm', '.mp4'];

/** A capture plays as a video when its file is WebM or MP4; a GIF is shown as an image. */
export function isVideoFile(file: string): boolean {
  const lower = file.toLowerCase();
  return VIDEO_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** The text after the last dot of the file. */
export function extensionOf(file: string): string {
  const dot = file.lastIndexOf('.');
  return dot === -1 ? '' : file.slice(dot + 1);
}

/** What the capture is called to the guest: "photo", "video", or "animation" for a clip stored as a video. */
export function captureWord(kind: SessionKind, file: string): 'photo' | 'video' | 'animation' {
  if (!isVideoFile(file)) return 'photo';
  return kind === 'video' ? 'video' : 'animation';
}

/** "Mike & Anna's party" and "ab12" with "jpg" give "Mike_Anna_s_party_ab12.jpg". */
export function downloadName(eventName: string, sessionId: string, ext: string): string {
  return `${eventName.replace(/[^A-Za-z0-9_]+/g, '_')}_${sessionId}.${ext}`;
}

/**
 * The event's calendar day in the device's locale. The day is read at noon local
 * time so that no time zone moves it to the day before or after.
 */
export function eventDate(date: string | undefined, locale?: string): string {
  if (!date) return '';
  const day = new Date(`${date}T12:00:00`);
  if (Number.isNaN(day.getTime())) return '';
  return day.toLocaleDateString(locale, { day: 'numeric', month: 'long', year: 'numeric' });
}

/** A tile's accessible name: the kind and the time it was taken ("Boomerang, 9:41 PM"). */
export function tileName(kind: SessionKind, createdAt: number | undefined, locale?: string): string {
  const name = Object.hasOwn(KIND_NAMES, kind) ? KIND_NAMES[kind] : KIND_NAMES.photo;
  const time = typeof createdAt === 'number' && Number.isFinite(createdAt) ? new Date(createdAt) : null;
  return time ? `${name}, ${time.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' })}` : name;
}

/** A gallery tile's tag: the kind's name in capitals ("BOOMERANG"); photos carry none. */
export function tileTag(kind: SessionKind): string | undefined {
  return kind === 'photo' ? undefined : kindName(kind).toUpperCase();
}

/** "1 moment", "0 moments", "7 moments". */
export function momentCount(count: number): string {
  return `${count} moment${count === 1 ? '' : 's'}`;
}

/** The masked contacts a pass sends to, joined by " & "; "you" when there are none. */
/**
 * The pass page's hint: it promises sending only to the contacts whose channel
 * the hub can send by now; without any, it says only what the pass does.
 */
export function passHint(view: Pick<PassView, 'email' | 'phone' | 'sending'>): string {
  const email = view.sending?.email ? view.email : '';
  const phone = view.sending?.sms ? view.phone : '';
  if (email || phone) return `Photos are also sent to ${recipients(email, phone)}. Tip: screenshot this QR.`;
  return 'Your photos collect on this page. Tip: screenshot this QR.';
}

export function recipients(email: string, phone: string): string {
  return [email, phone].filter(Boolean).join(' & ') || 'you';
}
