// Previews of the event's selectable templates for the frame picker: each
// template composed with muted placeholder shots and scaled down.
import { templateFor } from '../../../model/layout';
import { compose } from '../../lib/compose';
import { ctx2d, surface } from './camera';
import type { BoothEvent } from './guest';

export interface FrameChoice {
  key: string;
  label: string;
  /** The preview's image address; empty while it is being drawn. */
  preview: string;
}

/** Longer side of a preview, in pixels. */
export const PREVIEW_SIDE = 260;

/** A picker label: everything up to the first middle dot and the spaces after it removed. */
export function frameLabel(label: string): string {
  const dot = label.indexOf('\u00b7');
  return dot === -1 ? label : label.slice(dot + 1).replace(/^\s+/, '');
}

/** The picker's entries, previews still empty. */
export function frameChoices(ev: BoothEvent, keys: readonly string[]): FrameChoice[] {
  return keys.map((key) => ({ key, label: frameLabel(templateFor(ev, key).label), preview: '' }));
}

/** Placeholder shot i: 160 × 120 in a muted colour of hue 200 + 70 i. */
export function placeholderShot(i: number): HTMLCanvasElement {
  const shot = surface(160, 120);
  const ctx = ctx2d(shot);
  ctx.fillStyle = `hsl(${200 + 70 * i}, 30%, 62%)`;
  ctx.fillRect(0, 0, 160, 120);
  return shot;
}

/** The preview of one template: composed with placeholders and the hub's address as link, longer side 260. */
export async function framePreview(ev: BoothEvent, key: string, data: Record<string, string>, link: string): Promise<string> {
  const shots = Array.from({ length: templateFor(ev, key).shots }, (_, i) => placeholderShot(i));
  const sheet = await compose({ ...ev, photo: { ...ev.photo, template: key } }, shots, { data, link });
  const scale = PREVIEW_SIDE / Math.max(sheet.width, sheet.height);
  const small = surface(Math.round(sheet.width * scale), Math.round(sheet.height * scale));
  const ctx = ctx2d(small);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(sheet, 0, 0, small.width, small.height);
  return small.toDataURL('image/jpeg', 0.85);
}
