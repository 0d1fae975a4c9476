// The event's colours and name on the page: three CSS variables and the title.
import type { EventSummary } from './records';

export const DEFAULT_TITLE = 'Your photos';

/** The page colours, the branding member each comes from, and its default. */
const COLOURS = [
  { variable: '--g-bg', member: 'bg', fallback: '#0b0c12' },
  { variable: '--g-text', member: 'text', fallback: '#fff' },
  { variable: '--g-accent', member: 'accent', fallback: '#ff3d7f' },
] as const;

/** A colour the browser understands, else the default (an unreadable value would blank the page). */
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

/** Dark text on a light accent, white text on any other, so accent buttons stay readable. */
export function textOnAccent(accent: string): string {
  const l = luminance(accent);
  return l !== undefined && l > 0.45 ? '#14151a' : '#fff';
}

/** Sets the page colours from the event's branding and the title to its name. */
export function applyEventLook(event: Pick<EventSummary, 'name' | 'branding'>): void {
  const style = document.documentElement.style;
  const branding = event.branding ?? {};
  for (const { variable, member, fallback } of COLOURS) {
    style.setProperty(variable, usableColour(branding[member], fallback));
  }
  style.setProperty('--g-on-accent', textOnAccent(usableColour(branding.accent, '#ff3d7f')));
  // The phone's browser bar takes the page background.
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', usableColour(branding.bg, '#0b0c12'));
  document.title = event.name || DEFAULT_TITLE;
}
