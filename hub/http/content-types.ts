// Content types, from the registry that `mime-types` carries, with the hub's
// own answers where what it serves must stay as it always was; and the media
// types the hub stores from data URLs, with the extension each is stored under.
import path from 'node:path';
import mime from 'mime-types';

/** Where the hub answers other than the registry, by lower-case extension. */
const SERVED_OVERRIDES: Readonly<Record<string, string>> = {
  // Pages name their character set: some are opened from other devices' caches without it.
  '.html': 'text/html; charset=utf-8',
  '.ico': 'image/x-icon',
  // Source maps go out as they are, not kept in memory and compressed like the pages' own texts.
  '.map': 'application/octet-stream',
  // The installers the website offers go out as plain bytes, to be saved.
  '.exe': 'application/octet-stream',
  '.dmg': 'application/octet-stream',
  '.apk': 'application/octet-stream',
};

const UNKNOWN = 'application/octet-stream';

/** The content type a file is served with, by its name's extension in any letter case. */
export function contentTypeOf(file: string): string {
  const ext = path.extname(file).toLowerCase();
  if (!ext) return UNKNOWN;
  if (Object.hasOwn(SERVED_OVERRIDES, ext)) return SERVED_OVERRIDES[ext]!;
  return mime.lookup(ext) || UNKNOWN;
}

/**
 * The media types the hub stores from data URLs. Only these: anything else is
 * stored as ".bin", so no upload ever becomes a page or a script served from
 * the hub's own address.
 */
const STORED_MEDIA = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'video/webm', 'video/mp4'] as const;

/** The extension a data URL's media is stored under: the registry's for the stored types (".jpg" for JPEG), ".bin" for any other. */
export function extensionOfType(type: string): string {
  if (!(STORED_MEDIA as readonly string[]).includes(type)) return '.bin';
  const ext = mime.extension(type);
  return ext ? `.${ext}` : '.bin';
}

/** The media type of a data URL made from a file: the served type of its name. */
export function dataUrlTypeOf(file: string): string {
  return contentTypeOf(file).split(';')[0]!;
}
