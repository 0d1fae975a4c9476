// Size presets of a layout: which one a layout matches, and applying one,
// which scales every element with the tile.
import { roundHalfUp, tileSize, type CustomLayout, type LayoutElement } from '../layout';
import { PRESETS, type PresetKey } from './elements';

export { PRESETS, type PresetKey };

export type Preset = (typeof PRESETS)[number];

/** The first preset of the layout's size and repeat, or "custom"; a vertical repeat matches none. */
export function presetOf(layout: Pick<CustomLayout, 'w' | 'h'> & Partial<Pick<CustomLayout, 'repeatX' | 'repeatY'>>): PresetKey | 'custom' {
  if (layout.repeatY) return 'custom';
  const repeatX = layout.repeatX || 0;
  return PRESETS.find((p) => p.w === layout.w && p.h === layout.h && p.repeatX === repeatX)?.key ?? 'custom';
}

export const presetByKey = (key: string): Preset | undefined => PRESETS.find((p) => p.key === key);

/** An element scaled by the tile's factors; texts keep a size of at least 8, QR codes stay square. */
function scaled(el: LayoutElement, sx: number, sy: number, sm: number): LayoutElement {
  const out = { ...el, x: roundHalfUp(el.x * sx), y: roundHalfUp(el.y * sy), w: roundHalfUp(el.w * sx), h: roundHalfUp(el.h * sy) };
  if (out.type === 'text') out.size = Math.max(8, roundHalfUp(out.size * sm));
  if (out.type === 'qr') out.w = out.h = Math.min(out.w, out.h);
  return out;
}

/**
 * The layout at a preset's size: the sheet, its repeat (`repeatY` always 0),
 * and every element scaled by the change of the tile's width and height.
 */
export function resizeLayout(layout: CustomLayout, preset: Pick<Preset, 'w' | 'h' | 'repeatX'>): CustomLayout {
  const before = tileSize(layout);
  const resized = { ...layout, w: preset.w, h: preset.h, repeatX: preset.repeatX, repeatY: 0 };
  const after = tileSize(resized);
  const sx = after.w / before.w;
  const sy = after.h / before.h;
  const sm = Math.min(sx, sy);
  return { ...resized, elements: layout.elements.map((el) => scaled(el, sx, sy, sm)) };
}

/** The repeat a layout panel entry gives: a tile width not below the sheet width means no repeat. */
export const repeatFor = (value: number, w: number): number => (value >= w ? 0 : value);
