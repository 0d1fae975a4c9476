// New layout records and elements with the document's defaults.
import type { Branding } from '../event';
import { roundHalfUp, type CustomLayout, type PhotoElement, type TextElement } from '../layout';
import type { IdMaker } from './ids';

/** A box in tile coordinates. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Every designer operation stores positions and sizes as whole pixels. */
export function wholeRect({ x, y, w, h }: Rect): Rect {
  return { x: roundHalfUp(x), y: roundHalfUp(y), w: roundHalfUp(w), h: roundHalfUp(h) };
}

/** Fields every new element starts with. */
function base(newId: IdMaker, box: Rect) {
  return { id: newId('e'), ...wholeRect(box), rotation: 0, opacity: 1, locked: false, hidden: false };
}

export function photoElement(newId: IdMaker, box: Rect, slot: number): PhotoElement {
  return { ...base(newId, box), type: 'photo', slot, radius: 0, border: { width: 0, color: '#ffffff' }, filter: '' };
}

export type TextValues = Partial<Omit<TextElement, 'id' | 'type' | 'x' | 'y' | 'w' | 'h'>> & Pick<TextElement, 'text' | 'size'>;

/** A text with the document's defaults: the branding font and caption colour, weight 600, centred. */
export function textElement(newId: IdMaker, box: Rect, branding: Partial<Branding> | null | undefined, values: TextValues): TextElement {
  return {
    ...base(newId, box),
    type: 'text',
    font: branding?.font || 'Poppins',
    color: branding?.captionColor || '#222222',
    weight: 600,
    align: 'center',
    letterSpacing: 0,
    lineHeight: 1.2,
    shadow: false,
    uppercase: false,
    ...values,
    size: roundHalfUp(values.size),
  };
}

/** Size presets of new layouts, in menu order; each sets the sheet, its repeat and always `repeatY` 0. */
export const PRESETS = [
  { key: '4x6', label: '4×6 landscape · 1800×1200', w: 1800, h: 1200, repeatX: 0 },
  { key: '6x4', label: '6×4 portrait · 1200×1800', w: 1200, h: 1800, repeatX: 0 },
  { key: 'strip', label: '2×6 strip · 600×1800 (×2 on 4×6)', w: 1200, h: 1800, repeatX: 600 },
  { key: 'square', label: 'Square · 1080×1080', w: 1080, h: 1080, repeatX: 0 },
  { key: 'story', label: 'Story 9:16 · 1080×1920', w: 1080, h: 1920, repeatX: 0 },
  { key: '5x7', label: '5×7 landscape · 2100×1500', w: 2100, h: 1500, repeatX: 0 },
] as const;

export type PresetKey = (typeof PRESETS)[number]['key'];

/** A blank layout of a preset, named after its place in a list of `count` layouts. */
export function blankLayout(newId: IdMaker, presetKey: PresetKey, count: number): CustomLayout {
  const preset = PRESETS.find((p) => p.key === presetKey) ?? PRESETS[0];
  return {
    id: newId('L'),
    name: `Layout ${count + 1}`,
    w: preset.w,
    h: preset.h,
    repeatX: preset.repeatX,
    repeatY: 0,
    bg: { color: '#ffffff', image: '' },
    elements: [],
  };
}
