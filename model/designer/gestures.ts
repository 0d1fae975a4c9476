// Pointer gestures on the stage as small states: each takes what it needs
// at pointer-down (start point, the elements' start values, the snap lines)
// and every step recomputes the elements from that start and the pointer's
// offset, so a step never builds on the step before.
import type { LayoutElement, TextElement } from '../layout';
import type { Rect } from './elements';
import {
  marqueeSelection,
  moveStep,
  pointerDirection,
  resizeStep,
  rotationFor,
  snapTargets,
  spanRect,
  unionBox,
  type Guides,
  type ResizeStart,
  type Side,
  type SnapLines,
} from './geometry';

interface GestureStart {
  /** The pointer at pointer-down, in tile coordinates. */
  px: number;
  py: number;
  /** Whether the pointer has gone 2 screen pixels from its start, so the gesture acts. */
  moved: boolean;
}

export interface MoveGesture extends GestureStart {
  mode: 'move';
  /** Each selected element that is not locked, with its start position. */
  moving: { el: LayoutElement; x: number; y: number }[];
  /** The box of the moving elements at the start: what snaps. */
  box: Rect;
  lines: SnapLines;
}

export interface ResizeGesture extends GestureStart {
  mode: 'resize';
  el: LayoutElement;
  /** The element's values at the start. */
  o: ResizeStart;
  hx: Side;
  hy: Side;
  lines: SnapLines;
}

export interface RotateGesture extends GestureStart {
  mode: 'rotate';
  el: LayoutElement;
}

export interface MarqueeGesture extends GestureStart {
  mode: 'marquee';
  /** The selection at the start, which the marquee adds to. */
  sel: readonly string[];
}

export type Gesture = MoveGesture | ResizeGesture | RotateGesture | MarqueeGesture;

/** Modifier keys held during a step. */
export interface Mods {
  shift: boolean;
  alt: boolean;
}

/** What a step changed: the elements to redraw, the guides, and for a marquee its rectangle and selection. */
export interface StepResult {
  changed: LayoutElement[];
  guides: Guides;
  rect?: Rect;
  sel?: string[];
}

export interface Tile {
  w: number;
  h: number;
}

/** A move of the selected elements that are not locked; none when all are locked. */
export function startMove(elements: readonly LayoutElement[], sel: readonly string[], px: number, py: number, tile: Tile): MoveGesture | undefined {
  const ids = new Set(sel);
  const moving = elements.filter((el) => ids.has(el.id) && !el.locked).map((el) => ({ el, x: el.x, y: el.y }));
  if (!moving.length) return undefined;
  // The box of what moves: a locked member that stays behind must not pull the others back.
  const box = unionBox(moving.map((m) => m.el))!;
  const lines = snapTargets(elements, new Set(moving.map((m) => m.el.id)), tile.w, tile.h);
  return { mode: 'move', px, py, moved: false, moving, box, lines };
}

export function startResize(elements: readonly LayoutElement[], el: LayoutElement, hx: Side, hy: Side, px: number, py: number, tile: Tile): ResizeGesture {
  const o: ResizeStart = { type: el.type, x: el.x, y: el.y, w: el.w, h: el.h, rotation: el.rotation || 0 };
  if (el.type === 'text') o.size = el.size;
  return { mode: 'resize', px, py, moved: false, el, o, hx, hy, lines: snapTargets(elements, new Set([el.id]), tile.w, tile.h) };
}

export const startRotate = (el: LayoutElement, px: number, py: number): RotateGesture => ({ mode: 'rotate', px, py, moved: false, el });

export const startMarquee = (sel: readonly string[], px: number, py: number): MarqueeGesture => ({ mode: 'marquee', px, py, moved: false, sel: [...sel] });

export function doMove(g: MoveGesture, dx: number, dy: number, mods: Mods, scale: number): StepResult {
  const step = moveStep(g.box, dx, dy, mods.alt ? null : g.lines, scale);
  for (const m of g.moving) {
    m.el.x = m.x + step.dx;
    m.el.y = m.y + step.dy;
  }
  return { changed: g.moving.map((m) => m.el), guides: step.guides };
}

export function doResize(g: ResizeGesture, dx: number, dy: number, mods: Mods, scale: number): StepResult {
  const r = resizeStep(g.o, g.hx, g.hy, dx, dy, { keepRatio: mods.shift, lines: mods.alt ? null : g.lines, scale });
  Object.assign(g.el, { x: r.x, y: r.y, w: r.w, h: r.h });
  if (r.size !== undefined) (g.el as TextElement).size = r.size;
  return { changed: [g.el], guides: r.guides };
}

export function doRotate(g: RotateGesture, dx: number, dy: number, mods: Mods): StepResult {
  const { el } = g;
  const direction = pointerDirection(el.x + el.w / 2, el.y + el.h / 2, g.px + dx, g.py + dy);
  el.rotation = rotationFor(direction, mods.shift);
  return { changed: [el], guides: {} };
}

export function doMarquee(g: MarqueeGesture, dx: number, dy: number, elements: readonly LayoutElement[]): StepResult {
  const rect = spanRect(g.px, g.py, g.px + dx, g.py + dy);
  return { changed: [], guides: {}, rect, sel: marqueeSelection(elements, g.sel, rect) };
}
