// The export guide's plan: where the photo slots are outlined on every tile
// copy of the sheet, where dashed lines separate the copies, and the file name.
import { tileCount, tileSize, sheetSize, type CustomLayout } from '../layout';

export interface SlotOutline {
  /** The box on the sheet: the element's box moved to its tile copy. */
  x: number;
  y: number;
  w: number;
  h: number;
  rotation: number;
  label: string;
}

export interface Separator {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface GuidePlan {
  w: number;
  h: number;
  outlines: SlotOutline[];
  separators: Separator[];
}

/** "PHOTO 2 · 520×390 @ 40,460": the slot and its box in tile coordinates. */
export function slotCaption(el: { slot?: number; x?: number; y?: number; w?: number; h?: number }): string {
  return `PHOTO ${(el.slot ?? 0) + 1} · ${el.w}×${el.h} @ ${el.x},${el.y}`;
}

/**
 * Outlines of every visible photo slot on every tile copy, and one dashed
 * line on each border between columns (full height) and between rows (full
 * width) of tile copies.
 */
export function guidePlan(layout: CustomLayout): GuidePlan {
  const sheet = sheetSize(layout);
  const tile = tileSize(layout);
  const cols = tileCount(sheet.w, tile.w);
  const rows = tileCount(sheet.h, tile.h);
  const slots = layout.elements.filter((el) => el.type === 'photo' && !el.hidden);
  const outlines: SlotOutline[] = [];
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      for (const el of slots) {
        outlines.push({
          x: col * tile.w + el.x,
          y: row * tile.h + el.y,
          w: el.w,
          h: el.h,
          rotation: el.rotation || 0,
          label: slotCaption(el as { slot: number } & typeof el),
        });
      }
    }
  }
  const separators: Separator[] = [];
  for (let col = 1; col < cols; col++) separators.push({ x1: col * tile.w, y1: 0, x2: col * tile.w, y2: sheet.h });
  for (let row = 1; row < rows; row++) separators.push({ x1: 0, y1: row * tile.h, x2: sheet.w, y2: row * tile.h });
  return { w: sheet.w, h: sheet.h, outlines, separators };
}

/** "layout-guide-Gold-Party-1800x1200.png": runs of other characters become one hyphen. */
export function guideFileName(name: string | null | undefined, w: number, h: number): string {
  const safe = (name ?? '').replace(/[^A-Za-z0-9_-]+/g, '-') || 'layout';
  return `layout-guide-${safe}-${w}x${h}.png`;
}
