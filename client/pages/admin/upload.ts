// Images chosen in the editor go to the hub as the event's assets at once.
import { api, type SendProgress } from '../../lib/api';
import { fileToDataUrl } from '../../lib/images';
import { inFileBytes, progressLine } from '../../lib/progress';

export type ImageKind = 'png' | 'image';

/** Image types the hub stores as pictures; PNG only where transparency is the point. */
export const ACCEPT: Readonly<Record<ImageKind, string>> = {
  png: 'image/png',
  image: 'image/jpeg,image/png,image/webp,image/gif',
};

/** The hub refuses bodies above 80 MB; a data URL is a third larger than its file. */
export const MAX_UPLOAD_BYTES = 56_000_000;

/** Why a file cannot be uploaded here, or undefined when it can. */
export function uploadRefusal(file: Pick<File, 'type' | 'size'>, kind: ImageKind): string | undefined {
  if (!ACCEPT[kind].split(',').includes(file.type)) return kind === 'png' ? 'Only PNG images can be used here' : 'Only JPG, PNG, WebP or GIF images can be used here';
  if (file.size > MAX_UPLOAD_BYTES) return 'This image is too large (at most 56 MB)';
  return undefined;
}

/**
 * Uploads one image under `name` and answers its media address. With
 * `onProgress` it reports how much of the file has gone to the hub.
 */
export async function uploadImage(eventId: string, file: File, name: string, kind: ImageKind, onProgress?: (progress: SendProgress) => void): Promise<string> {
  const refusal = uploadRefusal(file, kind);
  if (refusal) throw new Error(refusal);
  const dataUrl = await fileToDataUrl(file);
  const report = onProgress && ((progress: SendProgress) => onProgress(inFileBytes(progress, file.size)));
  const answer = await api<{ url: string }>(`/events/${encodeURIComponent(eventId)}/asset`, { body: { dataUrl, name }, onProgress: report });
  return answer.url;
}

/** An upload under way: which file of how many, and how far it has come once sending began. */
export interface Uploading {
  index: number;
  count: number;
  progress?: SendProgress;
}

/** "Uploading…", then "Uploading… 3.2 of 24.0 MB sent"; "Uploading 2 of 3…" in a batch. */
export function uploadingText({ index, count, progress }: Uploading): string {
  const head = count > 1 ? `Uploading ${index + 1} of ${count}…` : 'Uploading…';
  return progress ? `${head} ${progressLine(progress)}` : head;
}
