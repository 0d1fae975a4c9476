// The masonry's arithmetic: columns filled shortest first, tiles that keep their
// column as captures join the top or the bottom, the window of tiles near the
// screen at ten thousand captures; and the shape a tile is given.
import { describe, expect, it } from 'vitest';
import { masonryLayout, masonryWindow, type MasonryItem } from '../../client/lib/masonry';
import { DEFAULT_PRINT, printRatio, tileRatio } from '../../client/pages/gallery/shape';

/**
 * A column and its gap take at least 250 px, so a width of 358 gives one column, 490 gives two and
 * 1000 gives four.
 */
const SHAPE = { minColumn: 240, mostColumns: 4, gap: 10 };
const items = (...ratios: number[]): MasonryItem[] => ratios.map((ratio, i) => ({ key: `k${i}`, ratio }));

describe('masonry layout', () => {
  // Heights are ratio times column width: 240, 120, 120, 240 and 480. The third tile goes right,
  // where the next free top is 130 against 250 on the left; the fourth goes left, at 250 against
  // 260; the last goes right at 260 and ends at 740. Neither the total nor the shortest end, 250 +
  // 240 = 490, counts a gap below the last tile.
  it('fills the shortest column first, the leftmost of equals, and stacks each column in list order', () => {
    // 490 px: two columns of 240 px.
    const layout = masonryLayout(items(1, 0.5, 0.5, 1, 2), 490, SHAPE);
    expect(layout.columnWidth).toBe(240);
    expect(layout.column).toEqual([0, 1, 1, 0, 1]);
    expect(layout.top).toEqual([0, 0, 130, 250, 260]);
    expect(layout.height).toEqual([240, 120, 120, 240, 480]);
    expect(layout.total).toBe(740);
    expect(layout.shortest).toBe(490);
  });

  it.each([
    ['a capture at the top', (list: MasonryItem[]) => [{ key: 'new', ratio: 1 }, ...list]],
    ['a page at the bottom', (list: MasonryItem[]) => [...list, { key: 'p0', ratio: 1 }, { key: 'p1', ratio: 0.5 }]],
    ['a capture taken out', (list: MasonryItem[]) => list.filter((item) => item.key !== 'k2')],
  ])('%s leaves every other tile in its column', (_name, change) => {
    const list = items(1, 0.5, 0.75, 1.5, 1, 0.66, 1.25, 1);
    const first = masonryLayout(list, 1000, SHAPE);
    // The earlier choice is what holds the tiles in place; without it the columns would be worked
    // out again from the changed list.
    const next = masonryLayout(change(list), 1000, SHAPE, first.choice);
    for (const [i, item] of list.entries()) {
      if (next.choice.byKey.has(item.key)) expect(next.choice.byKey.get(item.key)).toBe(first.column[i]);
    }
  });

  it('a capture at the top goes to the shortest column and moves only the tiles below it there', () => {
    const list = items(1.5, 0.5, 1, 0.66, 1.5, 1);
    const first = masonryLayout(list, 1000, SHAPE);
    // The bottom of each column in the first layout; the 0 covers a column with no tiles. Here
    // column 2 is the shortest and holds only the third tile, so that one alone has to move.
    const ends = [0, 1, 2, 3].map((c) => Math.max(0, ...first.top.map((top, i) => (first.column[i] === c ? top + first.height[i]! : 0))));
    const expected = ends.indexOf(Math.min(...ends));
    const next = masonryLayout([{ key: 'new', ratio: 0.8 }, ...list], 1000, SHAPE, first.choice);
    expect(next.column[0]).toBe(expected);
    expect(next.top[0]).toBe(0);
    list.forEach((_, i) => {
      const moved = next.top[i + 1]! - first.top[i]!;
      // Tiles in the chosen column move by the new tile's height plus the gap of 10. Index i + 1
      // is the tile that was at i before, as the new one took the front.
      expect(moved).toBeCloseTo(first.column[i] === expected ? next.height[0]! + 10 : 0);
    });
  });

  it('places the columns afresh when their number changes', () => {
    const list = items(1, 1, 1, 1);
    const wide = masonryLayout(list, 1000, SHAPE);
    expect(wide.column).toEqual([0, 1, 2, 3]);
    // The choice passed in names columns 2 and 3, which do not exist at this width, so it cannot
    // be kept.
    const narrow = masonryLayout(list, 490, SHAPE, wide.choice);
    expect(narrow.column).toEqual([0, 1, 0, 1]);
  });

  it('keeps only the tiles near the screen of ten thousand, and says when the end is near', () => {
    const list = items(...Array.from({ length: 10_000 }, (_, i) => [0.66, 1.5, 1, 0.5625][i % 4]!));
    const layout = masonryLayout(list, 358, SHAPE);
    const atTop = masonryWindow(layout, 0, 844, 1);
    expect(atTop.shown[0]).toBe(0);
    expect(atTop.shown.length).toBeLessThan(20);
    expect(atTop.nearEnd).toBe(false);
    // The second argument is the layout's top relative to the screen, so minus half the total
    // means scrolled to the middle. The bounds below allow one screen of 844 px above the visible
    // one and one beneath it.
    const deep = masonryWindow(layout, -layout.total / 2, 844, 1);
    expect(deep.shown.length).toBeLessThan(20);
    for (const i of deep.shown) {
      expect(layout.top[i]! + layout.height[i]!).toBeGreaterThan(layout.total / 2 - 844);
      expect(layout.top[i]!).toBeLessThan(layout.total / 2 + 2 * 844);
    }
    // From the top of the screen 1000 px of layout remain, so the end lies 156 px below its bottom
    // edge.
    expect(masonryWindow(layout, -(layout.total - 1000), 844, 1).nearEnd).toBe(true);
  });
});

describe('tile shape', () => {
  const event = (template: string, layouts: unknown[] = []) => ({ photo: { template }, layouts }) as never;

  it.each([
    ['a size read from the picture', { kind: 'photo', width: 1800, height: 1200 }, DEFAULT_PRINT, 1200 / 1800],
    ['a clip\'s still with its size', { kind: 'video', width: 720, height: 1280 }, DEFAULT_PRINT, 1280 / 720],
    ['a photo without a size: the print', { kind: 'photo' }, 1.5, 1.5],
    ['a Boomerang without a size: square', { kind: 'gif' }, 1.5, 1],
    ['a GIF without a size: square', { kind: 'burst' }, 1.5, 1],
    ['a video without a size: 1280 × 720', { kind: 'video' }, 1.5, 720 / 1280],
    ['a size of nothing counts as none', { kind: 'photo', width: 0, height: 0 }, 1.5, 1.5],
    ['a picture narrower than a quarter stays in a tile a quarter wide', { kind: 'photo', width: 100, height: 1000 }, 1, 4],
  ] as const)('%s', (_name, session, print, ratio) => {
    // A ratio is height over width: 1800 by 1200 gives about 0.67, and 100 by 1000 would give 10
    // but is held at 4.
    expect(tileRatio(session as never, print)).toBeCloseTo(ratio);
  });

  it.each([
    ['a fixed template', event('strip'), 1800 / 1200],
    ['a custom layout', event('custom:Labc123', [{ id: 'Labc123', w: 1080, h: 1920 }]), 1920 / 1080],
    ['an unknown template: the fallback 4×6', event('nosuch'), 1200 / 1800],
    ['no event', undefined, 1200 / 1800],
  ])('the print of %s', (_name, ev, ratio) => {
    // A custom template finds its layout by the id after the prefix, so 1080 by 1920 gives about
    // 1.78.
    expect(printRatio(ev)).toBeCloseTo(ratio);
  });
});
