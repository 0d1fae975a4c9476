// The frame picker's thumbnail of a fixed template: every copy of the tile
// with its photo slots in distinct hues and a bar where the caption goes.
import type { FixedTemplate } from '../../lib/templates';

export interface FrameRect {
  x: number;
  y: number;
  w: number;
  h: number;
  fill: string;
  rx?: number;
}

export const CAPTION_BAR_COLOUR = '#c9cfdb';

const copiesAlong = (side: number, repeat: number | undefined) => (repeat ? Math.round(side / repeat) : 1);

/** The shapes of the thumbnail, in the template's own pixel space, white background first. */
export function frameShapes(t: FixedTemplate): FrameRect[] {
  const shapes: FrameRect[] = [{ x: 0, y: 0, w: t.w, h: t.h, fill: '#ffffff' }];
  const across = copiesAlong(t.w, t.repeatX);
  const down = copiesAlong(t.h, t.repeatY);
  for (let r = 0; r < down; r++) {
    for (let c = 0; c < across; c++) {
      const dx = c * (t.repeatX ?? 0);
      const dy = r * (t.repeatY ?? 0);
      t.slots.forEach((slot, i) => {
        shapes.push({ x: slot.x + dx, y: slot.y + dy, w: slot.w, h: slot.h, fill: `hsl(${250 + 30 * i}, 45%, 62%)` });
      });
      const cap = t.caption;
      if (cap) {
        shapes.push({
          x: cap.x + 0.2 * cap.w + dx,
          y: cap.y + 0.35 * cap.h + dy,
          w: 0.6 * cap.w,
          h: Math.max(20, 0.3 * cap.h),
          fill: CAPTION_BAR_COLOUR,
          rx: 10,
        });
      }
    }
  }
  return shapes;
}
