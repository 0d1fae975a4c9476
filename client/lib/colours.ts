// Event colours on a page: values checked before use, and readable text on the accent.

/** A colour the browser understands, else the fallback (an unreadable value would blank the page). */
export function usableColour(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || !value.trim()) return fallback;
  return CSS.supports('color', value) ? value : fallback;
}

/** Relative luminance of a hex colour, or undefined for other notations. */
function luminance(colour: string): number | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const channel = (i: number) => {
    const v = parseInt(full.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

/** Dark text on a light accent, white text on any other, so accent buttons stay readable. */
export function textOnAccent(accent: string): string {
  const l = luminance(accent);
  return l !== undefined && l > 0.45 ? '#14151a' : '#fff';
}

export interface BrandColours {
  bg: string;
  text: string;
  accent: string;
}

/**
 * Sets the page's colour variables `--<prefix>-bg`, `-text`, `-accent` and
 * `-on-accent` from an event's branding, each falling back to its default.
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
  style.setProperty(`--${prefix}-on-accent`, textOnAccent(used.accent));
  return used;
}
