// Media sent as data URLs: checking, decoding and the file extension that
// follows the media type.
import { extensionOfType } from '../http/content-types';
import { HttpError } from '../http/frame';

export interface DecodedMedia {
  type: string;
  ext: string;
  bytes: Buffer;
}

const HEAD = /^data:([A-Za-z0-9_/+.-]+);base64,$/;
/** Base64 text, standard or URL-safe alphabet, possibly broken into lines. */
const BASE64_TEXT = /^[A-Za-z0-9+/=_\-\s]+$/;
/** The header is looked for only near the start, so a long payload is never scanned for it. */
const HEAD_SEARCH = 300;

/** Splits a data URL into media type and base64 text; undefined when its head is not one. */
export function splitDataUrl(value: unknown): { type: string; text: string } | undefined {
  if (typeof value !== 'string' || !value.startsWith('data:')) return undefined;
  const comma = value.indexOf(',', 0);
  if (comma === -1 || comma > HEAD_SEARCH) return undefined;
  const head = HEAD.exec(value.slice(0, comma + 1));
  const text = value.slice(comma + 1);
  if (!head || text.length === 0) return undefined;
  return { type: head[1]!, text };
}

const EQUALS = 0x3d;

/**
 * Whether decoding gave every byte that the text's length promises. The decoder
 * skips characters outside the alphabet, so for padded text (a multiple of four
 * characters, which browsers write) a full count proves the text clean without
 * scanning it a second time; anything else is checked character by character.
 */
function isBase64(text: string, decoded: number): boolean {
  if (text.length % 4 === 0) {
    let padding = 0;
    while (padding < 2 && text.charCodeAt(text.length - 1 - padding) === EQUALS) padding++;
    if (decoded === (text.length / 4) * 3 - padding) return true;
  }
  return BASE64_TEXT.test(text);
}

/** The bytes of base64 text; undefined when the text holds anything else. */
export function decodeBase64(text: string): Buffer | undefined {
  const bytes = Buffer.from(text, 'base64');
  return isBase64(text, bytes.length) ? bytes : undefined;
}

/** Decodes a data URL; fails with "bad data url" when it is malformed. */
export function decodeDataUrl(value: unknown): DecodedMedia {
  const parts = splitDataUrl(value);
  const bytes = parts && decodeBase64(parts.text);
  if (!parts || !bytes) throw new HttpError(400, 'bad data url');
  return { type: parts.type, ext: extensionOfType(parts.type), bytes };
}

/** Whether a value is given at all (an absent or empty member means "none"). */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
