// Helpers for the tests of the print-image drawing, on the page that holds
// only the client library (lib-page.ts): solid-colour shots made in the page,
// the pixels of the surfaces the library returns, read in the page, and
// reference drawings and text widths from the page's own canvas.
import type { JSHandle, Page } from '@playwright/test';

export type Rgb = readonly [number, number, number];
export type Rgba = [number, number, number, number];

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Solid-colour shots made in the page (160 × 120 unless told), one per colour; null gives an empty entry. */
export function solidShots(page: Page, colours: readonly (Rgb | null)[], w = 160, h = 120): Promise<JSHandle<(HTMLCanvasElement | null)[]>> {
  return page.evaluateHandle(
    ({ colours, w, h }) =>
      colours.map((colour) => {
        if (!colour) return null;
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = `rgb(${colour.join(',')})`;
        ctx.fillRect(0, 0, w, h);
        return canvas;
      }),
    { colours, w, h },
  );
}

/** What a filter makes of one colour, computed by the library's own filter in the page. */
export function filtered(page: Page, colour: Rgb, filter: string): Promise<Rgb> {
  return page.evaluate(
    ({ colour, filter }) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.fillStyle = `rgb(${colour.join(',')})`;
      ctx.fillRect(0, 0, 1, 1);
      window.ZT.applyFilter(ctx, 0, 0, 1, 1, filter);
      const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
      return [r!, g!, b!] as const;
    },
    { colour, filter },
  );
}

/** The pixels of a region of a surface in the page. */
export interface Region {
  readonly box: Box;
  /** RGBA at sheet coordinates inside the box. */
  at(x: number, y: number): Rgba;
}

export async function readRegion(surface: JSHandle<HTMLCanvasElement>, box: Box): Promise<Region> {
  const base64 = await surface.evaluate((canvas, { x, y, w, h }) => {
    const data = canvas.getContext('2d', { willReadFrequently: true })!.getImageData(x, y, w, h).data;
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return btoa(binary);
  }, box);
  const data = Buffer.from(base64, 'base64');
  return {
    box,
    at(x, y) {
      const i = ((Math.floor(y) - box.y) * box.w + (Math.floor(x) - box.x)) * 4;
      if (x < box.x || y < box.y || x >= box.x + box.w || y >= box.y + box.h) throw new Error(`${x},${y} lies outside the region read`);
      return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
    },
  };
}

/** RGBA of single pixels of a surface. */
export function pixelsAt(surface: JSHandle<HTMLCanvasElement>, points: readonly (readonly [number, number])[]): Promise<Rgba[]> {
  return surface.evaluate((canvas, points) => {
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    return points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data] as [number, number, number, number]);
  }, points);
}

export function near(actual: readonly number[], expected: Rgb, tolerance = 3): boolean {
  return expected.every((v, i) => Math.abs(actual[i]! - v) <= tolerance);
}

/** Width and height of a surface in the page. */
export function sizeOf(surface: JSHandle<HTMLCanvasElement>): Promise<{ w: number; h: number }> {
  return surface.evaluate((canvas) => ({ w: canvas.width, h: canvas.height }));
}

/** How many pixels of the box differ between two surfaces by more than `tolerance` in any channel. */
export function differingPixels(
  a: JSHandle<HTMLCanvasElement>,
  b: JSHandle<HTMLCanvasElement>,
  box: Box,
  tolerance = 0,
  offset: { dx: number; dy: number } = { dx: 0, dy: 0 },
): Promise<number> {
  return a.evaluate(
    (first, { second, box, tolerance, offset }) => {
      const read = (canvas: HTMLCanvasElement, x: number, y: number) =>
        canvas.getContext('2d', { willReadFrequently: true })!.getImageData(x, y, box.w, box.h).data;
      const p = read(first, box.x, box.y);
      const q = read(second, box.x + offset.dx, box.y + offset.dy);
      let count = 0;
      for (let i = 0; i < p.length; i += 4) {
        if (Math.abs(p[i]! - q[i]!) > tolerance || Math.abs(p[i + 1]! - q[i + 1]!) > tolerance ||
          Math.abs(p[i + 2]! - q[i + 2]!) > tolerance || Math.abs(p[i + 3]! - q[i + 3]!) > tolerance) count++;
      }
      return count;
    },
    { second: b, box, tolerance, offset },
  );
}

