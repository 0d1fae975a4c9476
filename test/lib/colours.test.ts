import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { accentFill, contrastRatio, MIN_TEXT_CONTRAST, textOnAccent } from '../../client/lib/colours';
import { THEMES } from '../../client/lib/themes';

/** The accent the kiosks use when the event gives none (also every theme without its own accent). */
const DEFAULT_ACCENT = '#ff3d7f';
const WHITE = '#fff';

/** The distance between two hex colours, channel by channel. */
function distance(a: string, b: string): number {
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [x, y] = [rgb(a), rgb(b)];
  return Math.max(...x.map((v, i) => Math.abs(v - y[i]!)));
}

describe('accent buttons keep their text readable', () => {
  // Picking a theme sets the event's accent to the theme's; a theme without one keeps the default.
  const accents = Object.entries(THEMES).map(([key, theme]) => [key, theme.accent || DEFAULT_ACCENT] as const);

  it.each(accents)('%s (%s): the text on the fill reads at 4.5:1 or more, on a fill near the accent', (_key, accent) => {
    const text = textOnAccent(accent);
    const fill = accentFill(accent, text);
    expect(contrastRatio(fill, text)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // The fill is the accent mixed toward black or white no further than needed: the button keeps its colour.
    expect(distance(fill, accent)).toBeLessThanOrEqual(80);
  });

  it('the default pink under white text reads at 3.4:1 only, so its fill is darkened; light accents take dark text and stay as they are', () => {
    expect(contrastRatio(DEFAULT_ACCENT, WHITE)).toBeLessThan(3.5);
    expect(accentFill(DEFAULT_ACCENT)).not.toBe(DEFAULT_ACCENT);
    for (const light of [THEMES.newyear.accent, THEMES.graduation.accent, THEMES.babyshower.accent]) {
      expect(textOnAccent(light)).not.toBe(WHITE);
      expect(accentFill(light)).toBe(light);
    }
  });

  it('an accent that already reads well is used as it is; a colour in another notation is left to the browser', () => {
    expect(accentFill('#1d4ed8')).toBe('#1d4ed8');
    expect(accentFill('rebeccapurple')).toBe('rebeccapurple');
  });

  it.each(['booth', 'station', 'gallery'])('the %s style sheet starts with the fill of the default accent, before the event is known', (sheet) => {
    const css = fs.readFileSync(new URL(`../../public/css/${sheet}.css`, import.meta.url), 'utf8');
    const fill = /--[a-z]+-accent-fill:\s*(#[0-9a-f]{6})/i.exec(css)?.[1];
    expect(fill).toBe(accentFill(DEFAULT_ACCENT));
  });
});
