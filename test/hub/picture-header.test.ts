// Picture sizes read from headers alone, over real files of each format that
// sharp makes, and the limits that judge them.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureHeaderOf } from '../../hub/media/picture-header';
import { PICTURE_LIMITS, tooLargeReason } from '../../hub/media/picture-limits';

/**
 * Gives a sharp pipeline that is not encoded yet, so each row can choose its own format. The
 * half-transparent background matters only with 4 channels.
 */
const canvas = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: { r: 200, g: 30, b: 90, alpha: 0.5 } } });

describe('the header reader', () => {
  // Width and height differ in every row, so a reader that swapped them would fail. The rows hold
  // functions, so a picture is encoded only when its test runs.
  it.each([
    ['PNG', 'png', () => canvas(321, 123).png().toBuffer()],
    ['PNG with transparency, 16 bits', 'png', () => canvas(64, 900, 4).png({ palette: false }).toColourspace('rgb16').toBuffer()],
    ['baseline JPEG', 'jpeg', () => canvas(640, 480).jpeg().toBuffer()],
    ['progressive JPEG', 'jpeg', () => canvas(480, 640).jpeg({ progressive: true }).toBuffer()],
    ['JPEG with EXIF and an ICC profile before the frame', 'jpeg', () => canvas(1001, 333).withMetadata({ orientation: 6 }).jpeg().toBuffer()],
    ['GIF', 'gif', () => canvas(77, 55).gif().toBuffer()],
    ['lossy WebP', 'webp', () => canvas(300, 200).webp().toBuffer()],
    ['lossless WebP', 'webp', () => canvas(257, 129).webp({ lossless: true }).toBuffer()],
    ['WebP with transparency', 'webp', () => canvas(123, 456, 4).webp().toBuffer()],
  ] as const)('%s', async (_name, format, make) => {
    const bytes = await make();
    // Sharp's own reading is the reference. It gives the stored size and does not apply the
    // orientation tag, so the JPEG tagged 6 counts as 1001 × 333, not 333 × 1001.
    const { width, height } = await sharp(bytes).metadata();
    expect(await pictureHeaderOf(bytes)).toEqual({ format, width, height });
  });

  it.each([
    ['empty', Buffer.alloc(0)],
    ['a clip', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 4, 4, 4])],
    ['text', Buffer.from('hello, this is not a picture at all')],
    ['a JPEG start without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, 0xff, 0xd9])],
    ['a JPEG whose segments run past its end', Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x7f, 0xff, 1])],
    ['a PNG cut inside its header', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48])],
  ])('%s has no size', async (_name, bytes) => {
    // No size means undefined, not an error: a reader that threw on short or foreign bytes would
    // fail at this await.
    expect(await pictureHeaderOf(bytes)).toBeUndefined();
  });

  it('reads the size of a picture that is cut off after its header, without its pixels', async () => {
    const bytes = await canvas(4000, 3000).jpeg().toBuffer();
    const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
    // A baseline frame starts with a marker (2 bytes), a length (2) and the sample precision (1),
    // then the height and width (2 each). The size therefore ends 9 bytes after the start of the
    // frame, and a cut at 12 keeps it while dropping the pixel data that follows.
    expect(await pictureHeaderOf(bytes.subarray(0, frame + 12))).toEqual({ format: 'jpeg', width: 4000, height: 3000 });
  });
});

describe('the picture limits', () => {
  // Two limits are tried, each on both sides. By area, 10,000 × 5,000 is exactly 50 megapixels and
  // passes, while one more row of pixels is refused. By edge, the limit itself passes and one
  // pixel more is refused in either direction, with the other side at 100 so that the area plays
  // no part.
  it.each([
    [7071, 7071, false],
    [10_000, 5_000, false],
    [10_000, 5_001, true],
    [PICTURE_LIMITS.edge, 100, false],
    [PICTURE_LIMITS.edge + 1, 100, true],
    [100, PICTURE_LIMITS.edge + 1, true],
    [1_000_000, 268, true],
  ])('%i × %i refused: %s', (width, height, refused) => {
    const reason = tooLargeReason({ width, height });
    if (refused) expect(reason).toMatch(/^This picture is too large: [\d.,]+ megapixels/);
    else expect(reason).toBeUndefined();
  });
});
