// The pixel size of a picture read from its header alone, without decoding a
// single pixel: PNG (IHDR), JPEG (the SOFn frame header), GIF (the logical
// screen) and WebP (VP8, VP8L and VP8X). A file of a few kilobytes can claim a
// billion pixels; the size is what lets the hub refuse it before libvips would
// set aside memory for all of them.
import fs from 'node:fs';

export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp';

export interface PictureHeader {
  format: PictureFormat;
  width: number;
  height: number;
}

/** Reads `length` bytes at `position`; fewer at the end of the file. */
export type ReadAt = (position: number, length: number) => Promise<Buffer>;

/** The bytes every header below begins within. */
const OPENING = 32;
/** JPEG segments walked before giving up: real files hold a dozen or so before the frame header. */
const MOST_JPEG_SEGMENTS = 512;

/** JPEG markers of frame headers: SOF0 to SOF15 but DHT (C4), JPG (C8) and DAC (CC). */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
/** JPEG markers that stand alone, without a length: TEM and RST0 to RST7. */
const JPEG_STANDALONE = new Set([0x01, 0xd0, 0xd1, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7]);
/** Start of scan and end of image: no frame header comes after them. */
const JPEG_END = new Set([0xd9, 0xda]);

const sized = (format: PictureFormat, width: number, height: number): PictureHeader | undefined =>
  width > 0 && height > 0 ? { format, width, height } : undefined;

const startsWith = (bytes: Buffer, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);

const ascii = (bytes: Buffer, at: number, text: string) => bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

function png(opening: Buffer): PictureHeader | undefined {
  // The signature, then the IHDR chunk: length, type, width, height.
  if (opening.length < 24 || !ascii(opening, 12, 'IHDR')) return undefined;
  return sized('png', opening.readUInt32BE(16), opening.readUInt32BE(20));
}

function gif(opening: Buffer): PictureHeader | undefined {
  if (opening.length < 10) return undefined;
  return sized('gif', opening.readUInt16LE(6), opening.readUInt16LE(8));
}

function webp(opening: Buffer): PictureHeader | undefined {
  if (opening.length < 30) return undefined;
  const chunk = opening.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    // A key frame: three bytes of frame tag, the start code, then 14-bit sizes.
    if (!startsWith(opening, [0x9d, 0x01, 0x2a], 23)) return undefined;
    return sized('webp', opening.readUInt16LE(26) & 0x3fff, opening.readUInt16LE(28) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (opening[20] !== 0x2f) return undefined;
    const bits = opening.readUInt32LE(21);
    return sized('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') {
    // Canvas size minus one, 24 bits each, after four bytes of flags.
    return sized('webp', opening.readUIntLE(24, 3) + 1, opening.readUIntLE(27, 3) + 1);
  }
  return undefined;
}

/** Walks the JPEG's segments from the start of image to the first frame header. */
async function jpeg(read: ReadAt): Promise<PictureHeader | undefined> {
  let at = 2;
  for (let segments = 0; segments < MOST_JPEG_SEGMENTS; segments++) {
    const head = await read(at, 9);
    if (head.length < 2 || head[0] !== 0xff) return undefined;
    const marker = head[1]!;
    // Fill bytes: any number of 0xFF may stand before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (JPEG_END.has(marker)) return undefined;
    if (JPEG_STANDALONE.has(marker)) {
      at += 2;
      continue;
    }
    if (head.length < 4) return undefined;
    const length = head.readUInt16BE(2);
    if (length < 2) return undefined;
    if (JPEG_FRAMES.has(marker)) {
      // Length, sample precision, then height and width.
      if (head.length < 9) return undefined;
      return sized('jpeg', head.readUInt16BE(7), head.readUInt16BE(5));
    }
    at += 2 + length;
  }
  return undefined;
}

/** The formats, each known by its first bytes. */
const FORMATS: readonly { test(opening: Buffer): boolean; size(opening: Buffer, read: ReadAt): PictureHeader | undefined | Promise<PictureHeader | undefined> }[] = [
  { test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), size: png },
  { test: (b) => startsWith(b, [0xff, 0xd8]), size: (_b, read) => jpeg(read) },
  { test: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'), size: gif },
  { test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP'), size: webp },
];

/** The format and size a picture's header gives, or undefined for anything else or a header that cannot be read. */
export async function readPictureHeader(read: ReadAt): Promise<PictureHeader | undefined> {
  const opening = await read(0, OPENING);
  const format = FORMATS.find((candidate) => candidate.test(opening));
  return format?.size(opening, read);
}

/** The same over bytes in memory. */
export function pictureHeaderOf(bytes: Buffer): Promise<PictureHeader | undefined> {
  return readPictureHeader(async (position, length) => bytes.subarray(position, position + length));
}

/** The same over a file, read a few bytes at a time; undefined when the file cannot be read. */
export async function pictureHeaderOfFile(file: string): Promise<PictureHeader | undefined> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch {
    return undefined;
  }
  try {
    return await readPictureHeader(async (position, length) => {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, position);
      return buffer.subarray(0, bytesRead);
    });
  } catch {
    return undefined;
  } finally {
    await handle.close();
  }
}
