// The print image of a session on a fixed template, layer by layer:
// background colour, background image, filtered photos, theme greeting and
// emoji, caption, tile copies, overlay. A custom layout goes to the layout
// renderer instead. Pictures and fonts are awaited before anything is drawn.
import { layoutFor, tilePositions } from '../../model/layout';
import { applyFilter } from './filters';
import { context2d, drawCover, type Context2D, type Surface } from './images';
import {
  EMOJI_FONT,
  LIBRARY_LOADERS,
  composeCustom,
  createSurface,
  quoteFamily,
  tryLoad,
  type RenderEvent,
  type RenderLoaders,
  type RenderOptions,
  type Shots,
} from './layout-render';
import { fixedTemplate, type FixedTemplate } from './templates';
import { themeOf, themeText } from './themes';
import { fillTokens } from './tokens';

/** The caption's face when the branding names none. */
export const CAPTION_FONT = 'Poppins';
export const CAPTION_WEIGHT = 600;

/** Largest caption size, and the size the shrinking stops at. */
const CAPTION_MAX = 90;
const CAPTION_MIN = 18;
/** Largest greeting size, and the size its shrinking stops at. */
const GREETING_MAX = 110;
const GREETING_MIN = 20;

/** Where greeting and caption sit in the caption box; strips and cards (templates with `repeatX`) are narrow and tall. */
const PLACEMENT = {
  sheet: { greetingStart: 0.55, greetingMiddle: 0.32, captionTop: 0.55, captionHeight: 0.45 },
  tiled: { greetingStart: 0.26, greetingMiddle: 0.28, captionTop: 0.45, captionHeight: 0.5 },
} as const;

const placementOf = (t: FixedTemplate) => (t.repeatX ? PLACEMENT.tiled : PLACEMENT.sheet);

/** The event's theme; `none` when it names none. */
const themeOfEvent = (ev: RenderEvent | null | undefined) => themeOf({ theme: ev?.theme ?? 'none' });

/** A sheet is themed when its theme greets and no overlay covers it. */
export function isThemed(ev: RenderEvent | null | undefined): boolean {
  return Boolean(themeOfEvent(ev).greet) && !ev?.branding?.overlay;
}

export const captionFont = (family: string, size: number): string =>
  `${CAPTION_WEIGHT} ${size}px ${quoteFamily(family)}, system-ui, sans-serif`;

export const greetingFont = (family: string, size: number): string => `${size}px ${quoteFamily(family)}, cursive`;

export const emojiFont = (size: number): string => `${size}px ${EMOJI_FONT}, sans-serif`;

/** Splits a greeting in two: "Congrat…" greetings keep their first word alone, others split in the middle, rounded up. */
export function splitGreeting(greeting: string): [string, string] {
  const words = greeting.trim().split(' ');
  const first = /^congrat/i.test(greeting.trim()) ? 1 : Math.ceil(words.length / 2);
  return [words.slice(0, first).join(' '), words.slice(first).join(' ')];
}

/**
 * Draws the theme greeting into the template's caption box: shrunk to fit,
 * wrapped on two lines when it had to shrink far, flanked by the theme's
 * first two emoji on sheets that do not repeat.
 */
export async function decorate(
  surface: Surface,
  t: FixedTemplate,
  ev: RenderEvent | null | undefined,
  loaders: RenderLoaders = LIBRARY_LOADERS,
): Promise<void> {
  const theme = themeOfEvent(ev);
  if (!isThemed(ev)) return;
  const ctx = context2d(surface);
  await loaders.fontReady(theme.font, 400, 64);

  const { x, y, w, h } = t.caption;
  const place = placementOf(t);
  const greeting = themeText(theme.greet, ev);
  const start = Math.min(h * place.greetingStart, GREETING_MAX);
  const fits = (lines: readonly string[], size: number) => {
    ctx.font = greetingFont(theme.font, size);
    return lines.every((line) => ctx.measureText(line).width <= 0.92 * w);
  };

  let size = start;
  while (!fits([greeting], size) && size > GREETING_MIN) size -= 3;
  const cy = y + h * place.greetingMiddle;
  ctx.fillStyle = theme.accent || ev?.branding?.captionColor || '#222';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';

  const trimmed = greeting.trim();
  if (size < 0.72 * start && /[ ,]/.test(trimmed)) {
    const lines = splitGreeting(trimmed);
    size = start;
    while (!fits(lines, size) && size > GREETING_MIN) size = Math.max(GREETING_MIN, size - 3);
    ctx.font = greetingFont(theme.font, size);
    ctx.fillText(lines[0], x + w / 2, cy - 0.55 * size);
    ctx.fillText(lines[1], x + w / 2, cy + 0.55 * size);
  } else {
    ctx.font = greetingFont(theme.font, size);
    ctx.fillText(greeting, x + w / 2, cy);
  }

  if (t.repeatX || !theme.emoji.length) return;
  ctx.font = emojiFont(Math.round(0.6 * size));
  ctx.fillText(theme.emoji[0]!, x + 0.5 * size, cy);
  ctx.fillText(theme.emoji[1] ?? theme.emoji[0]!, x + w - 0.5 * size, cy);
}

