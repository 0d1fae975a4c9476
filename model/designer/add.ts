// New elements for the Add buttons, sized from the current layout's tile.
// Images come from an upload and are made by their own operation.
import type { Branding } from '../event';
import { nextSlot, tileSize, type CustomLayout, type LayoutElement, type QrElement, type ShapeElement } from '../layout';
import { photoElement, textElement, wholeRect, type Rect } from './elements';
import type { IdMaker } from './ids';

export type AddKind = 'photo' | 'text' | 'rect' | 'ellipse' | 'qr';

const centred = (W: number, H: number, w: number, h: number): Rect => ({ x: (W - w) / 2, y: (H - h) / 2, w, h });

function shape(newId: IdMaker, box: Rect, kind: ShapeElement['kind'], fill: string): ShapeElement {
  return {
    id: newId('e'), type: 'shape', ...wholeRect(box), rotation: 0, opacity: 1, locked: false, hidden: false,
    kind, fill, stroke: '#000000', strokeWidth: 0, radius: 0,
  };
}

function qr(newId: IdMaker, box: Rect): QrElement {
  return {
    id: newId('e'), type: 'qr', ...wholeRect(box), rotation: 0, opacity: 1, locked: false, hidden: false,
    text: '', color: '#000000', bg: '#ffffff',
  };
}

/** What each Add button makes for a tile of W × H. */
const MAKERS: Readonly<Record<AddKind, (W: number, H: number, layout: CustomLayout, branding: Partial<Branding> | null | undefined, newId: IdMaker) => LayoutElement>> = {
  photo: (W, H, layout, _b, newId) => photoElement(newId, centred(W, H, 0.42 * W, 0.75 * 0.42 * W), nextSlot(layout)),
  text: (W, H, _l, branding, newId) =>
    textElement(newId, { x: 0.1 * W, y: 0.44 * H, w: 0.8 * W, h: 0.12 * H }, branding, { text: 'Your text', size: Math.min(0.07 * H, 110) }),
  rect: (W, H, _l, _b, newId) => shape(newId, centred(W, H, 0.3 * Math.min(W, H), 0.3 * Math.min(W, H)), 'rect', '#7c5cff'),
  ellipse: (W, H, _l, _b, newId) => shape(newId, centred(W, H, 0.3 * Math.min(W, H), 0.3 * Math.min(W, H)), 'ellipse', '#ff3d7f'),
  qr: (W, H, _l, _b, newId) => {
    const s = 0.2 * Math.min(W, H);
    return qr(newId, { x: W - s - 0.04 * W, y: H - s - 0.04 * H, w: s, h: s });
  },
};

export const ADD_KINDS = Object.keys(MAKERS) as AddKind[];

/** A new element of a kind for the layout, not yet in its list. */
export function newElement(kind: AddKind, layout: CustomLayout, branding: Partial<Branding> | null | undefined, newId: IdMaker): LayoutElement {
  const tile = tileSize(layout);
  return MAKERS[kind](tile.w, tile.h, layout, branding, newId);
}
