// The custom layout document: a sheet, a background, an optional repeat tile
// and an ordered list of elements, as the Layout Designer writes it and every
// reader reads it. Pure: types, key resolution, shot counts and the
// uniform description of any print template, fixed or custom.
import { FALLBACK_TEMPLATE, TEMPLATES, fixedTemplate, isTemplateKey, type FixedTemplate } from './templates';

export type Colour = string;
/** A media address such as "/media/<event>/assets/<file>", or "" for none. */
export type ImageAddress = string;

export type ElementType = 'photo' | 'text' | 'image' | 'shape' | 'qr';

/** Fields every element has. Coordinates are tile coordinates, whole pixels. */
export interface ElementBase {
  /** "e" followed by six characters of 0-9 and a-z, unique within the layout. */
  id: string;
  type: ElementType;
  x: number;
  y: number;
  w: number;
  h: number;
  /** Degrees, clockwise about the centre of the box. */
  rotation: number;
  /** 0 to 1. */
  opacity: number;
  /** Protects the element on the designer's stage; the renderer ignores it. */
  locked: boolean;
  /** Neither drawn nor counted. */
  hidden: boolean;
  /** Name in the layers list; the designer derives one when absent. */
  name?: string;
}

export interface Border {
  /** Pixels, lying inside the box; 0 is none. */
  width: number;
  color: Colour;
}

/** Where one shot of the session goes. */
export interface PhotoElement extends ElementBase {
  type: 'photo';
  /** Index of the shot that fills the slot, from 0. */
  slot: number;
  radius: number;
  border: Border;
  /** "" = the guest's filter, a filter key = always that one, "none" = always unfiltered. */
  filter: string;
}

export type TextAlign = 'left' | 'center' | 'right';

export interface TextElement extends ElementBase {
  type: 'text';
  /** May hold tokens in braces; a line break is a newline or backslash-n. */
  text: string;
  /** Family name; "emoji" means the colour emoji fonts. */
  font: string;
  /** The largest size in pixels; the text shrinks until it fits. */
  size: number;
  color: Colour;
  weight: number;
  align: TextAlign;
  /** Percent of the font size. */
  letterSpacing: number;
  /** Distance between line centres as a multiple of the size. */
  lineHeight: number;
  shadow: boolean;
  uppercase: boolean;
}

export type ImageFit = 'contain' | 'cover';

export interface ImageElement extends ElementBase {
  type: 'image';
  /** Media path of an uploaded picture. */
  src: ImageAddress;
  fit: ImageFit;
  radius: number;
}

export interface ShapeElement extends ElementBase {
  type: 'shape';
  /** Anything other than "ellipse" draws a rectangle. */
  kind: 'rect' | 'ellipse';
  /** "transparent" or "" for none. */
  fill: Colour;
  stroke: Colour;
  /** Outline inside the box; 0 is none. */
  strokeWidth: number;
  /** Rectangles only. */
  radius: number;
}

export interface QrElement extends ElementBase {
  type: 'qr';
  /** "" = the link the caller of the renderer provides. */
  text: string;
  color: Colour;
  bg: Colour;
}

export type LayoutElement = PhotoElement | TextElement | ImageElement | ShapeElement | QrElement;

export interface LayoutBackground {
  color: Colour;
  /** Media path of an uploaded image, "" for none. */
  image: ImageAddress;
}

/** A custom layout as the designer writes it. */
export interface CustomLayout {
  /** "L" followed by six characters of 0-9 and a-z. */
  id: string;
  name: string;
  /** Sheet size in pixels at 300 dpi. */
  w: number;
  h: number;
  /** Tile width; 0 = no horizontal repeat. */
  repeatX: number;
  /** Tile height; 0 = no vertical repeat. */
  repeatY: number;
  bg: LayoutBackground;
  /** Stacking order: the first lies at the back. */
  elements: LayoutElement[];
}

