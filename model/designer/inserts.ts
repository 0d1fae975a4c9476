// What the left panel inserts into the current layout: the theme greeting,
// token texts, stickers and uploaded images, each sized from the tile.
import type { Branding } from '../event';
import { roundHalfUp, type CustomLayout, type ImageElement, type TextElement } from '../layout';
import { textElement, wholeRect } from './elements';
import type { IdMaker } from './ids';

/** Suggestions of the Font field; any family name can be typed. */
export const FONTS = [
  'Poppins', 'Inter', 'Montserrat', 'Playfair Display', 'Great Vibes', 'Pacifico', 'Dancing Script', 'Bebas Neue',
  'Oswald', 'Lobster', 'Raleway', 'Roboto', 'Lora', 'Cinzel', 'Abril Fatface', 'Caveat', 'Anton', 'Sacramento',
  'Josefin Sans', 'Mountains of Christmas', 'Parisienne', 'Alex Brush', 'DM Serif Display', 'Space Grotesk',
] as const;

/** The sticker emoji; the heart, the sun and the snowflake carry the emoji presentation selector. */
export const STICKERS = [
  '🎉', '🎈', '🎂', '🎁', '🥳', '✨', '⭐', '🌟', '\u2764\uFE0F', '💕', '💍', '🥂', '🍾', '🌹', '🌸', '🌈', '\u2600\uFE0F', '🌙',
  '\u2744\uFE0F', '🎄', '🎃', '🎓', '🏆', '🍼', '👶', '🧸', '😎', '😂', '😍', '👑', '💋', '🔥', '📸', '🎵', '🦄', '💐',
] as const;

/** The theme's emoji first, then the stickers, each once. */
export const stickerChoices = (themeEmoji: readonly string[]): string[] => [...new Set([...themeEmoji, ...STICKERS])];

/** Tokens every event offers, before its survey keys. */
export const BASE_TOKENS = ['event', 'date', 'time', 'venue', 'honoree', 'prize'] as const;

export interface TokenChip {
  token: string;
  /** The chip's text: the token in braces. */
  text: string;
  tooltip: string;
}

/** The token chips: the base tokens, then each survey field's key, each once. */
export function tokenChips(fields: readonly { key?: string; label?: string }[] | null | undefined): TokenChip[] {
  const labels = new Map<string, string>();
  for (const f of fields ?? []) if (f?.key && !labels.has(f.key)) labels.set(f.key, f.label ?? f.key);
  const tokens = [...new Set<string>([...BASE_TOKENS, ...labels.keys()])];
  return tokens.map((token) => ({
    token,
    text: `{${token}}`,
    tooltip: token === 'prize' ? 'Prize won' : (labels.get(token) ?? `Insert {${token}}`),
  }));
}

/** A text with a token added at its end, after a space unless it is empty. */
export const withToken = (text: string, token: string): string => (text ? `${text} {${token}}` : `{${token}}`);

type Tile = { w: number; h: number };
type BrandingLike = Partial<Branding> | null | undefined;

/** A text holding just a token, across the lower part of the tile. */
export function tokenText(newId: IdMaker, tile: Tile, branding: BrandingLike, token: string): TextElement {
  const { w: W, h: H } = tile;
  return textElement(newId, { x: 0.1 * W, y: 0.8 * H, w: 0.8 * W, h: 0.1 * H }, branding, { text: `{${token}}`, size: 0.05 * H });
}

export interface GreetingTheme {
  font: string;
  accent: string;
}

/** The theme greeting as a text near the bottom of the tile, in the theme's font and accent. */
export function greetingText(newId: IdMaker, tile: Tile, branding: BrandingLike, theme: GreetingTheme, greeting: string): TextElement {
  const { w: W, h: H } = tile;
  return textElement(newId, { x: 0.08 * W, y: 0.82 * H, w: 0.84 * W, h: 0.12 * H }, branding, {
    text: greeting,
    font: theme.font,
    color: theme.accent || '#222222',
    weight: 400,
    size: Math.min(0.09 * H, 120),
    name: 'Theme greeting',
  });
}

/** A sticker: one emoji in a centred square a sixth of the tile's shorter side. */
export function stickerText(newId: IdMaker, tile: Tile, emoji: string): TextElement {
  const s = roundHalfUp(0.16 * Math.min(tile.w, tile.h));
  return textElement(newId, { x: (tile.w - s) / 2, y: (tile.h - s) / 2, w: s, h: s }, null, {
    text: emoji,
    font: 'emoji',
    size: 0.8 * s,
    color: '#000000',
    weight: 400,
    align: 'center',
    letterSpacing: 0,
    lineHeight: 1,
    shadow: false,
    uppercase: false,
    name: `Sticker ${emoji}`,
  });
}

/**
 * An uploaded image centred in the tile at its natural size, shrunk (never
 * enlarged) to at most half the tile in each direction.
 */
export function imageElement(newId: IdMaker, tile: Tile, natural: { w: number; h: number }, src: string): ImageElement {
  const k = Math.min((0.5 * tile.w) / natural.w, (0.5 * tile.h) / natural.h, 1);
  const w = natural.w * k;
  const h = natural.h * k;
  return {
    id: newId('e'), type: 'image', ...wholeRect({ x: (tile.w - w) / 2, y: (tile.h - h) / 2, w, h }),
    rotation: 0, opacity: 1, locked: false, hidden: false, src, fit: 'contain', radius: 0,
  };
}

/** A deep copy of a layout with new ids throughout, named as its copy. */
export function duplicateLayout(layout: CustomLayout, newId: IdMaker): CustomLayout {
  const copy = JSON.parse(JSON.stringify(layout)) as CustomLayout;
  copy.id = newId('L');
  copy.name = `${layout.name || 'Layout'} copy`;
  for (const el of copy.elements) el.id = newId('e');
  return copy;
}

/** The question before deleting a layout; the event's print layout adds a warning. */
export function deleteQuestion(name: string, printing: boolean): string {
  const warning = printing ? '\n\nThis is the event\'s current print layout — the event will fall back to the 2×2 grid when you save.' : '';
  return `Delete layout "${name}"?${warning}`;
}

/** The element list with one element moved directly in front of another; the same list when they are one. */
export function moveInFront<T extends { id: string }>(list: readonly T[], movedId: string, targetId: string): T[] {
  const moved = list.find((el) => el.id === movedId);
  if (!moved || movedId === targetId || !list.some((el) => el.id === targetId)) return [...list];
  const rest = list.filter((el) => el.id !== movedId);
  const at = rest.findIndex((el) => el.id === targetId);
  return [...rest.slice(0, at + 1), moved, ...rest.slice(at + 1)];
}
