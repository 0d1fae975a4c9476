// The stage's geometry as pure functions of numbers: the fit scale, the
// selection box, snap lines and the best snap, each step of the move, resize,
// rotate and marquee gestures, the handles with their turned cursors, and the
// wheel zoom. The stage feeds them the values taken at pointer-down.
import { roundHalfUp } from '../layout';
import type { Rect } from './elements';

/** The part of an element the geometry reads. */
export interface Boxed {
  id: string;
  type: string;
  x: number;
  y: number;
  w: number;
  h: number;
  rotation?: number;
  locked?: boolean;
  hidden?: boolean;
}

/** Margin round the board on every side of the stage area, in screen pixels. */
export const STAGE_MARGIN = 64;
/** The fit scale never shows a layout above this. */
export const FIT_MAX = 2;
export const FIT_MIN = 0.05;
export const ZOOM_MIN = 0.1;
export const ZOOM_MAX = 4;
export const ZOOM_STEP = 1.1;
/** Snap distance in screen pixels. */
export const SNAP_PX = 6;
/** A gesture acts once the pointer is this many screen pixels from its start. */
export const DRAG_START_PX = 2;
/** Smallest width and height a resize leaves. */
export const MIN_SIDE = 8;
/** Smallest text size a corner resize leaves. */
export const MIN_TEXT_SIZE = 6;
/** Rotation steps with Shift, and the pull towards right angles without. */
export const ROTATE_STEP = 15;
export const ROTATE_PULL = 3;
const RIGHT_ANGLES = [0, 90, 180, 270, 360, -90] as const;

/** Screen pixels per layout pixel that show the whole tile in the area, with the margins, never above 200 %. */
export function fitScale(areaW: number, areaH: number, tileW: number, tileH: number): number {
  const s = Math.min((areaW - 2 * STAGE_MARGIN) / tileW, (areaH - 2 * STAGE_MARGIN) / tileH, FIT_MAX);
  return Math.max(FIT_MIN, s);
}

/** The zoom after one wheel step from the scale in effect: up (away) zooms in. */
export function wheelZoom(scale: number, up: boolean): number {
  const next = up ? scale * ZOOM_STEP : scale / ZOOM_STEP;
  return Math.round(Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, next)) * 1000) / 1000;
}

export interface SelectionBox extends Rect {
  rotation: number;
  multiple: boolean;
}

/** Smallest unrotated rectangle holding the boxes; undefined for none. */
export function unionBox(els: readonly Rect[]): Rect | undefined {
  if (!els.length) return undefined;
  const x1 = Math.min(...els.map((e) => e.x));
  const y1 = Math.min(...els.map((e) => e.y));
  const x2 = Math.max(...els.map((e) => e.x + e.w));
  const y2 = Math.max(...els.map((e) => e.y + e.h));
  return { x: x1, y: y1, w: x2 - x1, h: y2 - y1 };
}

/** One element's box with its rotation; for several the unrotated box round them all. */
export function selBox(els: readonly Boxed[]): SelectionBox | undefined {
  if (els.length === 1) {
    const [el] = els;
    return { x: el!.x, y: el!.y, w: el!.w, h: el!.h, rotation: el!.rotation || 0, multiple: false };
  }
  const box = unionBox(els);
  return box && { ...box, rotation: 0, multiple: true };
}

export interface SnapLines {
  x: number[];
  y: number[];
}

/**
 * The lines to snap to: the tile's edges and centre, then the edges and
 * centre of every element that is neither hidden nor being changed, in list
 * order; boxes unrotated.
 */
export function snapTargets(elements: readonly Boxed[], exclude: ReadonlySet<string>, tileW: number, tileH: number): SnapLines {
  const lines: SnapLines = { x: [0, tileW / 2, tileW], y: [0, tileH / 2, tileH] };
  for (const el of elements) {
    if (el.hidden || exclude.has(el.id)) continue;
    lines.x.push(el.x, el.x + el.w / 2, el.x + el.w);
    lines.y.push(el.y, el.y + el.h / 2, el.y + el.h);
  }
  return lines;
}

