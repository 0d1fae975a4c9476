// Thumbnails: a small JPEG of each stored picture, made with libvips (sharp)
// when the picture is stored, or on the first request for it when an older
// session has none yet. A thumbnail once made is kept and never made again.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { THUMB_EDGE, thumbFor, thumbSources } from '../../model/thumbs';
import type { Session } from '../../model/records';
import { pictureHeaderOfFile } from './picture-header';
import { PICTURE_LIMITS, tooLargeReason } from './picture-limits';
import { FILE_MODE, FOLDER_MODE } from '../store/private-modes';

/** JPEG quality of thumbnails: tiles are small, their bytes cross the event's Wi-Fi. */
const THUMB_QUALITY = 72;
/** Pictures decoded at once; the rest wait, so file serving keeps its share of the thread pool. */
const PARALLEL_MAKES = 2;

/** Files whose size is read from their header; clips have none to read. */
const SIZED_PICTURE = /\.(jpe?g|png|webp|gif)$/i;

/** What sharp may decode: never more pixels than the hub takes, whatever a header it misreads claims. */
const DECODE_OPTIONS = { limitInputPixels: PICTURE_LIMITS.pixels } as const;

/**
 * The upright pixel size of a picture, read from its header only (a camera
 * photo turned by its orientation tag counts as turned), or undefined for a
 * clip or a file that cannot be read. The size comes from our own header
 * reader; sharp's metadata, which also reads no pixels, gives the orientation.
 */
export async function pictureSize(file: string): Promise<{ width: number; height: number } | undefined> {
  if (!SIZED_PICTURE.test(file)) return undefined;
  const header = await pictureHeaderOfFile(file);
  if (!header) return undefined;
  const { width, height } = header;
  try {
    const { orientation } = await sharp(file, DECODE_OPTIONS).metadata();
    return orientation && orientation >= 5 ? { width: height, height: width } : { width, height };
  } catch {
    return { width, height };
  }
}

/** Why a stored file is not made into a thumbnail, or undefined when it may be decoded. */
async function undecodable(file: string): Promise<string | undefined> {
  const header = await pictureHeaderOfFile(file);
  if (!header) return 'not a picture whose size can be read';
  return tooLargeReason(header);
}

export interface Thumbs {
  /** Makes the thumbnail of a stored picture unless it exists; answers its stored path, or undefined. */
  make(source: string): Promise<string | undefined>;
  /**
   * Makes sure a requested thumbnail ("media/<event>/thumbs/<name>.jpg") is on
   * disk, making it from its session's picture when missing. False when the
   * address names no thumbnail of any session or the picture cannot be read.
   */
  ensure(requested: string): Promise<boolean>;
}

interface ThumbDeps {
  /** The sessions a stored path belongs to, thumbnails included. */
  ownersOf(stored: string): readonly Session[];
  mediaPath(stored: string): string;
  log(...parts: unknown[]): void;
}

const THUMB_ADDRESS = /^media\/[^/]+\/(?:[^/]+\/)?thumbs\/[A-Za-z0-9_-]{8}[^/]*\.jpg$/;

export function createThumbs(deps: ThumbDeps): Thumbs {
  // Thumbnails being made, by stored path: a request meanwhile waits for the same work.
  const making = new Map<string, Promise<string | undefined>>();
  const waiting: (() => void)[] = [];
  let running = 0;

  async function inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (running >= PARALLEL_MAKES) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await work();
    } finally {
      running--;
      waiting.shift()?.();
    }
  }

  async function write(source: string, thumb: string): Promise<string | undefined> {
    const target = deps.mediaPath(thumb);
    if (fs.existsSync(target)) return thumb;
    const temporary = `${target}.${process.pid}.${Date.now()}.tmp`;
    try {
      // Judged by its header first: a picture stored before the limits held may claim any size.
      const refusal = await undecodable(deps.mediaPath(source));
      if (refusal) throw new Error(refusal);
      const bytes = await inTurn(() =>
        sharp(deps.mediaPath(source), DECODE_OPTIONS)
          .rotate()
          .resize(THUMB_EDGE, THUMB_EDGE, { fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: THUMB_QUALITY, mozjpeg: true })
          .toBuffer(),
      );
      // Written whole under another name, then renamed: a reader never meets half a thumbnail.
      await fs.promises.mkdir(path.dirname(target), { recursive: true, mode: FOLDER_MODE });
      await fs.promises.writeFile(temporary, bytes, { mode: FILE_MODE });
      await fs.promises.rename(temporary, target);
      return thumb;
    } catch (err) {
      await fs.promises.rm(temporary, { force: true }).catch(() => {});
      deps.log('thumbs:', source, err instanceof Error ? err.message : String(err));
      return undefined;
    }
  }

  function make(source: string): Promise<string | undefined> {
    const thumb = thumbFor(source);
    if (!thumb) return Promise.resolve(undefined);
    const underway = making.get(thumb);
    if (underway) return underway;
    const work = write(source, thumb).finally(() => making.delete(thumb));
    making.set(thumb, work);
    return work;
  }

  async function ensure(requested: string): Promise<boolean> {
    if (!THUMB_ADDRESS.test(requested)) return false;
    if (fs.existsSync(deps.mediaPath(requested))) return true;
    const source = deps
      .ownersOf(requested)
      .flatMap((session) => thumbSources(session))
      .find((stored) => thumbFor(stored) === requested);
    return source !== undefined && (await make(source)) !== undefined;
  }

  return { make, ensure };
}
