// Editing operations on a layout's element list as pure functions: stacking
// order, alignment, pasted copies, deletion and nudges. Each answers new
// values; the page puts them into the layout and commits.
import { roundHalfUp, type LayoutElement } from '../layout';
import type { Rect } from './elements';
import { unionBox, type Boxed } from './geometry';
import type { IdMaker } from './ids';

export type ArrangeHow = 'front' | 'fwd' | 'bwd' | 'back';
export type AlignHow = 'al' | 'ac' | 'ar' | 'at' | 'am' | 'ab';

/** How far each paste lands right and down of the records it copies. */
export const PASTE_OFFSET = 20;

/**
 * The list in a new stacking order (first = back). "front" and "back" move
 * the selected block to one end keeping every order; "fwd" and "bwd" move
 * each selected element one place past an unselected neighbour, a run of
 * selected elements as a block.
 */
export function arrangeOrder<T extends { id: string }>(list: readonly T[], selected: ReadonlySet<string>, how: ArrangeHow): T[] {
  const isSel = (el: T) => selected.has(el.id);
  if (how === 'front') return [...list.filter((el) => !isSel(el)), ...list.filter(isSel)];
  if (how === 'back') return [...list.filter(isSel), ...list.filter((el) => !isSel(el))];
  const out = [...list];
  if (how === 'fwd') {
    for (let i = out.length - 2; i >= 0; i--) {
      if (isSel(out[i]!) && !isSel(out[i + 1]!)) [out[i], out[i + 1]] = [out[i + 1]!, out[i]!];
    }
  } else {
    for (let i = 1; i < out.length; i++) {
      if (isSel(out[i]!) && !isSel(out[i - 1]!)) [out[i], out[i - 1]] = [out[i - 1]!, out[i]!];
    }
  }
  return out;
}

/**
 * New positions of the unlocked selected elements, by id. The reference is
 * the box round the whole selection (locked members too) when two or more
 * unlocked elements take part, else the tile.
 */
export function alignPositions(selected: readonly Boxed[], how: AlignHow, tileW: number, tileH: number): Map<string, { x: number; y: number }> {
  const moving = selected.filter((el) => !el.locked);
  const out = new Map<string, { x: number; y: number }>();
  if (!moving.length) return out;
  const ref: Rect = moving.length >= 2 ? unionBox(selected)! : { x: 0, y: 0, w: tileW, h: tileH };
  for (const el of moving) {
    let { x, y } = el;
    if (how === 'al') x = ref.x;
    else if (how === 'ac') x = roundHalfUp(ref.x + (ref.w - el.w) / 2);
    else if (how === 'ar') x = ref.x + ref.w - el.w;
    else if (how === 'at') y = ref.y;
    else if (how === 'am') y = roundHalfUp(ref.y + (ref.h - el.h) / 2);
    else y = ref.y + ref.h - el.h;
    out.set(el.id, { x, y });
  }
  return out;
}

const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** Copies of element records with new ids, 20 pixels right and down, unlocked. */
export function pastedCopies(records: readonly LayoutElement[], newId: IdMaker): LayoutElement[] {
  return records.map((record) => ({
    ...deepCopy(record),
    id: newId('e'),
    x: record.x + PASTE_OFFSET,
    y: record.y + PASTE_OFFSET,
    locked: false,
  }));
}

/** Deep copies of the selected elements, in list order, for the clipboard. */
export function copiesOf(list: readonly LayoutElement[], selected: ReadonlySet<string>): LayoutElement[] {
  return list.filter((el) => selected.has(el.id)).map(deepCopy);
}

/** The list without the selected elements that are not locked. */
export function withoutUnlocked<T extends Boxed>(list: readonly T[], selected: ReadonlySet<string>): T[] {
  return list.filter((el) => !selected.has(el.id) || el.locked);
}

/** Arrow keys and the nudge each gives: 1 pixel, 10 with Shift. */
export const NUDGES: Readonly<Record<string, { x: number; y: number }>> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};
export const NUDGE_SHIFT = 10;