/** Pixels of the box that are not the given colour (within the tolerance). */
export function inkCount(surface: JSHandle<HTMLCanvasElement>, box: Box, background: Rgb, tolerance = 8): Promise<number> {
  return surface.evaluate(
    (canvas, { box, background, tolerance }) => {
      const data = canvas.getContext('2d', { willReadFrequently: true })!.getImageData(box.x, box.y, box.w, box.h).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (background.some((v, c) => Math.abs(data[i + c]! - v) > tolerance)) count++;
      }
      return count;
    },
    { box, background, tolerance },
  );
}

/** One line of text for a reference drawing: centred on x, its middle at y. */
export interface TextItem {
  font: string;
  colour: string;
  text: string;
  x: number;
  y: number;
}

/**
 * A sheet drawn by the test itself: a background colour and lines of text,
 * each centred on its x with its middle at its y. Compared with what the
 * library drew, it shows that the library chose those sizes and places.
 */
export function referenceSheet(page: Page, w: number, h: number, background: string, items: readonly TextItem[]): Promise<JSHandle<HTMLCanvasElement>> {
  return page.evaluateHandle(
    ({ w, h, background, items }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.fillStyle = background;
      ctx.fillRect(0, 0, w, h);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      for (const item of items) {
        ctx.font = item.font;
        ctx.fillStyle = item.colour;
        ctx.fillText(item.text, item.x, item.y);
      }
      return canvas;
    },
    { w, h, background, items },
  );
}

/** Widths of texts in a font setting, measured on a canvas of the page. */
export function measureWidths(page: Page, font: string, texts: readonly string[]): Promise<number[]> {
  return page.evaluate(
    ({ font, texts }) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = font;
      return texts.map((text) => ctx.measureText(text).width);
    },
    { font, texts },
  );
}

/** A PNG data address made in the page: a transparent sheet with opaque rectangles, for overlays. */
export function overlayDataUrl(page: Page, w: number, h: number, rects: readonly (Box & { colour: string })[]): Promise<string> {
  return page.evaluate(
    ({ w, h, rects }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      for (const r of rects) {
        ctx.fillStyle = r.colour;
        ctx.fillRect(r.x, r.y, r.w, r.h);
      }
      return canvas.toDataURL('image/png');
    },
    { w, h, rects },
  );
}

/**
 * The widest of the texts at each size, measured on a canvas of the page; the
 * font setting is `font` with "{size}" standing for the size in pixels.
 */
export async function widestAt(page: Page, font: string, sizes: readonly number[], texts: readonly string[]): Promise<Map<number, number>> {
  const widths = await page.evaluate(
    ({ font, sizes, texts }) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      return sizes.map((size) => {
        ctx.font = font.replace('{size}', String(size));
        return Math.max(...texts.map((text) => ctx.measureText(text).width));
      });
    },
    { font, sizes, texts },
  );
  return new Map(sizes.map((size, i) => [size, widths[i]!]));
}

/** The library's `compose` in the page: the sheet it returns, as a handle. */
export function composeSheet(
  page: Page,
  ev: object,
  shots?: JSHandle<(HTMLCanvasElement | null)[]>,
  opts: { filter?: string; data?: Record<string, unknown>; link?: string } = {},
): Promise<JSHandle<HTMLCanvasElement>> {
  return page.evaluateHandle(
    ({ ev, shots, opts }) => window.ZT.compose(ev as Parameters<typeof window.ZT.compose>[0], shots ?? [], opts),
    { ev, shots, opts },
  );
}

/** Colours of the fixtures: far enough apart that filters and blending never mix them up. */
export const RED: Rgb = [220, 30, 40];
export const GREEN: Rgb = [30, 180, 60];
export const BLUE: Rgb = [40, 60, 210];
export const YELLOW: Rgb = [230, 200, 30];
export const GREY: Rgb = [204, 204, 204];
export const WHITE: Rgb = [255, 255, 255];
export const BLACK: Rgb = [0, 0, 0];
