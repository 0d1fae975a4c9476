// Rules of the designer's property fields: which colour texts count, what a
// colour picker can show, the names of elements in the layers list, and the
// choices some lists offer.
import { roundHalfUp, type LayoutElement } from '../layout';

const HEX = /^#[0-9a-f]{3,8}$/i;
const CHANNEL = String.raw`\s*\d{1,3}(?:\.\d+)?%?\s*`;
const ALPHA = String.raw`\s*(?:\d*\.)?\d+%?\s*`;
const RGB = new RegExp(String.raw`^rgba?\(${CHANNEL},${CHANNEL},${CHANNEL}(?:,${ALPHA})?\)$`, 'i');

/** A colour text the fields accept: a hash and 3 to 8 hex digits, "transparent", or an rgb or rgba form; any letter case. */
export function isColourText(text: string): boolean {
  const t = text.trim();
  return HEX.test(t) || t.toLowerCase() === 'transparent' || RGB.test(t);
}

/** What a colour picker shows for a value: six-digit hash colours as they are, anything else black. */
export const pickerColour = (value: unknown): string => (typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value : '#000000');

/** Display name of an element in the layers list. */
export function elName(el: LayoutElement): string {
  if (el.name) return el.name;
  switch (el.type) {
    case 'photo':
      return `Photo ${(el.slot ?? 0) + 1}`;
    case 'text':
      return (el.text ?? '').replace(/\r\n|\n|\r|\\n/g, ' ').slice(0, 28) || 'Text';
    case 'shape':
      return el.kind === 'ellipse' ? 'Ellipse' : 'Rectangle';
    case 'qr':
      return 'QR code';
    default:
      return 'Image';
  }
}

/** The shots a slot's "Which shot" list offers: at least six, and always the one after its own. */
export const slotChoices = (slot: number): number[] => Array.from({ length: Math.max(6, slot + 2) }, (_, i) => i);

/** The largest corner radius a slider offers for a box. */
export const radiusMax = (el: Pick<LayoutElement, 'w' | 'h'>): number => roundHalfUp(Math.min(el.w, el.h) / 2);

/** The value an emptied or typed number field stands for: 0 when it is no number. */
export function fieldNumber(text: string): number {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
}

/** The smallest text size a field sets. */
export const MIN_TEXT_SIZE = 6;
