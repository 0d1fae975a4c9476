// The event's colours on the page: its branding's `bg`, `text` and `accent`.

/** The page colours, the branding member each comes from, and its default. */
const COLOURS = [
  { variable: '--st-bg', member: 'bg', fallback: '#0e0e14' },
  { variable: '--st-text', member: 'text', fallback: '#ffffff' },
  { variable: '--st-accent', member: 'accent', fallback: '#ff3d7f' },
] as const;

/** A colour the browser understands, else the default: an unreadable value would blank the page. */
function usableColour(value: unknown, fallback: string): string {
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

export function applyColours(branding: Partial<Record<'bg' | 'text' | 'accent', unknown>> | undefined): void {
  const style = document.documentElement.style;
  for (const { variable, member, fallback } of COLOURS) {
    style.setProperty(variable, usableColour(branding?.[member], fallback));
  }
  // Dark text on a light accent, white on any other, so accent buttons stay readable.
  const accent = usableColour(branding?.accent, '#ff3d7f');
  const l = luminance(accent);
  style.setProperty('--st-on-accent', l !== undefined && l > 0.45 ? '#14151a' : '#fff');
}
