// What the stage draws over the elements: the selection box with its eight
// handles, the rotation handle and the size label, the guide lines of a
// snapping gesture, and the selection rectangle of a marquee.
import type { Rect } from '../../../model/designer/elements';
import { HANDLES, selBox, turnedCursor, type Guides } from '../../../model/designer/geometry';
import { roundHalfUp, type LayoutElement } from '../../../model/layout';

export const ROTATE_TIP = 'Rotate (Shift snaps 15°)';

export function div(className: string, parent?: HTMLElement): HTMLDivElement {
  const node = document.createElement('div');
  node.className = className;
  parent?.append(node);
  return node;
}

export interface SelectionView {
  /** Shows the selection box of these elements at the scale; nothing for none or when one is hidden. */
  renderSel(els: readonly LayoutElement[], scale: number): void;
  /** Shows the guides at tile positions, for a board whose top-left corner lies at `origin` in the stage. */
  guides(g: Guides, origin: { left: number; top: number }, scale: number): void;
  /** Shows the marquee's rectangle, or hides it. */
  marquee(rect: Rect | undefined, scale: number): void;
}

/** The overlay's parts, made once: `overlay` lies over the board, `content` is the whole stage for the guides. */
export function createSelectionView(overlay: HTMLElement, content: HTMLElement): SelectionView {
  const box = div('selbox', overlay);
  const handles = HANDLES.map((h, i) => {
    const node = div('handle', box);
    node.dataset.handle = String(i);
    node.style.left = `${((h.hx + 1) / 2) * 100}%`;
    node.style.top = `${((h.hy + 1) / 2) * 100}%`;
    return node;
  });
  const rotate = div('rotate-handle', box);
  rotate.dataset.handle = 'rotate';
  rotate.title = ROTATE_TIP;
  const label = div('size-label', overlay);
  const rectangle = div('marquee', overlay);
  const vGuide = div('guide v', content);
  const hGuide = div('guide h', content);
  rectangle.hidden = vGuide.hidden = hGuide.hidden = true;

  const placeRect = (node: HTMLElement, r: Rect, scale: number) => {
    const s = node.style;
    s.left = `${r.x * scale}px`;
    s.top = `${r.y * scale}px`;
    s.width = `${r.w * scale}px`;
    s.height = `${r.h * scale}px`;
  };

  return {
    renderSel(els, scale) {
      const sel = selBox(els);
      const shown = Boolean(sel) && !els.some((el) => el.hidden);
      box.hidden = label.hidden = !shown;
      if (!shown || !sel) return;
      placeRect(box, sel, scale);
      box.style.transform = sel.rotation ? `rotate(${sel.rotation}deg)` : '';
      box.classList.toggle('multiple', sel.multiple);
      const single = els.length === 1 && !els[0]!.locked;
      box.classList.toggle('single', single);
      if (single) HANDLES.forEach((h, i) => (handles[i]!.style.cursor = `${turnedCursor(h.cursor, sel.rotation)}-resize`));
      // The label sits under the box as it shows on screen, turned or not.
      const a = (sel.rotation * Math.PI) / 180;
      const halfH = (Math.abs(sel.w * Math.sin(a)) + Math.abs(sel.h * Math.cos(a))) / 2;
      label.style.left = `${(sel.x + sel.w / 2) * scale}px`;
      label.style.top = `${(sel.y + sel.h / 2 + halfH) * scale + 8}px`;
      label.textContent = `${roundHalfUp(sel.w)} × ${roundHalfUp(sel.h)}${sel.rotation ? ` · ${roundHalfUp(sel.rotation)}°` : ''}`;
    },
    guides(g, origin, scale) {
      vGuide.hidden = g.x === undefined;
      hGuide.hidden = g.y === undefined;
      if (g.x !== undefined) vGuide.style.left = `${origin.left + g.x * scale}px`;
      if (g.y !== undefined) hGuide.style.top = `${origin.top + g.y * scale}px`;
    },
    marquee(rect, scale) {
      rectangle.hidden = !rect;
      if (rect) placeRect(rectangle, rect, scale);
    },
  };
}
