// Event colours on a page: values checked before use, and readable text on the accent.

/** A colour the browser understands, else the fallback (an unreadable value would blank the page). */
export function usableColour(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || !value.trim()) return fallback;
  return CSS.supports('color', value) ? value : fallback;
}

/** The red, green and blue bytes of a hex colour, or undefined for other notations. */
function rgbOf(colour: string): [number, number, number] | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

function luminanceOf([r, g, b]: readonly number[]): number {
  const channel = (byte: number) => {
    const v = byte / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
}

/** Relative luminance of a hex colour, or undefined for other notations. */
function luminance(colour: string): number | undefined {
  const rgb = rgbOf(colour);
  return rgb && luminanceOf(rgb);
}

/** The contrast ratio of two hex colours (1 to 21), or undefined when either is not hex. */
export function contrastRatio(a: string, b: string): number | undefined {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === undefined || lb === undefined) return undefined;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The least contrast that text on an accent-coloured button keeps. */
export const MIN_TEXT_CONTRAST = 4.5;

const DARK_TEXT = '#14151a';

/** Dark text on a light accent, white text on any other, so accent buttons stay readable. */
export function textOnAccent(accent: string): string {
  const l = luminance(accent);
  return l !== undefined && l > 0.45 ? DARK_TEXT : '#fff';
}

const hexOf = (rgb: readonly number[]) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/**
 * The fill of accent-coloured buttons: the accent itself when its text reads
 * at 4.5:1 or more, else the accent mixed, in steps of 5 %, toward black
 * under white text (toward white under dark text) until it does, the way the
 * pages mix their surfaces from the event colours. Colours other than hex stay.
 */
export function accentFill(accent: string, text = textOnAccent(accent)): string {
  const rgb = rgbOf(accent);
  if (!rgb) return accent;
  const toward = text === DARK_TEXT ? 255 : 0;
  for (let step = 0; step <= 20; step++) {
    const mixed = rgb.map((v) => v + ((toward - v) * step) / 20);
    const fill = hexOf(mixed);
    if ((contrastRatio(fill, text) ?? 0) >= MIN_TEXT_CONTRAST) return fill;
  }
  return hexOf([toward, toward, toward]);
}

export interface BrandColours {
  bg: string;
  text: string;
  accent: string;
}

/**
 * Sets the page's colour variables `--<prefix>-bg`, `-text`, `-accent`,
 * `-on-accent` and `-accent-fill` (the button fill under `-on-accent`) from an
 * event's branding, each falling back to its default.
 */
export function applyBrandColours(
  prefix: string,
  branding: Partial<Record<keyof BrandColours, unknown>> | undefined,
  defaults: BrandColours,
): BrandColours {
  const style = document.documentElement.style;
  const used = {
    bg: usableColour(branding?.bg, defaults.bg),
    text: usableColour(branding?.text, defaults.text),
    accent: usableColour(branding?.accent, defaults.accent),
  };
  for (const [member, value] of Object.entries(used)) style.setProperty(`--${prefix}-${member}`, value);
  const onAccent = textOnAccent(used.accent);
  style.setProperty(`--${prefix}-on-accent`, onAccent);
  style.setProperty(`--${prefix}-accent-fill`, accentFill(used.accent, onAccent));
  return used;
}
