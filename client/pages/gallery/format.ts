// Texts and names the guest pages derive from records.
import type { MessageKey } from '../../../model/messages/messages';
import type { SessionKind } from '../../../model/records';
import type { PassView } from './records';
import type { Speech } from './speech';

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

/** A tile's accessible name: the kind and the time it was taken ("Boomerang, 9:41 PM"). */
export function tileName(t: Speech['t'], kind: SessionKind, createdAt: number | undefined): string {
  const name = t(kindKey(kind));
  return typeof createdAt === 'number' && Number.isFinite(createdAt) ? t('gallery.tile', { kind: name, time: new Date(createdAt) }) : name;
}

/** A gallery tile's tag: the kind's name in capitals ("BOOMERANG"); photos carry none. */
export function tileTag(t: Speech['t'], lang: string, kind: SessionKind): string | undefined {
  return kind === 'photo' ? undefined : t(kindKey(kind)).toLocaleUpperCase(lang);
}

/**
 * The pass page's hint: it promises sending only to the contacts whose channel
 * the hub can send by now; without any, it says only what the pass does.
 */
export function passHint(t: Speech['t'], view: Pick<PassView, 'email' | 'phone' | 'sending'>): string {
  const email = view.sending?.email ? view.email : '';
  const phone = view.sending?.sms ? view.phone : '';
  if (email && phone) return t('pass.sentTo', { to: t('pass.both', { email, phone }) });
  if (email || phone) return t('pass.sentTo', { to: email || phone });
  return t('pass.collect');
}

const KIND_KEYS: Readonly<Record<SessionKind, MessageKey>> = {
  photo: 'kind.photo',
  gif: 'kind.gif',
  burst: 'kind.burst',
  video: 'kind.video',
};

/** The message of a kind's name; a kind the table lacks is shown as a photo. */
function kindKey(kind: SessionKind): MessageKey {
  return Object.hasOwn(KIND_KEYS, kind) ? KIND_KEYS[kind] : KIND_KEYS.photo;
}

/** The hub's refusals of a new pass, in the guest's language; any other text is shown as the hub wrote it. */
const HUB_REFUSALS: Readonly<Record<string, MessageKey>> = {
  'Enter an email or mobile number': 'single.getPass.missing',
  'Please enter a valid email': 'single.getPass.badEmail',
  'Please enter a valid phone number': 'single.getPass.badPhone',
};

export function refusalText(t: Speech['t'], text: string): string {
  return Object.hasOwn(HUB_REFUSALS, text) ? t(HUB_REFUSALS[text]!) : text;
}