/** A record as it may be stored: any field missing, nested records too. */
type Stored<T> = { [K in keyof T]?: T[K] extends readonly unknown[] ? T[K] : T[K] extends object ? Partial<T[K]> : T[K] };

/** An element as readers meet it: the renderer has a value for every missing field. */
export type StoredElement = Stored<PhotoElement> | Stored<TextElement> | Stored<ImageElement> | Stored<ShapeElement> | Stored<QrElement>;

/** A layout as readers meet it in an event's `layouts` list. */
export type StoredLayout = Stored<Omit<CustomLayout, 'elements'>> & { elements?: (StoredElement | null | undefined)[] };

/** What the readers of layouts need of an event: its layouts and its chosen template. */
export interface LayoutSource {
  layouts?: readonly (StoredLayout | null | undefined)[] | null;
  photo?: { template?: string | null } | null;
}

export const CUSTOM_PREFIX = 'custom:';

/** Label of a custom layout without a name. */
export const UNNAMED_LAYOUT = 'Custom layout';

/** Encoded by a QR element when neither the caller nor the element gives a text; the designer's stage shows it too. */
export const QR_PLACEHOLDER_LINK = 'https://example.com/';

/** Sheet size when a layout gives none. */
export const DEFAULT_SHEET = { w: 1800, h: 1200 } as const;

/** The uniform description of a print template, fixed or custom. */
export interface TemplateDescriptionBase {
  key: string;
  label: string;
  w: number;
  h: number;
  /** Shots per session: how many the booth takes. */
  shots: number;
  /** 0 when the template does not repeat. */
  repeatX: number;
  repeatY: number;
}

export interface CustomTemplateDescription extends TemplateDescriptionBase {
  custom: true;
  layout: StoredLayout;
}

export interface FixedTemplateDescription extends TemplateDescriptionBase {
  custom: false;
  template: FixedTemplate;
}

export type TemplateDescription = CustomTemplateDescription | FixedTemplateDescription;

/** A number from a stored value: numbers and numeric texts count, anything else gives the fallback. */
export function num(value: unknown, fallback: number): number {
  if (typeof value !== 'number' && typeof value !== 'string') return fallback;
  if (typeof value === 'string' && value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Rounds to the nearest whole number, halves upwards. */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

export function isCustom(key: unknown): key is `custom:${string}` {
  return typeof key === 'string' && key.startsWith(CUSTOM_PREFIX);
}

/** The key to resolve: the one given, else the event's chosen template. */
function keyOf(ev: LayoutSource | null | undefined, key?: string | null): string | null | undefined {
  return key === undefined ? ev?.photo?.template : key;
}

/** The layout a custom key names: the first entry of the event's list with that id; nothing otherwise. */
export function layoutFor(ev: LayoutSource | null | undefined, key?: string | null): StoredLayout | undefined {
  const k = keyOf(ev, key);
  if (!isCustom(k)) return undefined;
  const id = k.slice(CUSTOM_PREFIX.length);
  if (!id) return undefined;
  return (ev?.layouts ?? []).find((layout): layout is StoredLayout => Boolean(layout) && layout!.id === id);
}

/** Visible elements of a layout, empty entries left out. */
export function visibleElements(layout: StoredLayout): StoredElement[] {
  return (layout.elements ?? []).filter((el): el is StoredElement => Boolean(el) && !el!.hidden);
}

/** Shots per session: the highest slot of the visible photo slots plus one, at least one. */
export function customShots(layout: StoredLayout | null | undefined): number {
  let shots = 1;
  for (const el of layout ? visibleElements(layout) : []) {
    if (el.type === 'photo') shots = Math.max(shots, Math.floor(num(el.slot, 0)) + 1);
  }
  return shots;
}

/** The slot a new photo element gets: one above the highest of all photo slots, hidden ones included; 0 for the first. */
export function nextSlot(layout: StoredLayout | null | undefined): number {
  let highest = -1;
  for (const el of layout?.elements ?? []) {
    if (el?.type === 'photo') highest = Math.max(highest, Math.floor(num(el.slot, 0)));
  }
  return highest + 1;
}

/** How the designer names a slot: numbered from 1. */
export function slotLabel(slot: number): string {
  return `Photo ${slot + 1}`;
}

/** Sheet size: the rounded `w` and `h`, 1800 × 1200 where they give 0 or no number. */
export function sheetSize(layout: StoredLayout): { w: number; h: number } {
  return {
    w: roundHalfUp(num(layout.w, 0)) || DEFAULT_SHEET.w,
    h: roundHalfUp(num(layout.h, 0)) || DEFAULT_SHEET.h,
  };
}

/**
 * One side of the tile: the smaller of the sheet side and the rounded repeat;
 * a repeat that is missing or not above 0 means the whole side.
 */
export function tileSide(sheet: number, repeat: unknown): number {
  const r = roundHalfUp(num(repeat, 0));
  return r > 0 ? Math.min(sheet, r) : sheet;
}

export function tileSize(layout: StoredLayout): { w: number; h: number } {
  const sheet = sheetSize(layout);
  return { w: tileSide(sheet.w, layout.repeatX), h: tileSide(sheet.h, layout.repeatY) };
}

/** Copies of a tile along one side of the sheet: the quotient to the nearest whole number, at least 1. */
export function tileCount(sheet: number, tile: number): number {
  return Math.max(1, roundHalfUp(sheet / tile));
}

/** Top-left corners of every tile copy, row by row; the first is 0, 0. */
export function tilePositions(sheetW: number, sheetH: number, tileW: number, tileH: number): { x: number; y: number }[] {
  const positions: { x: number; y: number }[] = [];
  const cols = tileCount(sheetW, tileW);
  const rows = tileCount(sheetH, tileH);
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) positions.push({ x: col * tileW, y: row * tileH });
  }
  return positions;
}

