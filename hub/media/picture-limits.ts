// The largest picture the hub takes: decoding costs a few bytes per pixel
// whatever the file's size, so pictures are judged by the size their header
// claims. A camera's photo (24 to 45 megapixels) and a 4×6 print at 600 dpi
// pass with room to spare.
import { HttpError } from '../http/frame';
import { pictureHeaderOfFile, type PictureHeader } from './picture-header';

export const PICTURE_LIMITS = {
  /** Pixels of one picture. */
  pixels: 50_000_000,
  /** Pixels along one side. */
  edge: 20_000,
} as const;

const megapixels = (pixels: number) => Math.round(pixels / 10_000) / 100;
const grouped = (value: number) => value.toLocaleString('en-US');

/** Why a picture of this size is refused, or undefined when it is taken. */
export function tooLargeReason(size: Pick<PictureHeader, 'width' | 'height'>): string | undefined {
  const { width, height } = size;
  const pixels = width * height;
  if (pixels <= PICTURE_LIMITS.pixels && width <= PICTURE_LIMITS.edge && height <= PICTURE_LIMITS.edge) return undefined;
  return (
    `This picture is too large: ${grouped(megapixels(pixels))} megapixels, ${grouped(width)} × ${grouped(height)} px ` +
    `(at most ${megapixels(PICTURE_LIMITS.pixels)} megapixels and ${grouped(PICTURE_LIMITS.edge)} px on a side)`
  );
}

/**
 * Refuses with 413 when any of these files is a picture larger than the
 * limits. Files that are no picture the header reader knows (clips, or bytes
 * that are no picture at all) pass: nothing decodes them without the limit.
 */
export async function refuseLargePictures(files: readonly string[]): Promise<void> {
  for (const file of files) {
    const header = await pictureHeaderOfFile(file);
    const reason = header && tooLargeReason(header);
    if (reason) throw new HttpError(413, reason);
  }
}
