// A grid that puts in the page only the rows near the screen: a gallery of
// ten thousand captures keeps a few dozen tiles in its document, however far
// the guest scrolls. Cells are all one shape, so the place of every row is
// known without measuring its pictures.
import { useEffect, useState } from 'preact/hooks';

export interface GridShape {
  /** The narrowest a column may be, in CSS pixels. */
  minColumn: number;
  /** The most columns side by side. */
  mostColumns: number;
  /** Space between cells, in CSS pixels. */
  gap: number;
  /** Height of a cell over its width. */
  ratio: number;
  /** Rows kept in the page above and below the screen. */
  overscan: number;
}

export interface GridWindow {
  columns: number;
  /** Height of one row with its gap below. */
  rowHeight: number;
  /** The first item in the page and the one after the last. */
  from: number;
  to: number;
  /** Height of the whole grid. */
  height: number;
}

/** Columns that fit a width: as many as the narrowest column allows, one at least, `mostColumns` at most. */
export function columnsFor(width: number, shape: Pick<GridShape, 'minColumn' | 'mostColumns' | 'gap'>): number {
  const fit = Math.floor((width + shape.gap) / (shape.minColumn + shape.gap));
  return Math.max(1, Math.min(shape.mostColumns, fit));
}

/**
 * The items a grid of `count` cells keeps in the page, `width` wide, its top
 * `top` pixels from the top of the screen (negative once scrolled past) and a
 * screen `viewport` pixels high.
 */
export function gridWindow(count: number, width: number, top: number, viewport: number, shape: GridShape): GridWindow {
  const columns = columnsFor(width, shape);
  const cell = (width - shape.gap * (columns - 1)) / columns;
  const rowHeight = cell * shape.ratio + shape.gap;
  const rows = Math.ceil(count / columns);
  const firstRow = Math.max(0, Math.floor(-top / rowHeight) - shape.overscan);
  const lastRow = Math.min(rows, Math.ceil((viewport - top) / rowHeight) + shape.overscan);
  const from = Math.min(count, firstRow * columns);
  return {
    columns,
    rowHeight,
    from,
    to: Math.max(from, Math.min(count, lastRow * columns)),
    height: Math.max(0, rows * rowHeight - shape.gap),
  };
}

/** Where a windowed element stands: its width, its top from the top of the screen, the screen's height. */
export interface Placement {
  width: number;
  top: number;
  viewport: number;
}

/** The placement of an element, followed as the page scrolls and resizes (measured once per frame at most). */
export function usePlacement(el: { current: HTMLElement | null }): Placement {
  const [placement, setPlacement] = useState<Placement>({ width: 360, top: 0, viewport: 800 });
  useEffect(() => {
    let frame = 0;
    const update = () => {
      frame = 0;
      const box = el.current?.getBoundingClientRect();
      if (!box) return;
      const next = { width: box.width, top: box.top, viewport: window.innerHeight };
      setPlacement((old) => (old.width === next.width && old.top === next.top && old.viewport === next.viewport ? old : next));
    };
    const soon = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    update();
    window.addEventListener('scroll', soon, { passive: true });
    window.addEventListener('resize', soon);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', soon);
      window.removeEventListener('resize', soon);
    };
  }, []);
  return placement;
}

/**
 * The window of a grid element, followed as the page scrolls and resizes.
 * The window follows `count` at once, so an item just placed is in the page
 * in the same render.
 */
export function useGridWindow(grid: { current: HTMLElement | null }, count: number, shape: GridShape): GridWindow {
  const placement = usePlacement(grid);
  return gridWindow(count, placement.width, placement.top, placement.viewport, shape);
}
