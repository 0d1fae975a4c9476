// Pointer gestures on the stage as small states over a snapshot: at
// pointer-down a gesture keeps copies of the elements it changes (its start),
// and every step answers new element records computed from that start and
// the pointer's offset, never from the step before and never by changing the
// live elements. The stage writes a step's records into the layout; to cancel
// it writes the start back, so an Escape leaves the document as it was.
import type { LayoutElement } from '../layout';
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
  readonly px: number;
  readonly py: number;
  /** Whether the pointer has gone 2 screen pixels from its start, so the gesture acts. */
  readonly moved: boolean;
}

export interface MoveGesture extends GestureStart {
  readonly mode: 'move';
  /** Copies of the selected elements that are not locked, as they were at the start. */
  readonly start: readonly LayoutElement[];
  /** The box of the moving elements at the start: what snaps. */
  readonly box: Rect;
  readonly lines: SnapLines;
}

export interface ResizeGesture extends GestureStart {
  readonly mode: 'resize';
  /** A copy of the element as it was at the start. */
  readonly start: readonly [LayoutElement];
  /** The values the resize reads from the start. */
  readonly o: ResizeStart;
  readonly hx: Side;
  readonly hy: Side;
  readonly lines: SnapLines;
}

export interface RotateGesture extends GestureStart {
  readonly mode: 'rotate';
  readonly start: readonly [LayoutElement];
}

export interface MarqueeGesture extends GestureStart {
  readonly mode: 'marquee';
  /** A marquee changes no element. */
  readonly start: readonly [];
  /** The selection at the start, which the marquee adds to. */
  readonly sel: readonly string[];
}

export type Gesture = MoveGesture | ResizeGesture | RotateGesture | MarqueeGesture;

/** Modifier keys held during a step. */
export interface Mods {
  shift: boolean;
  alt: boolean;
}

/** What a step asks of the stage: the elements with their new values, the guides, and for a marquee its rectangle and selection. */
export interface GestureStep {
  placed: LayoutElement[];
  guides: Guides;
  rect?: Rect;
  sel?: string[];
}

export interface Tile {
  w: number;
  h: number;
}

/** What a step reads besides the gesture: the pointer offset in tile coordinates, the keys, the scale and, for a marquee, the elements. */
export interface StepInput {
  dx: number;
  dy: number;
  mods: Mods;
  scale: number;
  elements: readonly LayoutElement[];
}

/** A deep copy of an element record: the start of a gesture shares nothing with the live layout. */
const copyOf = (el: LayoutElement): LayoutElement => structuredClone(el);

/** A move of the selected elements that are not locked; none when all are locked. */
export function startMove(elements: readonly LayoutElement[], sel: readonly string[], px: number, py: number, tile: Tile): MoveGesture | undefined {
  const ids = new Set(sel);
  const start = elements.filter((el) => ids.has(el.id) && !el.locked).map(copyOf);
  if (!start.length) return undefined;
  // The box of what moves: a locked member that stays behind must not pull the others back.
  const box = unionBox(start)!;
  const lines = snapTargets(elements, new Set(start.map((el) => el.id)), tile.w, tile.h);
  return { mode: 'move', px, py, moved: false, start, box, lines };
}

export function startResize(elements: readonly LayoutElement[], el: LayoutElement, hx: Side, hy: Side, px: number, py: number, tile: Tile): ResizeGesture {
  const o: ResizeStart = { type: el.type, x: el.x, y: el.y, w: el.w, h: el.h, rotation: el.rotation || 0 };
  if (el.type === 'text') o.size = el.size;
  return { mode: 'resize', px, py, moved: false, start: [copyOf(el)], o, hx, hy, lines: snapTargets(elements, new Set([el.id]), tile.w, tile.h) };
}

export const startRotate = (el: LayoutElement, px: number, py: number): RotateGesture => ({ mode: 'rotate', px, py, moved: false, start: [copyOf(el)] });

export const startMarquee = (sel: readonly string[], px: number, py: number): MarqueeGesture => ({ mode: 'marquee', px, py, moved: false, start: [], sel: [...sel] });

/** Every moving element at its start position plus the step's whole-pixel offset (snapped unless Alt). */
export function moveTo(g: MoveGesture, { dx, dy, mods, scale }: StepInput): GestureStep {
  const step = moveStep(g.box, dx, dy, mods.alt ? null : g.lines, scale);
  return { placed: g.start.map((el) => ({ ...el, x: el.x + step.dx, y: el.y + step.dy })), guides: step.guides };
}

/** The element resized from its start values by the handle; a text resized by a corner takes its new size. */
export function resizeTo(g: ResizeGesture, { dx, dy, mods, scale }: StepInput): GestureStep {
  const r = resizeStep(g.o, g.hx, g.hy, dx, dy, { keepRatio: mods.shift, lines: mods.alt ? null : g.lines, scale });
  const [el] = g.start;
  const box = { x: r.x, y: r.y, w: r.w, h: r.h };
  const placed: LayoutElement = el.type === 'text' && r.size !== undefined ? { ...el, ...box, size: r.size } : { ...el, ...box };
  return { placed: [placed], guides: r.guides };
}

/** The element turned towards the pointer about its centre at the start (15° steps with Shift). */
export function rotateTo(g: RotateGesture, { dx, dy, mods }: StepInput): GestureStep {
  const [el] = g.start;
  const direction = pointerDirection(el.x + el.w / 2, el.y + el.h / 2, g.px + dx, g.py + dy);
  return { placed: [{ ...el, rotation: rotationFor(direction, mods.shift) }], guides: {} };
}

/** The rectangle from the start point to the pointer and the selection it makes. */
export function marqueeTo(g: MarqueeGesture, { dx, dy, elements }: StepInput): GestureStep {
  const rect = spanRect(g.px, g.py, g.px + dx, g.py + dy);
  return { placed: [], guides: {}, rect, sel: marqueeSelection(elements, g.sel, rect) };
}

/** One step of whichever gesture is in progress. */
export function stepGesture(g: Gesture, input: StepInput): GestureStep {
  switch (g.mode) {
    case 'move':
      return moveTo(g, input);
    case 'resize':
      return resizeTo(g, input);
    case 'rotate':
      return rotateTo(g, input);
    default:
      return marqueeTo(g, input);
  }
}

/** The list with the given records in place of the elements of the same id; the others stay as they are. */
export function withPlaced(elements: readonly LayoutElement[], placed: readonly LayoutElement[]): LayoutElement[] {
  if (!placed.length) return [...elements];
  const byId = new Map(placed.map((el) => [el.id, el]));
  return elements.map((el) => byId.get(el.id) ?? el);
}
