// "Share" on a capture's page: the file itself where the phone can share files,
// else the link through the share sheet, else the link on the clipboard. A page
// that is not secure (the plain-http LAN address of the QR code) gets neither
// the share sheet nor the clipboard: then the guest is offered the link to
// copy by hand and the download instead.
import { media } from '../../lib/core';
import { message } from './load';

export interface ShareRequest {
  /** The capture's stored media path. */
  file: string;
  ext: string;
  link: string;
  title: string;
  /** What the message strip says once the link is on the clipboard. */
  copied: string;
}

/** Shared, copied or quietly ended (a dismissed sheet); or `manual`: the guest must copy the link by hand. */
export type ShareOutcome = 'done' | 'manual';

export async function shareCapture({ file, ext, link, title, copied }: ShareRequest): Promise<ShareOutcome> {
  const canShare = typeof navigator.share === 'function';
  const clipboard = typeof navigator.clipboard?.writeText === 'function';
  if (!canShare && !clipboard) return 'manual';
  try {
    if (!canShare) {
      await navigator.clipboard.writeText(link);
      message(copied);
      return 'done';
    }
    const reply = await fetch(media(file));
    if (!reply.ok) return 'done';
    const blob = await reply.blob();
    const shared = new File([blob], `photo.${ext}`, { type: blob.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      await navigator.share({ files: [shared], title });
    } else {
      await navigator.share({ url: link, title });
    }
    return 'done';
  } catch {
    // A dismissed share sheet or a failed download ends quietly; a refused clipboard leaves the copying to the guest.
    return canShare ? 'done' : 'manual';
  }
}
