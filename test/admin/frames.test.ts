/*
 * Runs frameShapes on templates from the client's list and compares the returned rectangles by
 * number, position and fill. Slots are picked out by their hsl fill and the bar by its fixed
 * colour, so the second test depends on those fills staying distinct.
 */
import { describe, expect, test } from 'vitest';
import { CAPTION_BAR_COLOUR, frameShapes } from '../../client/pages/admin/frames';
import { TEMPLATES } from '../../client/lib/templates';

describe('frame thumbnails', () => {
  test.each([
    ['grid4', 1 + 4 + 1],
    ['strip', 1 + 2 * (3 + 1)],
    ['tradingcard', 1 + 4 * (1 + 1)],
    ['story', 1 + 1 + 1],
  ] as const)('%s draws %i shapes: the sheet, then every copy with its slots and caption bar', (key, count) => {
    const shapes = frameShapes(TEMPLATES[key]);
    expect(shapes).toHaveLength(count);
    expect(shapes[0]).toEqual({ x: 0, y: 0, w: TEMPLATES[key].w, h: TEMPLATES[key].h, fill: '#ffffff' });
  });

  test('copies are shifted by the repeat, slots take their hues, the caption bar its box and a least height', () => {
    const t = TEMPLATES.tradingcard;
    const shapes = frameShapes(t);
    const slots = shapes.filter((s) => s.fill.startsWith('hsl'));
    // Copies lie 750 apart across and 1050 down, listed row by row: 60 + 750 = 810 and 60 + 1050 =
    // 1110.
    expect(slots.map((s) => [s.x, s.y])).toEqual([
      [60, 60],
      [810, 60],
      [60, 1110],
      [810, 1110],
    ]);
    expect(frameShapes(TEMPLATES.grid4).filter((s) => s.fill.startsWith('hsl')).map((s) => s.fill)).toEqual([
      'hsl(250, 45%, 62%)',
      'hsl(280, 45%, 62%)',
      'hsl(310, 45%, 62%)',
      'hsl(340, 45%, 62%)',
    ]);
    const bar = frameShapes(TEMPLATES.grid4).find((s) => s.fill === CAPTION_BAR_COLOUR)!;
    const cap = TEMPLATES.grid4.caption;
    expect(bar).toEqual({ x: cap.x + 0.2 * cap.w, y: cap.y + 0.35 * cap.h, w: 0.6 * cap.w, h: Math.max(20, 0.3 * cap.h), fill: CAPTION_BAR_COLOUR, rx: 10 });
    // A caption box 30 high would give a bar of 0.3 * 30 = 9, so the least height of 20 applies.
    expect(frameShapes({ ...TEMPLATES.grid4, caption: { x: 0, y: 0, w: 100, h: 30 } }).find((s) => s.rx)!.h).toBe(20);
  });
});
