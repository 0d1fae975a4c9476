// Stickers: props laid over the review picture. Their place and size are
// fractions of the picture, so the same record draws on the small review and
// at print resolution. Gestures are computed from a snapshot taken when they
// start; every result stays within the limits below.
import { loadImage } from '../../../lib/images';
import { ctx2d, surface } from '../camera';
import type { Sticker } from '../guest';

/** Width limits, as fractions of the picture's width. */
export const STICKER_MIN_W = 0.05;
export const STICKER_MAX_W = 0.9;
/** A new sticker: centred, 22 % of the picture's width. */
export const NEW_STICKER = { x: 0.5, y: 0.5, w: 0.22 } as const;
/** Wheel factors: turned away from the user grows, toward shrinks. */
export const WHEEL_GROW = 1.08;
export const WHEEL_SHRINK = 0.92;
/** Two presses within this time on one sticker are a double tap. */
export const DOUBLE_TAP_MS = 300;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export const clampWidth = (w: number): number => clamp(w, STICKER_MIN_W, STICKER_MAX_W);

export const newSticker = (src: string): Sticker => ({ src, ...NEW_STICKER });

/** The picture's box on the screen, as the pointer positions are given. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The sticker with its centre under the pointer, as fractions clamped to the picture. */
export function movedTo(sticker: Sticker, box: Box, clientX: number, clientY: number): Sticker {
  return {
    ...sticker,
    x: clamp((clientX - box.left) / box.width, 0, 1),
    y: clamp((clientY - box.top) / box.height, 0, 1),
  };
}

/** The noted state of a pinch: the pointers' distance and the width when it began. */
export interface PinchStart {
  distance: number;
  w: number;
}

/** The width during a pinch: the noted width scaled by the change of distance, within the limits. */
export function pinchedWidth(start: PinchStart, distance: number): number {
  if (!(start.distance > 0)) return start.w;
  return clampWidth((start.w * distance) / start.distance);
}

/** The sticker resized by one wheel turn (negative deltaY: turned away from the user). */
export function wheeled(sticker: Sticker, deltaY: number): Sticker {
  if (deltaY === 0) return sticker;
  return { ...sticker, w: clampWidth(sticker.w * (deltaY < 0 ? WHEEL_GROW : WHEEL_SHRINK)) };
}

/** Where a sticker lands on a picture of that size: its box in pixels, height in the image's proportions. */
export function stickerBox(sticker: Sticker, picture: { width: number; height: number }, image: { width: number; height: number }) {
  const w = sticker.w * picture.width;
  const h = image.width > 0 ? (w * image.height) / image.width : w;
  return { x: sticker.x * picture.width - w / 2, y: sticker.y * picture.height - h / 2, w, h };
}

/**
 * A copy of the composed picture with the stickers drawn in, in the order
 * placed, at the picture's own (print) resolution. Rejects when an image
 * cannot be loaded.
 */
export async function bakeStickers(picture: HTMLCanvasElement, stickers: readonly Sticker[]): Promise<HTMLCanvasElement> {
  if (stickers.length === 0) return picture;
  const images = await Promise.all(stickers.map((sticker) => loadImage(sticker.src)));
  const out = surface(picture.width, picture.height);
  const ctx = ctx2d(out);
  ctx.drawImage(picture, 0, 0);
  stickers.forEach((sticker, i) => {
    const img = images[i];
    if (!img) throw new Error('A sticker has no image');
    const box = stickerBox(sticker, out, { width: img.naturalWidth, height: img.naturalHeight });
    ctx.drawImage(img, box.x, box.y, box.w, box.h);
  });
  return out;
}
