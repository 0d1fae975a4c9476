// A masonry of columns that puts in the page only the tiles near the screen:
// each tile has its picture's own shape, known before the picture loads, so
// the place of every tile is worked out without measuring anything but the
// grid's width. A gallery of ten thousand captures keeps a few dozen tiles
// in its document, however far the guest scrolls.
//
// Tiles keep their column once placed: a tile that joins the list (a capture
// just taken at the top, a page read at the bottom) goes to the shortest
// column at its place in the list's order, and only the tiles below it in that
// one column move down. The columns are placed afresh only when their number
// changes (the screen turned or resized).
import { useMemo, useRef } from 'preact/hooks';
import { columnsFor, usePlacement } from './windowed';

export interface MasonryShape {
  /** The narrowest a column may be, in CSS pixels. */
  minColumn: number;
  /** The most columns side by side. */
  mostColumns: number;
  /** Space between tiles, across and down, in CSS pixels. */
  gap: number;
  /** Screens' height of tiles kept in the page above and below the screen. */
  overscan: number;
}

export interface MasonryItem {
  key: string;
  /** Height over width. */
  ratio: number;
}

/** Which column each item went to, by key, for a number of columns. */
export interface ColumnChoice {
  columns: number;
  byKey: ReadonlyMap<string, number>;
}

export interface MasonryLayout {
  columns: number;
  columnWidth: number;
  /** By item, in list order: column, and top and height in CSS pixels. */
  column: number[];
  top: number[];
  height: number[];
  /** Height of the whole masonry: its tallest column. */
  total: number;
  /** Where the shortest column ends: the first place a gap would open. */
  shortest: number;
  choice: ColumnChoice;
}

/**
 * The masonry of `items`, newest first, in a grid `width` wide. Items that
 * `earlier` placed in a grid of as many columns stay in their column; each
 * other item goes to the column that is shortest when its turn comes, the
 * leftmost of equals.
 */
export function masonryLayout(
  items: readonly MasonryItem[],
  width: number,
  shape: Pick<MasonryShape, 'minColumn' | 'mostColumns' | 'gap'>,
  earlier?: ColumnChoice,
): MasonryLayout {
  const columns = columnsFor(width, shape);
  const columnWidth = Math.max(0, (width - shape.gap * (columns - 1)) / columns);
  const kept = earlier?.columns === columns ? earlier.byKey : undefined;
  const height = items.map((item) => columnWidth * item.ratio);
  const sums = new Array<number>(columns).fill(0);
  const column = items.map((item, i) => {
    const stays = kept?.get(item.key);
    if (stays === undefined) return -1;
    sums[stays]! += height[i]! + shape.gap;
    return stays;
  });
  const byKey = new Map<string, number>();
  items.forEach((item, i) => {
    if (column[i] === -1) {
      const shortest = sums.indexOf(Math.min(...sums));
      column[i] = shortest;
      sums[shortest]! += height[i]! + shape.gap;
    }
    byKey.set(item.key, column[i]!);
  });
  const bottoms = new Array<number>(columns).fill(0);
  const top = items.map((_, i) => {
    const at = bottoms[column[i]!]!;
    bottoms[column[i]!] = at + height[i]! + shape.gap;
    return at;
  });
  const ends = bottoms.map((bottom) => Math.max(0, bottom - shape.gap));
  return {
    columns,
    columnWidth,
    column,
    top,
    height,
    total: Math.max(0, ...ends),
    shortest: Math.min(...ends),
    choice: { columns, byKey },
  };
}

/** The left edge of a column. */
export function columnLeft(layout: Pick<MasonryLayout, 'columnWidth'>, column: number, gap: number): number {
  return column * (layout.columnWidth + gap);
}

export interface MasonryWindow {
  /** The items in the page, by their index in the list, in list order. */
  shown: number[];
  /** Whether the screen, with its overscan, reaches the end of the shortest column. */
  nearEnd: boolean;
}

/**
 * The items a masonry keeps in the page, its top `top` pixels from the top of
 * the screen (negative once scrolled past) and a screen `viewport` pixels high.
 */
export function masonryWindow(layout: MasonryLayout, top: number, viewport: number, overscan: number): MasonryWindow {
  const margin = overscan * viewport;
  const from = -top - margin;
  const to = -top + viewport + margin;
  const shown: number[] = [];
  for (let i = 0; i < layout.top.length; i++) {
    if (layout.top[i]! < to && layout.top[i]! + layout.height[i]! > from) shown.push(i);
  }
  return { shown, nearEnd: to >= layout.shortest };
}

export interface MasonryView extends MasonryWindow {
  layout: MasonryLayout;
}

/**
 * The masonry of a grid element and its window, followed as the page scrolls
 * and resizes. Columns chosen once are kept from render to render; the window
 * follows the items at once, so an item just placed is in the page in the same
 * render.
 */
export function useMasonry(grid: { current: HTMLElement | null }, items: readonly MasonryItem[], shape: MasonryShape): MasonryView {
  const placement = usePlacement(grid);
  const choice = useRef<ColumnChoice | undefined>(undefined);
  const layout = useMemo(() => {
    const next = masonryLayout(items, placement.width, shape, choice.current);
    choice.current = next.choice;
    return next;
  }, [items, placement.width]);
  return { layout, ...masonryWindow(layout, placement.top, placement.viewport, shape.overscan) };
}
