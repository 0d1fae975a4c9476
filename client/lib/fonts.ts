// Display fonts for the page: families the hub ships come from the hub's own
// style sheet (so they work offline); any other family from the public
// web-font service.
import { fontSheetPath, shippedFont } from '../../model/fonts';
import { HUB } from './core';

/** The public web-font service; its "/css2" endpoint serves a family's style sheet. */
export const WEB_FONT_SERVICE = 'https://fonts.googleapis.com';

/** Families every page has already, through the shared stylesheet. */
const PAGE_FONTS = new Set(['inter']);

/** Element id of a family's style sheet link. */
export function fontLinkId(family: string): string {
  return `font-${family}`;
}

/**
 * The style sheet address for a family: the hub's for a shipped family (all
 * its weights), else the web-font service's "/css2" with `family`, the
 * weights when asked for, and `display` "swap".
 */
export function fontSheetUrl(family: string, weights: readonly number[] = []): string {
  if (shippedFont(family)) return HUB + fontSheetPath(family);
  const wght = weights.length ? `:wght@${[...weights].sort((a, b) => a - b).join(';')}` : '';
  return `${WEB_FONT_SERVICE}/css2?family=${encodeURIComponent(family)}${wght}&display=swap`;
}

/**
 * Adds a family's style sheet to the page head once. Returns at once; callers
 * that draw text wait for the face themselves.
 */
export function loadFont(family: string | null | undefined): void {
  if (!family || PAGE_FONTS.has(family.trim().toLowerCase())) return;
  const id = fontLinkId(family);
  if (document.getElementById(id)) return;
  const link = document.createElement('link');
  link.id = id;
  link.rel = 'stylesheet';
  link.href = fontSheetUrl(family);
  document.head.appendChild(link);
}
