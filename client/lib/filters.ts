// Pixel filters on raw channel values, so every browser gives the same result.
import { context2d, type Surface } from './images';

export interface Filter {
  label: string;
  /** Saturation factor (1). */
  sat?: number;
  /** Contrast factor about 128 (1). */
  con?: number;
  /** Brightness factor (1). */
  bri?: number;
  /** Blend toward sepia, 0 to 1 (0). */
  sepia?: number;
  /** 1: grey scale (0). */
  gray?: number;
  /** Added to red, green and blue (0, 0, 0). */
  tint?: readonly [number, number, number];
}

const FILTER_TABLE = {
  none: { label: 'Original' },
  bw: { label: 'B&W', con: 1.15, gray: 1 },
  warm: { label: 'Warm', sat: 1.2, con: 1.05, tint: [18, 6, -14] },
  cool: { label: 'Cool', sat: 1.05, bri: 1.04, tint: [-12, 2, 20] },
  vintage: { label: 'Vintage', sat: 0.85, con: 0.92, bri: 1.06, sepia: 0.55 },
  pop: { label: 'Pop', sat: 1.55, con: 1.22 },
  glam: { label: 'Glam', con: 1.35, bri: 1.08, gray: 1 },
  soft: { label: 'Soft glow', sat: 1.05, con: 0.88, bri: 1.1, tint: [8, 4, 6] },
} satisfies Record<string, Filter>;

export type FilterKey = keyof typeof FILTER_TABLE;

/** The filters in picker order. */
export const FILTERS: Readonly<Record<FilterKey, Filter>> = FILTER_TABLE;

export function isFilterKey(key: unknown): key is FilterKey {
  return typeof key === 'string' && Object.hasOwn(FILTERS, key);
}

type FilterParams = ReturnType<typeof filterParams>;

/** The parameters with their neutral defaults; `sat` only when absent, and none under `gray`. */
function filterParams(filter: Filter) {
  return {
    s: filter.gray ? 0 : (filter.sat ?? 1),
    sepia: filter.sepia ?? 0,
    bri: filter.bri ?? 1,
    con: filter.con ?? 1,
    tint: filter.tint ?? ([0, 0, 0] as const),
  };
}

/**
 * The pixel steps one by one: luma from the original values, saturation,
 * sepia toward its targets, brightness, contrast about 128 and tint; each
 * value stored through the clamped array (halves to even, 0-255).
 */
function filterStepwise(data: Uint8ClampedArray, p: FilterParams): void {
  for (let i = 0; i < data.length - 3; i += 4) {
    const l = 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
    let r = l + (data[i]! - l) * p.s;
    let g = l + (data[i + 1]! - l) * p.s;
    let b = l + (data[i + 2]! - l) * p.s;
    if (p.sepia > 0) {
      r = r + (1.07 * l + 20 - r) * p.sepia;
      g = g + (0.95 * l + 8 - g) * p.sepia;
      b = b + (0.75 * l - b) * p.sepia;
    }
    data[i] = (r * p.bri - 128) * p.con + 128 + p.tint[0];
    data[i + 1] = (g * p.bri - 128) * p.con + 128 + p.tint[1];
    data[i + 2] = (b * p.bri - 128) * p.con + 128 + p.tint[2];
  }
}

/**
 * The steps folded into one affine map: every step is affine in r, g, b, so
 * channel c becomes own × c + luma[c] × (299 r + 587 g + 114 b) + offset[c].
 */
function colourMatrix(p: FilterParams) {
  const k = p.bri * p.con;
  const keep = (1 - p.sepia) * (1 - p.s);
  const base = 128 * (1 - p.con);
  return {
    own: k * (1 - p.sepia) * p.s,
    // Per unit of the luma sum (1000 × luma): what saturation leaves of the luma, plus the sepia target's share.
    luma: [1.07, 0.95, 0.75].map((t) => (k * (keep + p.sepia * t)) / 1000) as [number, number, number],
    offset: [k * p.sepia * 20 + base + p.tint[0], k * p.sepia * 8 + base + p.tint[1], base + p.tint[2]] as [number, number, number],
  };
}

/**
 * Adding 1.5 × 2^52 rounds a double to a whole number, exact halves to the
 * even one; `| 0` then keeps that number, since it works modulo 2^32 and
 * 1.5 × 2^52 is a multiple of 2^32.
 */
const ROUNDER = 6755399441055744;

/** A Uint32 over the pixel bytes has red in its low byte (true on every platform browsers run on). */
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** Whether every result of the map over 0-255 inputs is a number well inside 32-bit integers. */
function withinIntegers(m: ReturnType<typeof colourMatrix>): boolean {
  return [0, 1, 2].every((c) => {
    // The luma sum of a pixel is at most 255000; the own channel at most 255.
    const ends = [0, 255 * m.own].flatMap((own) => [0, 255000 * m.luma[c]!].map((luma) => own + luma + m.offset[c]!));
    return ends.every((v) => Math.abs(v) < 2 ** 30);
  });
}

const clampByte = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/**
 * Rewrites RGBA pixels in place; alpha stays. Runs the folded map over whole
 * 32-bit pixels, rounding halves to even and clamping to 0-255. The map gives
 * the exact values of the steps up to floating-point noise of about 1e-13;
 * that noise decides only where an exact value is a half (the parameters'
 * decimals make a few such pixels, e.g. bw on 4, 162, 15 gives 93.5), just
 * as it does for the steps computed one by one in floating point.
 */
export function filterPixels(data: Uint8ClampedArray, filter: Filter): void {
  const p = filterParams(filter);
  const m = colourMatrix(p);
  if (!LITTLE_ENDIAN || data.byteOffset % 4 !== 0 || !withinIntegers(m)) {
    filterStepwise(data, p);
    return;
  }
  const { own } = m;
  const [lumaR, lumaG, lumaB] = m.luma;
  const [offR, offG, offB] = m.offset;
  // A local, not a module binding: the loop then keeps it in a register.
  const rounder = ROUNDER;
  const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  const count = words.length;
  for (let i = 0; i < count; i++) {
    const px = words[i]!;
    const r0 = px & 255;
    const g0 = (px >>> 8) & 255;
    const b0 = (px >>> 16) & 255;
    const sum = 299 * r0 + 587 * g0 + 114 * b0;
    const r = (own * r0 + lumaR * sum + offR + rounder) | 0;
    const g = (own * g0 + lumaG * sum + offG + rounder) | 0;
    const b = (own * b0 + lumaB * sum + offB + rounder) | 0;
    // Most pixels need no clamping: one test for all three channels.
    words[i] =
      ((r | g | b) & ~255) === 0
        ? (px & 0xff000000) | (b << 16) | (g << 8) | r
        : (px & 0xff000000) | (clampByte(b) << 16) | (clampByte(g) << 8) | clampByte(r);
  }
}

/**
 * Filters the box x, y, w, h of a surface in place. `none`, an empty key and
 * keys not in the table leave it untouched; so does a box without pixels.
 * The surface's pixels must be readable (images loaded with `loadImage`).
 */
export function applyFilter(surface: Surface, x: number, y: number, w: number, h: number, key: string | null | undefined): void {
  if (!isFilterKey(key) || key === 'none') return;
  const bx = Math.round(x);
  const by = Math.round(y);
  const bw = Math.round(w);
  const bh = Math.round(h);
  if (bw < 1 || bh < 1) return;
  const ctx = context2d(surface);
  const pixels = ctx.getImageData(bx, by, bw, bh);
  filterPixels(pixels.data, FILTERS[key]);
  ctx.putImageData(pixels, bx, by);
}
