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

/** Marks a style sheet link whose sheet could not be had: it is asked for again the next time. */
const FAILED_MARK = 'failed';

/**
 * Adds a style sheet link for a family to the page head. One that fails (the
 * hub or the network was away) is marked, so that the next request for the
 * family replaces it instead of leaving the page without the face for good.
 */
export function addFontSheet(family: string, href: string): void {
  document.getElementById(fontLinkId(family))?.remove();
  const link = document.createElement('link');
  link.id = fontLinkId(family);
  link.rel = 'stylesheet';
  link.href = href;
  link.addEventListener('error', () => (link.dataset[FAILED_MARK] = ''), { once: true });
  document.head.appendChild(link);
}

/** Whether the family's style sheet is in the page, loaded or on its way (not failed). */
export function hasFontSheet(family: string): boolean {
  const link = document.getElementById(fontLinkId(family));
  return link !== null && link.dataset[FAILED_MARK] === undefined;
}

/**
 * Adds a family's style sheet to the page head once (again after a failed
 * one). Returns at once; callers that draw text wait for the face themselves.
 */
export function loadFont(family: string | null | undefined): void {
  if (!family || PAGE_FONTS.has(family.trim().toLowerCase())) return;
  if (hasFontSheet(family)) return;
  addFontSheet(family, fontSheetUrl(family));
}