/** The caption's lines: tokens filled, a typed backslash-n taken as a line break. */
export function captionLines(caption: string, ev: RenderEvent | null | undefined, opts: RenderOptions): string[] {
  return fillTokens(caption, ev, opts.data ?? {}).replaceAll('\\n', '\n').split('\n');
}

/** Draws the branding caption into its box: as large as the box allows up to 90, shrunk in steps of 2 to fit, lines 1.25 sizes apart. */
function drawCaption(ctx: Context2D, t: FixedTemplate, ev: RenderEvent | null | undefined, opts: RenderOptions, themed: boolean): void {
  const caption = ev?.branding?.caption;
  if (!caption) return;
  let { y, h } = t.caption;
  const { x, w } = t.caption;
  if (themed) {
    const place = placementOf(t);
    y += h * place.captionTop;
    h *= place.captionHeight;
  }
  const lines = captionLines(caption, ev, opts);
  const family = ev?.branding?.font || CAPTION_FONT;
  let size = Math.min((h / lines.length) * 0.55, CAPTION_MAX);
  const tooWide = () => {
    ctx.font = captionFont(family, size);
    return lines.some((line) => ctx.measureText(line).width > w);
  };
  while (tooWide() && size > CAPTION_MIN) size -= 2;
  ctx.font = captionFont(family, size);
  ctx.fillStyle = ev?.branding?.captionColor || '#222';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const n = lines.length;
  lines.forEach((line, i) => ctx.fillText(line, x + w / 2, y + h / 2 + (i - (n - 1) / 2) * size * 1.25));
}

/**
 * The finished print image of a session: a new surface of the template's full
 * size. The event's template key picks the template (unknown keys: `grid4`);
 * a key naming one of its custom layouts hands everything to the layout
 * renderer. Fewer shots than slots repeat; no shot leaves a slot grey.
 */
export async function compose(
  ev: RenderEvent | null | undefined,
  shots: Shots = [],
  opts: RenderOptions = {},
  loaders: RenderLoaders = LIBRARY_LOADERS,
): Promise<HTMLCanvasElement> {
  const layout = layoutFor(ev);
  if (layout) return composeCustom(ev, layout, shots, opts, loaders);

  const t = fixedTemplate(ev?.photo?.template);
  const branding = ev?.branding ?? {};
  const { canvas, ctx } = createSurface(t.w, t.h);
  ctx.fillStyle = branding.layoutBgColor || '#fff';
  ctx.fillRect(0, 0, t.w, t.h);

  // Fonts load beside the pictures. The caption is drawn in its real face too:
  // the hub serves the shipped fonts, so the wait costs little.
  const themed = isThemed(ev);
  const [background, overlay] = await Promise.all([
    tryLoad(loaders, branding.layoutBg),
    tryLoad(loaders, branding.overlay),
    branding.caption ? loaders.fontReady(branding.font || CAPTION_FONT, CAPTION_WEIGHT) : undefined,
    themed ? loaders.fontReady(themeOfEvent(ev).font, 400, 64) : undefined,
  ]);
  if (background) ctx.drawImage(background, 0, 0, t.w, t.h);

  t.slots.forEach(({ x, y, w, h }, i) => {
    const shot = shots.length ? shots[i % shots.length] : null;
    if (!shot) {
      ctx.fillStyle = '#ccc';
      ctx.fillRect(x, y, w, h);
      return;
    }
    drawCover(ctx, shot, x, y, w, h);
    applyFilter(ctx, x, y, w, h, opts.filter);
  });

  if (themed) await decorate(ctx, t, ev, loaders);
  drawCaption(ctx, t, ev, opts, themed);

  const tileW = t.repeatX || t.w;
  const tileH = t.repeatY || t.h;
  const positions = tilePositions(t.w, t.h, tileW, tileH);
  if (positions.length > 1) {
    const tile = ctx.getImageData(0, 0, tileW, tileH);
    for (const { x, y } of positions.slice(1)) ctx.putImageData(tile, x, y);
  }
  if (overlay) ctx.drawImage(overlay, 0, 0, t.w, t.h);
  return canvas;
}