export interface Snap {
  /** line − value: what to add to snap. */
  distance: number;
  line: number;
}

/** The closest pair of value and line within the threshold; on equal distances the first pair found. */
export function bestSnap(values: readonly number[], lines: readonly number[], threshold: number): Snap | undefined {
  let best: Snap | undefined;
  for (const value of values) {
    for (const line of lines) {
      const distance = line - value;
      if (Math.abs(distance) > threshold) continue;
      if (!best || Math.abs(distance) < Math.abs(best.distance)) best = { distance, line };
    }
  }
  return best;
}

/** Guide lines shown during a gesture: a vertical line at x, a horizontal one at y. */
export interface Guides {
  x?: number;
  y?: number;
}

export interface MoveResult {
  /** Whole-pixel offset that every moving element gets from its start position. */
  dx: number;
  dy: number;
  guides: Guides;
}

/**
 * One step of a move: the box of the moving elements at the start, shifted
 * by the pointer offset, snapped on each axis by its edges and centre unless
 * snapping is off, and the offset rounded to whole pixels.
 */
export function moveStep(start: Rect, dx: number, dy: number, lines: SnapLines | null, scale: number): MoveResult {
  let x = start.x + dx;
  let y = start.y + dy;
  const guides: Guides = {};
  if (lines) {
    const threshold = SNAP_PX / scale;
    const sx = bestSnap([x, x + start.w / 2, x + start.w], lines.x, threshold);
    if (sx) {
      x += sx.distance;
      guides.x = sx.line;
    }
    const sy = bestSnap([y, y + start.h / 2, y + start.h], lines.y, threshold);
    if (sy) {
      y += sy.distance;
      guides.y = sy.line;
    }
  }
  return { dx: roundHalfUp(x - start.x), dy: roundHalfUp(y - start.y), guides };
}

/** Which side a handle drags: −1 left or top, 0 middle, 1 right or bottom. */
export type Side = -1 | 0 | 1;

export interface Handle {
  hx: Side;
  hy: Side;
  cursor: CursorKind;
}

export type CursorKind = 'ew' | 'nwse' | 'ns' | 'nesw';
const CURSOR_ORDER: readonly CursorKind[] = ['ew', 'nwse', 'ns', 'nesw'];

/** The eight handles of a single selection, clockwise from the top-left corner. */
export const HANDLES: readonly Handle[] = [
  { hx: -1, hy: -1, cursor: 'nwse' },
  { hx: 0, hy: -1, cursor: 'ns' },
  { hx: 1, hy: -1, cursor: 'nesw' },
  { hx: 1, hy: 0, cursor: 'ew' },
  { hx: 1, hy: 1, cursor: 'nwse' },
  { hx: 0, hy: 1, cursor: 'ns' },
  { hx: -1, hy: 1, cursor: 'nesw' },
  { hx: -1, hy: 0, cursor: 'ew' },
];

/** A handle's cursor on a box turned by `rotation` degrees: its own kind moved on by every 45°. */
export function turnedCursor(own: CursorKind, rotation: number): CursorKind {
  const r = ((rotation % 180) + 180) % 180;
  const i = CURSOR_ORDER.indexOf(own) + roundHalfUp(r / 45);
  return CURSOR_ORDER[i % CURSOR_ORDER.length]!;
}

/** What a resize starts from: the element's values at pointer-down. */
export interface ResizeStart extends Rect {
  type: string;
  rotation: number;
  /** A text's size. */
  size?: number;
}

export interface ResizeOptions {
  /** Shift: keep the proportions. */
  keepRatio: boolean;
  /** Snap lines, or null when snapping is off (Alt). */
  lines: SnapLines | null;
  scale: number;
}

export interface ResizeResult extends Rect {
  /** A text's new size, after a corner resize. */
  size?: number;
  guides: Guides;
}

/**
 * One step of a resize by handle (hx, hy): the pointer offset turned into the
 * element's frame, edge snapping for unrotated elements, proportions kept for
 * Shift, QR codes and corner-dragged images and texts, at least 8 pixels, and
 * the side opposite the handle kept in place on screen.
 */
