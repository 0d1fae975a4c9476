// The designer's document: the working copy of an event's layouts, completed
// when loaded, the choice of the current layout, and the repair of the
// event's template keys when layouts have gone.
import type { EventRecord, PhotoSection } from '../event';
import { CUSTOM_PREFIX, isCustom, type CustomLayout, type LayoutElement } from '../layout';
import { firstLayoutTemplate, fromTemplate, type TemplateSourceEvent } from './from-template';
import type { IdMaker } from './ids';

/** The event as the designer holds it: sections it reads may be missing on the hub's record. */
export type DesignEvent = Partial<Omit<EventRecord, 'photo' | 'branding'>> & {
  id: string;
  photo: Partial<PhotoSection>;
  branding: TemplateSourceEvent['branding'] & object;
};

/** The name of the layout made for an event that has none. */
export const FIRST_LAYOUT_NAME = 'My layout';

export const layoutKey = (layout: Pick<CustomLayout, 'id'>): string => CUSTOM_PREFIX + layout.id;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The event with a record for each section the designer reads. */
export function completeEvent(record: { id: string }): DesignEvent {
  const ev = record as Record<string, unknown> & { id: string };
  return {
    ...ev,
    branding: isRecord(ev.branding) ? ev.branding : {},
    photo: isRecord(ev.photo) ? ev.photo : {},
  } as DesignEvent;
}

/**
 * A deep copy of an event's layouts, completed: every entry gets a list of
 * elements and a background, and every layout or element without an id gets
 * one. Entries that are not records cannot be edited and are left out.
 */
export function completeLayouts(raw: unknown, newId: IdMaker): CustomLayout[] {
  if (!Array.isArray(raw)) return [];
  const copy = JSON.parse(JSON.stringify(raw)) as unknown[];
  return copy.filter(isRecord).map((entry) => {
    const layout = entry as unknown as CustomLayout;
    if (!layout.id) layout.id = newId('L');
    if (!Array.isArray(layout.elements)) layout.elements = [];
    if (!isRecord(layout.bg)) layout.bg = { color: '#ffffff', image: '' };
    layout.elements = layout.elements.filter(isRecord) as LayoutElement[];
    for (const el of layout.elements) if (!el.id) el.id = newId('e');
    return layout;
  });
}

/** The JSON text that decides whether the document is changed. */
export const listJson = (layouts: readonly CustomLayout[]): string => JSON.stringify(layouts);

/** The id of a custom key, or undefined for any other key. */
const idOfKey = (key: unknown): string | undefined => (isCustom(key) ? key.slice(CUSTOM_PREFIX.length) : undefined);

/** The layout to open: the asked-for one, else the event's custom print layout, else the first; null for an empty list. */
export function chooseCurrent(layouts: readonly CustomLayout[], asked: string | null | undefined, template: unknown): string | null {
  const names = (id: string | null | undefined) => Boolean(id) && layouts.some((l) => l.id === id);
  if (names(asked)) return asked!;
  const printing = idOfKey(template);
  if (names(printing)) return printing!;
  return layouts[0]?.id ?? null;
}

/** A document as the page starts with it. */
export interface OpenedDocument {
  ev: DesignEvent;
  layouts: CustomLayout[];
  /** The list as loaded, after completion: completing is not a change. */
  savedJson: string;
  curId: string | null;
}

/**
 * Opens an event's layouts for editing. An event without layouts gets one
 * unsaved layout made from its fixed template, so the page opens changed.
 */
export function openDocument(raw: { id: string }, askedLayout: string | null | undefined, newId: IdMaker): OpenedDocument {
  const ev = completeEvent(raw);
  const layouts = completeLayouts(ev.layouts, newId);
  const savedJson = listJson(layouts);
  let curId = chooseCurrent(layouts, askedLayout, ev.photo.template);
  if (!layouts.length) {
    const first = { ...fromTemplate(firstLayoutTemplate(ev.photo.template), ev, newId), name: FIRST_LAYOUT_NAME };
    layouts.push(first);
    curId = first.id;
  }
  return { ev, layouts, savedJson, curId };
}

/** A key the event may keep: a fixed key, or a custom key naming a layout of the list. */
export function keyAcceptable(key: unknown, layouts: readonly CustomLayout[]): boolean {
  const id = idOfKey(key);
  return id === undefined || layouts.some((l) => l.id === id);
}

/** The `photo` fields a save must send so that no key names a layout that is gone; undefined when none. */
export function repairKeys(photo: Partial<PhotoSection> | null | undefined, layouts: readonly CustomLayout[]): Partial<PhotoSection> | undefined {
  const repair: Partial<PhotoSection> = {};
  if (photo?.template !== undefined && !keyAcceptable(photo.template, layouts)) repair.template = 'grid4';
  const templates = Array.isArray(photo?.templates) ? photo!.templates : [];
  if (templates.some((key) => !keyAcceptable(key, layouts))) repair.templates = templates.filter((key) => keyAcceptable(key, layouts));
  return Object.keys(repair).length ? repair : undefined;
}

export interface SaveBody {
  layouts: CustomLayout[];
  photo?: Partial<PhotoSection>;
}

/** The body of a save: a deep copy of the whole list, and the key repair when one is needed. */
export function saveBody(layouts: readonly CustomLayout[], photo: Partial<PhotoSection> | null | undefined): SaveBody {
  const body: SaveBody = { layouts: JSON.parse(listJson(layouts)) as CustomLayout[] };
  const repair = repairKeys(photo, layouts);
  if (repair) body.photo = repair;
  return body;
}

/**
 * The guest frame choices after toggling one key: removed when listed;
 * otherwise added, after the event's print layout when the list was empty,
 * so that the current print layout stays one of the choices.
 */
export function toggleFrame(templates: readonly string[] | null | undefined, template: string | null | undefined, key: string): { templates: string[]; added: boolean } {
  const list = [...(templates ?? [])];
  if (list.includes(key)) return { templates: list.filter((k) => k !== key), added: false };
  if (!list.length && template && template !== key) list.push(template);
  list.push(key);
  return { templates: list, added: true };
}

/** The toast after toggling a guest frame. */
export function frameToast(count: number, added: boolean): string {
  if (!added) return 'Removed from guest frame choices';
  const hint = count < 2 ? ' — add one more to show the picker' : '';
  return `Added to guest frame choices (${count} ${count > 1 ? 'frames' : 'frame'}${hint})`;
}