function describeFixed(key: unknown): FixedTemplateDescription {
  const resolved = isTemplateKey(key) ? key : FALLBACK_TEMPLATE;
  const template = fixedTemplate(resolved);
  return {
    key: resolved,
    custom: false,
    label: template.label,
    w: template.w,
    h: template.h,
    shots: template.shots,
    repeatX: template.repeatX ?? 0,
    repeatY: template.repeatY ?? 0,
    template,
  };
}

/**
 * The description of the template a key names (default: the event's). A
 * custom key whose layout is missing, and every key the fixed table lacks,
 * describe `grid4`. The size of a custom layout is the sheet the renderer draws.
 */
export function templateFor(ev: LayoutSource | null | undefined, key?: string | null): TemplateDescription {
  const k = keyOf(ev, key);
  const layout = layoutFor(ev, k);
  if (!layout) return describeFixed(k);
  const sheet = sheetSize(layout);
  return {
    key: k as string,
    custom: true,
    label: layout.name || UNNAMED_LAYOUT,
    w: sheet.w,
    h: sheet.h,
    shots: customShots(layout),
    repeatX: num(layout.repeatX, 0),
    repeatY: num(layout.repeatY, 0),
    layout,
  };
}

/** How many shots the booth takes for a key (default: the event's template). */
export function layoutShots(ev: LayoutSource | null | undefined, key?: string | null): number {
  return templateFor(ev, key).shots;
}

/** Every template an event can use: the fixed ones in table order, then its layouts with an id, in list order. */
export function templateList(ev: LayoutSource | null | undefined): Record<string, TemplateDescription> {
  const list: Record<string, TemplateDescription> = {};
  for (const key of Object.keys(TEMPLATES)) list[key] = describeFixed(key);
  for (const layout of ev?.layouts ?? []) {
    if (!layout?.id) continue;
    const key = CUSTOM_PREFIX + layout.id;
    list[key] = templateFor(ev, key);
  }
  return list;
}
