// Pictures in and out: loading images whose pixels may be read back, cover
// drawing, and reading files as data URLs.
import { url } from './core';

/** Anything that can be drawn: a camera frame, a decoded image or another surface. */
export type Drawable = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | OffscreenCanvas | ImageBitmap;

/** A 2-D drawing context, of a page canvas or an offscreen one. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A drawing surface as callers hold it: the canvas itself or its context. */
export type Surface = HTMLCanvasElement | OffscreenCanvas | Context2D;

/** The 2-D context of a surface, made with the hint that its pixels are read back often. */
export function context2d(surface: Surface): Context2D {
  if ('getImageData' in surface) return surface;
  const ctx = surface.getContext('2d', { willReadFrequently: true }) as Context2D | null;
  if (!ctx) throw new Error('This surface has no 2-D drawing context');
  return ctx;
}

/** Loads an image in anonymous cross-origin mode; an empty source gives null at once. */
export function loadImage(src?: string | null): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`Cannot load image ${src}`));
    img.src = url(src);
  });
}

/** The drawable's own size: a video's intrinsic size, an image's natural size, else width and height. */
export function sourceSize(source: Drawable): { width: number; height: number } {
  if ('videoWidth' in source && source.videoWidth) return { width: source.videoWidth, height: source.videoHeight };
  if ('naturalWidth' in source && source.naturalWidth) return { width: source.naturalWidth, height: source.naturalHeight };
  return { width: source.width, height: source.height };
}

/** Draws the source so that it covers the box, cropped about its centre. */
export function drawCover(surface: Surface, source: Drawable, x: number, y: number, w: number, h: number): void {
  const { width, height } = sourceSize(source);
  const s = Math.max(w / width, h / height);
  const sw = w / s;
  const sh = h / s;
  context2d(surface).drawImage(source, (width - sw) / 2, (height - sh) / 2, sw, sh, x, y, w, h);
}

/** Reads a file or blob as a base64 data URL with its MIME type; a failed read rejects. */
export function fileToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('Cannot read the file'));
    reader.onabort = () => reject(new Error('Reading the file was stopped'));
    reader.readAsDataURL(blob);
  });
}

export const blobToDataUrl = fileToDataUrl;
