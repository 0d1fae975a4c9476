// Keeping a capture: the session upload to the hub, and the offline queue
// that keeps a capture the hub did not take. The queue lives in the browser's
// local database (queue.ts), survives reloads, and is flushed every 15 seconds
// and from the operator menu: `enqueue`, `flushQueue` and `queueCount`.
import type { Session } from '../../../model/records';
import { api, ApiError, postWithProgress, type SendProgress } from '../../lib/api';
import { noteUpload } from '../../lib/device-report';
import { blobToDataUrl } from '../../lib/images';
import { toast } from '../../lib/toast';
import { ctx2d, surface } from './camera';
import { bakeStickers } from './effects';
import type { BoothEvent, Guest } from './guest';
import { addEntry, allEntries, allKeys, deleteEntry, type QueueEntry, type UploadBody } from './queue';

/** Every this many milliseconds the booth flushes its queue. */
export const FLUSH_EVERY_MS = 15_000;

/** A fresh upload key: 16 random bytes as hex (the random source works on plain http pages too). */
export function uploadKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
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
  if (!guest.blob || guest.blob.size === 0) throw new Error('There is no clip to keep');
  return {
    kind: mode,
    output: await blobToDataUrl(guest.blob),
    ...(guest.poster ? { poster: guest.poster } : {}),
    data: { ...guest.data },
  };
}

/** The toast of a capture kept in the offline queue. */
export const SAVED_OFFLINE = 'Saved offline — will upload automatically';
/** The toast when neither the hub nor the device's local database took the capture. */
export const NOT_SAVED = 'Sorry — your photo could not be saved';

/**
 * Posts one upload body to its event; answers the stored session, throws
 * `ApiError` for a refusal. With `onProgress` it reports the bytes sent.
 */
export function postUpload(entry: QueueEntry, onProgress?: (progress: SendProgress) => void): Promise<Session> {
  const key = entry.uploadKey ? `?upload=${encodeURIComponent(entry.uploadKey)}` : '';
  const path = `/events/${encodeURIComponent(entry.eventId)}/sessions${key}`;
  const posted = onProgress ? postWithProgress<Session>(path, entry.body, onProgress) : api<Session>(path, { body: entry.body, noPrompt: true });
  return posted.then((session) => {
    // The time of the last upload goes with the device's reports to the hub.
    noteUpload();
    return session;
  });
}

/** A refusal the hub will repeat for ever (4xx: for instance an event deleted meanwhile). */
const refusedForGood = (err: unknown): boolean => err instanceof ApiError && err.status >= 400 && err.status < 500;

/**
 * Posts the stored entries once each, oldest first. A post that succeeds or
 * that the hub refuses for good deletes its entry; any other failure (no
 * connection, a hub error of 500 and above) ends this round and leaves that
 * entry and all later ones for the next. A database failure ends the round
 * too: an entry that could not be deleted must not be posted again and again.
 */
async function flushEntries(post: (entry: QueueEntry) => Promise<unknown>): Promise<void> {
  const keys = await allKeys();
  // Only appends can happen between the two reads (one flush at a time deletes), so
  // the first keys.length values are the entries of these keys.
  const entries = await allEntries();
  for (let i = 0; i < keys.length && i < entries.length; i++) {
    try {
      await post(entries[i]!);
    } catch (err) {
      if (!refusedForGood(err)) return;
    }
    await deleteEntry(keys[i]!);
  }
}

/** The name under which booth pages of one device take turns to flush. */
const FLUSH_LOCK = 'zentile-queue-flush';

/**
 * Runs `work` unless another booth page of this device is flushing: pages
 * share one database, and two flushes reading the same entries would post
 * each capture twice. Without the browser's locks every page flushes alone.
 */
async function aloneOnDevice(work: () => Promise<void>): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return work();
  await locks.request(FLUSH_LOCK, { ifAvailable: true }, async (lock) => {
    if (lock) await work();
  });
}

/** The offline queue of one booth page: its entries live in the device's local database. */
export interface UploadQueue {
  /** Adds a capture at the end; rejects when the local database refuses it. */
  enqueue(entry: QueueEntry): Promise<void>;
  /** Posts the queued captures, oldest first; returns at once while a flush runs. Never rejects. */
  flushQueue(): Promise<void>;
  /** The number of captures waiting. */
  queueCount(): Promise<number>;
}

export function createUploadQueue(post: (entry: QueueEntry) => Promise<unknown> = postUpload): UploadQueue {
  /** The running mark: one flush at a time on this page. */
  let running = false;
  return {
    enqueue: addEntry,
    async flushQueue() {
      if (running) return;
      running = true;
      try {
        await aloneOnDevice(() => flushEntries(post));
      } catch {
        // The local database is not available: nothing to flush now.
      } finally {
        running = false;
      }
    },
    async queueCount() {
      return (await allKeys()).length;
    },
  };
}

export interface Uploaded {
  /** The stored session; null when the capture could not be posted. */
  session: Session | null;
  /** The capture waits in the offline queue. */
  queued: boolean;
  /** The queued capture's upload key; empty when it was posted or not kept. */
  pendingKey: string;
}

/**
 * Posts the guest's capture to its event. When it cannot be posted (no
 * connection, or any error status) it goes to the queue with the toast
 * "Saved offline — will upload automatically". When the local database
 * refuses it too, the guest is told that the photo was not saved; either way
 * the booth goes on to the share screen.
 */
export async function upload(
  ev: BoothEvent,
  guest: Guest,
  queue: UploadQueue,
  onProgress?: (progress: SendProgress) => void,
): Promise<Uploaded> {
  const entry: QueueEntry = { eventId: ev.id, body: await uploadBody(guest), uploadKey: guest.uploadKey || uploadKey() };
  try {
    return { session: await postUpload(entry, onProgress), queued: false, pendingKey: '' };
  } catch {
    try {
      await queue.enqueue(entry);
      toast(SAVED_OFFLINE);
      return { session: null, queued: true, pendingKey: entry.uploadKey ?? '' };
    } catch (err) {
      console.error('upload queue:', err);
      toast(NOT_SAVED, 6000);
      return { session: null, queued: false, pendingKey: '' };
    }
  }
}
