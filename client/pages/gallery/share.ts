// "Share" on a capture's page: the file itself where the phone can share files,
// else the link through the share sheet, else the link on the clipboard.
import { media } from '../../lib/core';
import { message } from './load';

export interface ShareRequest {
  /** The capture's stored media path. */
  file: string;
  ext: string;
  link: string;
  title: string;
}

export async function shareCapture({ file, ext, link, title }: ShareRequest): Promise<void> {
  try {
    const reply = await fetch(media(file));
    if (!reply.ok) return;
    const blob = await reply.blob();
    const shared = new File([blob], `photo.${ext}`, { type: blob.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      await navigator.share({ files: [shared], title });
    } else if (typeof navigator.share === 'function') {
      await navigator.share({ url: link, title });
    } else {
      await navigator.clipboard.writeText(link);
      message('Link copied');
    }
  } catch {
    // A dismissed share sheet, a refused clipboard or a failed download: nothing to tell the guest.
  }
}
