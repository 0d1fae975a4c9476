// Keeping a capture: the session upload to the hub. The offline queue (kept
// in the browser's local database and flushed every 15 seconds) hands over
// here: `enqueue`, `flushQueue` and `queueCount` are its operations, and
// until the queue is built a capture that cannot be posted is reported, not kept.
import type { Session } from '../../../model/records';
import { api } from '../../lib/api';
import { blobToDataUrl } from '../../lib/images';
import { toast } from '../../lib/toast';
import { ctx2d, surface } from './camera';
import { bakeStickers } from './effects';
import type { BoothEvent, Guest } from './guest';

/** Every this many milliseconds the booth flushes its queue. */
export const FLUSH_EVERY_MS = 15_000;

/** The body of POST /api/events/<id>/sessions. */
export interface UploadBody {
  kind: 'photo' | 'gif' | 'burst' | 'video';
  output: string;
  shots?: string[];
  poster?: string;
  data: Record<string, string>;
}

export interface QueueEntry {
  eventId: string;
  body: UploadBody;
}

/** Widest raw shot sent with a photo. */
export const MAX_SHOT_WIDTH = 1600;

/** A raw shot as sent: at most 1600 pixels wide (never enlarged, whole pixels), JPEG at 0.85. */
export function shotDataUrl(shot: HTMLCanvasElement): string {
  if (shot.width <= MAX_SHOT_WIDTH) return shot.toDataURL('image/jpeg', 0.85);
  const w = MAX_SHOT_WIDTH;
  const h = Math.floor((shot.height * w) / shot.width);
  const small = surface(w, h);
  const ctx = ctx2d(small);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(shot, 0, 0, w, h);
  return small.toDataURL('image/jpeg', 0.85);
}

/** The upload body of the guest's capture. */
export async function uploadBody(guest: Guest): Promise<UploadBody> {
  const mode = guest.mode ?? 'photo';
  if (mode === 'photo') {
    if (!guest.output) throw new Error('There is no photo to keep');
    const picture = await bakeStickers(guest.output, guest);
    return {
      kind: 'photo',
      output: picture.toDataURL('image/jpeg', 0.93),
      shots: guest.shots.map(shotDataUrl),
      data: { ...guest.data, filter: guest.filter },
    };
  }
  if (!guest.blob) throw new Error('There is no clip to keep');
  return {
    kind: mode,
    output: await blobToDataUrl(guest.blob),
    ...(guest.poster ? { poster: guest.poster } : {}),
    data: { ...guest.data },
  };
}

/** Adds a capture at the end of the offline queue. Rejects while the queue is not part of the booth. */
export async function enqueue(_entry: QueueEntry): Promise<void> {
  throw new Error('this booth has no offline queue yet');
}

/** Posts the queued captures, oldest first. Nothing is queued yet, so there is nothing to post. */
export async function flushQueue(): Promise<void> {}

/** The number of captures waiting in the queue. */
export async function queueCount(): Promise<number> {
  return 0;
}

export interface Uploaded {
  /** The stored session; null when the capture could not be posted. */
  session: Session | null;
  /** The capture waits in the offline queue. */
  queued: boolean;
}

/**
 * Posts the guest's capture to its event. When it cannot be posted it goes to
 * the queue; when even that fails the guest is told that the photo was not saved.
 */
export async function upload(ev: BoothEvent, guest: Guest): Promise<Uploaded> {
  const body = await uploadBody(guest);
  try {
    return { session: await api<Session>(`/events/${encodeURIComponent(ev.id)}/sessions`, { body }), queued: false };
  } catch (err) {
    try {
      await enqueue({ eventId: ev.id, body });
      toast('Saved offline — will upload automatically');
      return { session: null, queued: true };
    } catch {
      toast(`Your photo could not be saved: ${err instanceof Error ? err.message : String(err)}`, 6000);
      return { session: null, queued: false };
    }
  }
}
