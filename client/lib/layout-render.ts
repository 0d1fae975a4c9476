// The custom layout renderer: draws a layout document with the shots of one
// session into a new sheet. All pictures load at once before drawing, fonts
// are awaited element by element with bounded waits, elements are drawn one
// after another in stacking order, and a repeated tile is copied by pixels.
import type { Branding, EventRecord } from '../../model/event';
import {
  QR_PLACEHOLDER_LINK,
  num,
  roundHalfUp,
  sheetSize,
  tilePositions,
  tileSize,
  type StoredElement,
  type StoredLayout,
} from '../../model/layout';
import { applyFilter } from './filters';
import { loadFont, fontLinkId } from './fonts';
import { context2d, drawCover, loadImage, sourceSize, type Context2D, type Drawable, type Surface } from './images';
import { qrMatrix, QR_MARGIN } from './qr';
import { fillTokens, type TokenData } from './tokens';

/** The colour emoji families, drawn as fallbacks after every text's own font. */
export const EMOJI_FONT = '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"';

/** Longest wait for a family's style sheet, and again for its face. */
export const FONT_WAIT_MS = 2500;

/** Family names the browser knows without loading anything. */
const GENERIC_FAMILIES = new Set(['system-ui', 'sans-serif', 'serif', 'monospace', 'cursive', 'emoji']);

/** What the renderer reads of an event: token fields, branding and (for `compose`) its template and theme. */
export type RenderEvent = Partial<Pick<EventRecord, 'name' | 'venue' | 'honoree' | 'date' | 'theme'>> & {
  branding?: Partial<Branding> | null;
  photo?: { template?: string | null } | null;
  layouts?: EventRecord['layouts'] | null;
};

/** The shots of a session; entries may be empty. */
export type Shots = readonly (Drawable | null | undefined)[];

export interface RenderOptions {
  /** The guest's filter; photo slots without their own filter use it. */
  filter?: string | null;
  /** The session's token values; its `link`, if any, is also a QR link. */
  data?: TokenData | null;
  /** A link for QR elements that overrides everything else. */
  link?: string | null;
}

/** Pictures of one render by source path; null marks one that failed to load. */
export type ImageCache = Map<string, Drawable | null>;

/** How a render gets its pictures and fonts; pages use the library's, the tests and benchmarks may pass their own. */
export interface RenderLoaders {
  loadImage(src: string): Promise<Drawable | null>;
  fontReady(family: string, weight?: number, size?: number): Promise<void>;
}

/** A fresh sheet: a page canvas, which every browser can encode as JPEG or PNG. */
export function createSurface(w: number, h: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, w);
  canvas.height = Math.max(1, h);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('This browser gives no 2-D drawing surface');
  return { canvas, ctx };
}

/** Resolves after `ms`, or at once when the promise settles first; never rejects. */
function bounded(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    promise.then(
      () => (clearTimeout(timer), resolve()),
      () => (clearTimeout(timer), resolve()),
    );
  });
}

/** Resolves when the style sheet link has loaded or failed; at once when its sheet is there already. */
function sheetArrived(link: HTMLLinkElement): Promise<void> {
  if (link.sheet) return Promise.resolve();
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}

/** A family name as a quoted CSS string. */
export function quoteFamily(family: string): string {
  return `"${family.replace(/["\\]/g, '\\$&')}"`;
}

/**
 * Finishes when the family can be drawn at that weight and size, or when the
 * waits run out: at most 2500 ms for its style sheet and 2500 ms for the face.
 * Generic families and pages without a document return at once.
 */
export async function fontReady(family: string, weight = 400, size = 64): Promise<void> {
  if (!family || typeof document === 'undefined') return;
  if (GENERIC_FAMILIES.has(family.trim().toLowerCase())) return;
  try {
    loadFont(family);
    const link = document.getElementById(fontLinkId(family));
    if (link instanceof HTMLLinkElement) await bounded(sheetArrived(link), FONT_WAIT_MS);
    await bounded(document.fonts.load(`${weight} ${size}px ${quoteFamily(family)}`), FONT_WAIT_MS);
  } catch {
    // A font that cannot be had leaves the text to its fallbacks.
  }
}

