// Images chosen in the editor go to the hub as the event's assets at once.
import { api } from '../../lib/api';
import { fileToDataUrl } from '../../lib/images';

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

/** Uploads one image under `name` and answers its media address. */
export async function uploadImage(eventId: string, file: File, name: string, kind: ImageKind): Promise<string> {
  const refusal = uploadRefusal(file, kind);
  if (refusal) throw new Error(refusal);
  const dataUrl = await fileToDataUrl(file);
  const answer = await api<{ url: string }>(`/events/${encodeURIComponent(eventId)}/asset`, { body: { dataUrl, name } });
  return answer.url;
}