export function resizeStep(o: ResizeStart, hx: Side, hy: Side, dx: number, dy: number, opts: ResizeOptions): ResizeResult {
  const a = (o.rotation * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const ldx = dx * cos + dy * sin;
  const ldy = -dx * sin + dy * cos;
  let width = o.w + hx * ldx;
  let height = o.h + hy * ldy;
  const guides: Guides = {};

  if (opts.lines && !o.rotation) {
    const threshold = SNAP_PX / opts.scale;
    if (hx) {
      const edge = hx > 0 ? o.x + width : o.x + o.w - width;
      const snap = bestSnap([edge], opts.lines.x, threshold);
      if (snap) {
        width += hx * snap.distance;
        guides.x = snap.line;
      }
    }
    if (hy) {
      const edge = hy > 0 ? o.y + height : o.y + o.h - height;
      const snap = bestSnap([edge], opts.lines.y, threshold);
      if (snap) {
        height += hy * snap.distance;
        guides.y = snap.line;
      }
    }
  }

  const corner = hx !== 0 && hy !== 0;
  const proportional = opts.keepRatio || o.type === 'qr' || (corner && (o.type === 'image' || o.type === 'text'));
  if (proportional && corner) {
    const k = Math.max(width / o.w, height / o.h);
    width = o.w * k;
    height = o.h * k;
  } else if (o.type === 'qr') {
    if (hx) height = width;
    else width = height;
  }
  width = Math.max(MIN_SIDE, width);
  height = Math.max(MIN_SIDE, height);

  const sx = (hx * (width - o.w)) / 2;
  const sy = (hy * (height - o.h)) / 2;
  const cx = o.x + o.w / 2 + sx * cos - sy * sin;
  const cy = o.y + o.h / 2 + sx * sin + sy * cos;
  const w = roundHalfUp(width);
  const h = roundHalfUp(height);
  const result: ResizeResult = { x: roundHalfUp(cx - width / 2), y: roundHalfUp(cy - height / 2), w, h, guides };
  if (o.type === 'text' && corner && o.size !== undefined) {
    result.size = Math.max(MIN_TEXT_SIZE, roundHalfUp((o.size * width) / o.w));
  }
  return result;
}

/** An angle in degrees brought into −179 to 180. */
export function normalAngle(deg: number): number {
  const a = ((deg % 360) + 360) % 360;
  return a > 180 ? a - 360 : a;
}

/**
 * The rotation for a pointer direction from the centre, in degrees measured
 * as on the stage (straight up = 0, clockwise positive): in 15° steps with
 * Shift, else whole degrees pulled to a right angle within 3°.
 */
export function rotationFor(direction: number, steps: boolean): number {
  let a: number;
  if (steps) {
    a = roundHalfUp(direction / ROTATE_STEP) * ROTATE_STEP;
  } else {
    a = roundHalfUp(direction);
    const near = RIGHT_ANGLES.find((r) => Math.abs(a - r) < ROTATE_PULL);
    if (near !== undefined) a = near;
  }
  return normalAngle(a);
}

/** The stage's direction from a centre to a pointer: atan2 in degrees plus 90, so straight up is 0. */
export function pointerDirection(cx: number, cy: number, px: number, py: number): number {
  return (Math.atan2(py - cy, px - cx) * 180) / Math.PI + 90;
}

/** The rectangle between two points. */
export function spanRect(x1: number, y1: number, x2: number, y2: number): Rect {
  return { x: Math.min(x1, x2), y: Math.min(y1, y2), w: Math.abs(x2 - x1), h: Math.abs(y2 - y1) };
}

/**
 * The selection after a marquee: the selection at the start, then every
 * element neither hidden nor locked whose unrotated box overlaps the
 * rectangle strictly, without repeats.
 */
export function marqueeSelection(elements: readonly Boxed[], start: readonly string[], r: Rect): string[] {
  const picked = new Set(start);
  for (const el of elements) {
    if (el.hidden || el.locked) continue;
    if (el.x < r.x + r.w && el.x + el.w > r.x && el.y < r.y + r.h && el.y + el.h > r.y) picked.add(el.id);
  }
  return [...picked];
}