/** Loads a picture; a missing path or a failed load counts as none. */
export async function tryLoad(loaders: RenderLoaders, src: string | null | undefined): Promise<Drawable | null> {
  if (!src) return null;
  try {
    return await loaders.loadImage(src);
  } catch {
    return null;
  }
}

export const LIBRARY_LOADERS: RenderLoaders = { loadImage, fontReady };

/**
 * Sets the path to a rectangle with rounded corners: the radius limited to
 * half of each side and to at least 0, corners turned clockwise from the top
 * right. A radius of 0 gives a plain rectangle.
 */
export function roundRectPath(surface: Surface, x: number, y: number, w: number, h: number, radius: unknown): void {
  const ctx = context2d(surface);
  const r = Math.max(0, Math.min(num(radius, 0), Math.abs(w) / 2, Math.abs(h) / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** Draws the whole picture, scaled to fit inside the box and centred. */
export function drawContain(surface: Surface, picture: Drawable, x: number, y: number, w: number, h: number): void {
  const ctx = context2d(surface);
  const { width, height } = sourceSize(picture);
  if (!width || !height) return;
  const s = Math.min(w / width, h / height);
  const dw = width * s;
  const dh = height * s;
  ctx.drawImage(picture, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
}

/**
 * Draws a QR code of the text (level M, smallest version) as a square of the
 * box's shorter side, centred, with a 2-module light margin. Dark modules
 * snap to whole pixels and are a rounded-up cell wide, so neighbours touch.
 */
export function drawQr(surface: Surface, text: string, x: number, y: number, w: number, h: number, dark = '#000', light = '#fff'): void {
  const ctx = context2d(surface);
  const sz = Math.min(w, h);
  const left = x + (w - sz) / 2;
  const top = y + (h - sz) / 2;
  ctx.fillStyle = light;
  ctx.fillRect(left, top, sz, sz);
  const { n, isDark } = qrMatrix(text);
  const cell = sz / (n + 2 * QR_MARGIN);
  const side = Math.ceil(cell);
  ctx.fillStyle = dark;
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!isDark(r, c)) continue;
      ctx.fillRect(Math.trunc(left + (c + QR_MARGIN) * cell), Math.trunc(top + (r + QR_MARGIN) * cell), side, side);
    }
  }
}

/** The shot of a slot: the one at its index, else the index modulo the number of shots; none without shots. */
export function shotForSlot(shots: Shots, slot: unknown): Drawable | null {
  const n = shots.length;
  if (!n) return null;
  const index = Math.floor(num(slot, 0));
  return shots[((index % n) + n) % n] ?? null;
}

type Box = { w: number; h: number };
type Of<T extends StoredElement['type']> = Extract<StoredElement, { type?: T }>;

function drawPhoto(ctx: Context2D, el: Of<'photo'>, { w, h }: Box, shots: Shots, opts: RenderOptions): void {
  const shot = shotForSlot(shots, el.slot);
  const own = createSurface(Math.max(1, roundHalfUp(w)), Math.max(1, roundHalfUp(h)));
  if (shot) {
    drawCover(own.ctx, shot, 0, 0, own.canvas.width, own.canvas.height);
    applyFilter(own.ctx, 0, 0, own.canvas.width, own.canvas.height, el.filter || opts.filter);
  } else {
    own.ctx.fillStyle = '#ccc';
    own.ctx.fillRect(0, 0, own.canvas.width, own.canvas.height);
  }
  ctx.save();
  roundRectPath(ctx, 0, 0, w, h, el.radius);
  ctx.clip();
  ctx.drawImage(own.canvas, 0, 0, w, h);
  ctx.restore();
  const bw = num(el.border?.width, 0);
  if (bw > 0) {
    ctx.lineWidth = bw;
    ctx.strokeStyle = el.border?.color || '#fff';
    roundRectPath(ctx, bw / 2, bw / 2, w - bw, h - bw, Math.max(0, num(el.radius, 0) - bw / 2));
    ctx.stroke();
  }
}

/** The font setting of a layout text at size s: its family, then the emoji faces and the system's. */
export function textFont(family: string, weight: number, size: number): string {
  return `${weight} ${size}px ${quoteFamily(family)}, ${EMOJI_FONT}, system-ui, sans-serif`;
}

/** One shrink step: 4 % of the size, at least 1 pixel. */
export const shrinkStep = (size: number): number => size - Math.max(1, size * 0.04);

async function drawText(
  ctx: Context2D,
  el: Of<'text'>,
  { w, h }: Box,
  ev: RenderEvent | null | undefined,
  opts: RenderOptions,
  loaders: RenderLoaders,
): Promise<void> {
  const family = el.font || ev?.branding?.font || 'Poppins';
  const weight = num(el.weight, 400) || 400;
  let size = num(el.size, 64);
  await loaders.fontReady(family, weight, size);

  let text = fillTokens(el.text ?? '', ev, opts.data ?? {}).replaceAll('\\n', '\n');
  if (el.uppercase) text = text.toUpperCase();
  const lines = text.split('\n');
  const spacing = num(el.letterSpacing, 0);
  const lineHeight = num(el.lineHeight, 0) || 1.2;
  const hasSpacing = 'letterSpacing' in ctx;

  const setFont = (s: number) => {
    ctx.font = textFont(family, weight, s);
    if (hasSpacing) ctx.letterSpacing = `${(spacing * s) / 100}px`;
  };
  const widest = () => Math.max(...lines.map((line) => ctx.measureText(line).width));
  setFont(size);
  while (size > 8 && (widest() > w || lines.length * size * lineHeight > 1.02 * h)) {
    size = shrinkStep(size);
    setFont(size);
  }

  ctx.fillStyle = el.color || '#222';
  const align = el.align === 'left' || el.align === 'right' ? el.align : 'center';
  ctx.textAlign = align;
  ctx.textBaseline = 'middle';
  if (el.shadow) {
    ctx.shadowColor = 'rgba(0,0,0,.45)';
    ctx.shadowBlur = 0.12 * size;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 0.04 * size;
  }
  const x = align === 'left' ? 0 : align === 'right' ? w : w / 2;
  const n = lines.length;
  lines.forEach((line, i) => ctx.fillText(line, x, h / 2 + (i - (n - 1) / 2) * size * lineHeight));
}

async function drawImageElement(ctx: Context2D, el: Of<'image'>, { w, h }: Box, cache: ImageCache, loaders: RenderLoaders): Promise<void> {
  if (!el.src) return;
  let picture = cache.get(el.src);
  if (picture === undefined) {
    picture = await tryLoad(loaders, el.src);
    cache.set(el.src, picture);
  }
  if (!picture) return;
  ctx.save();
  roundRectPath(ctx, 0, 0, w, h, el.radius);
  ctx.clip();
  if (el.fit === 'cover') drawCover(ctx, picture, 0, 0, w, h);
  else drawContain(ctx, picture, 0, 0, w, h);
  ctx.restore();
}

function drawShape(ctx: Context2D, el: Of<'shape'>, { w, h }: Box): void {
  const sw = num(el.strokeWidth, 0);
  if (el.kind === 'ellipse') {
    ctx.beginPath();
    ctx.ellipse(w / 2, h / 2, Math.max(0.5, w / 2 - sw / 2), Math.max(0.5, h / 2 - sw / 2), 0, 0, 2 * Math.PI);
  } else {
    roundRectPath(ctx, sw / 2, sw / 2, w - sw, h - sw, el.radius);
  }
  if (el.fill && el.fill !== 'transparent') {
    ctx.fillStyle = el.fill;
    ctx.fill();
  }
  if (sw > 0) {
    ctx.lineWidth = sw;
    ctx.strokeStyle = el.stroke || '#000';
    ctx.stroke();
  }
}

/** The text a QR element encodes: the first of the options' link, the data's link, its own text and the placeholder. */
export function qrText(el: Of<'qr'>, opts: RenderOptions): string {
  const dataLink = opts.data?.link;
  const candidates = [opts.link, dataLink === undefined || dataLink === null ? '' : String(dataLink), el.text];
  return candidates.find((text): text is string => Boolean(text)) ?? QR_PLACEHOLDER_LINK;
}

/**
 * Draws one element in tile coordinates: moved to its box, rotated about the
 * box centre, at its opacity. Hidden and missing elements are skipped. The
 * surface's state is restored whatever happens; an error is passed on.
 */
export async function drawElement(
  surface: Surface,
  el: StoredElement | null | undefined,
  ev: RenderEvent | null | undefined,
  shots: Shots,
  opts: RenderOptions = {},
  cache: ImageCache = new Map(),
  loaders: RenderLoaders = LIBRARY_LOADERS,
): Promise<void> {
  if (!el || el.hidden) return;
  const ctx = context2d(surface);
  const x = num(el.x, 0);
  const y = num(el.y, 0);
  const w = Math.max(1, num(el.w, 1));
  const h = Math.max(1, num(el.h, 1));
  ctx.save();
  try {
    ctx.globalAlpha = el.opacity === undefined || el.opacity === null ? 1 : Math.min(1, Math.max(0, num(el.opacity, 1)));
    ctx.translate(x + w / 2, y + h / 2);
    const rotation = num(el.rotation, 0);
    if (rotation) ctx.rotate((rotation * Math.PI) / 180);
    ctx.translate(-w / 2, -h / 2);
    const box = { w, h };
    switch (el.type) {
      case 'photo':
        return drawPhoto(ctx, el, box, shots, opts);
      case 'text':
        return await drawText(ctx, el, box, ev, opts, loaders);
      case 'image':
        return await drawImageElement(ctx, el, box, cache, loaders);
      case 'shape':
        return drawShape(ctx, el, box);
      case 'qr':
        return drawQr(ctx, qrText(el, opts), 0, 0, w, h, el.color || '#000', el.bg || '#fff');
    }
  } finally {
    ctx.restore();
  }
}

/**
 * Renders a layout with the shots of a session into a new sheet of its full
 * size: background colour and image, the elements clipped to the first tile,
 * the tile copied across the sheet, and the event's overlay over it all.
 */
export async function composeCustom(
  ev: RenderEvent | null | undefined,
  layout: StoredLayout,
  shots: Shots = [],
  opts: RenderOptions = {},
  loaders: RenderLoaders = LIBRARY_LOADERS,
): Promise<HTMLCanvasElement> {
  const sheet = sheetSize(layout);
  const tile = tileSize(layout);
  const { canvas, ctx } = createSurface(sheet.w, sheet.h);
  ctx.fillStyle = layout.bg?.color || '#fff';
  ctx.fillRect(0, 0, sheet.w, sheet.h);

  const [background, overlay] = await Promise.all([
    tryLoad(loaders, layout.bg?.image),
    tryLoad(loaders, ev?.branding?.overlay),
  ]);
  if (background) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, tile.w, tile.h);
    ctx.clip();
    drawCover(ctx, background, 0, 0, tile.w, tile.h);
    ctx.restore();
  }

  const cache: ImageCache = new Map();
  const sources = new Set<string>();
  for (const el of layout.elements ?? []) {
    if (el && !el.hidden && el.type === 'image' && el.src) sources.add(el.src);
  }
  await Promise.all([...sources].map(async (src) => cache.set(src, await tryLoad(loaders, src))));

  ctx.save();
  try {
    ctx.beginPath();
    ctx.rect(0, 0, tile.w, tile.h);
    ctx.clip();
    for (const el of layout.elements ?? []) await drawElement(ctx, el, ev, shots, opts, cache, loaders);
  } finally {
    ctx.restore();
  }

  const positions = tilePositions(sheet.w, sheet.h, tile.w, tile.h);
  if (positions.length > 1) {
    const pixels = ctx.getImageData(0, 0, tile.w, tile.h);
    for (const { x, y } of positions.slice(1)) ctx.putImageData(pixels, x, y);
  }
  if (overlay) ctx.drawImage(overlay, 0, 0, sheet.w, sheet.h);
  return canvas;
}
