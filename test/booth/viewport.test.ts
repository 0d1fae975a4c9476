// Whether the booth lets its page be zoomed: in a browser tab yes, as a kiosk no.
import { describe, expect, it } from 'vitest';
import { boothViewport, KIOSK_VIEWPORT, ZOOMABLE_VIEWPORT } from '../../client/pages/booth/viewport';

describe('the booth viewport', () => {
  // Either sign is enough for the kiosk viewport: a page that fills the screen, or kiosk=1 in the
  // address. The row with kiosk=0 shows that the value counts, not just the presence of the
  // parameter.
  const cases: [search: string, fillsScreen: boolean, expected: string][] = [
    ['?event=abc', false, ZOOMABLE_VIEWPORT],
    ['', false, ZOOMABLE_VIEWPORT],
    ['?event=abc&kiosk=0', false, ZOOMABLE_VIEWPORT],
    ['?event=abc', true, KIOSK_VIEWPORT],
    ['?event=abc&kiosk=1', false, KIOSK_VIEWPORT],
    ['?kiosk=1', true, KIOSK_VIEWPORT],
  ];
  for (const [search, fillsScreen, expected] of cases) {
    it(`"${search}"${fillsScreen ? ', filling the screen' : ''}: ${expected === KIOSK_VIEWPORT ? 'no zoom' : 'zoom allowed'}`, () => {
      expect(boothViewport(search, fillsScreen)).toBe(expected);
    });
  }

  // The cases above compare against the constants by name and would still pass with their contents
  // swapped, so the contents are checked here.
  it('only the kiosk viewport forbids zooming', () => {
    expect(ZOOMABLE_VIEWPORT).not.toMatch(/user-scalable|maximum-scale/);
    expect(KIOSK_VIEWPORT).toMatch(/user-scalable=no/);
    // Both draw under the notch.
    for (const viewport of [ZOOMABLE_VIEWPORT, KIOSK_VIEWPORT]) expect(viewport).toContain('viewport-fit=cover');
  });
});
