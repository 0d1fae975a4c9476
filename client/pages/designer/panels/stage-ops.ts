// The stage's operations that the panels call: pasting copies, deleting,
// stacking order, alignment, zoom and the preview switch. They work on the
// page model and end with a commit; the stage draws whatever they leave.
import { alignPositions, arrangeOrder, copiesOf, pastedCopies, withoutUnlocked, type AlignHow, type ArrangeHow } from '../../../../model/designer/arrange';
import { newId } from '../../../../model/designer/ids';
import { tileSize, type LayoutElement } from '../../../../model/layout';
import type { DesignerPage } from '../page';

export type Zoom = 'fit' | number;

/** What the panels read and set of the stage's state. */
export interface StageControls {
  zoom: Zoom;
  preview: boolean;
  /** Called while a drag or nudge changes values, so that open panels can show them. */
  readonly live: Set<() => void>;
}

export const createStageControls = (): StageControls => ({ zoom: 'fit', preview: false, live: new Set() });

const selected = (page: DesignerPage) => new Set(page.doc.sel);

/** Commits, and redraws even when the commit found nothing new. */
function done(page: DesignerPage): void {
  if (!page.doc.commit()) page.renderAll();
}

/** Inserts copies of the records 20 pixels right and down, in front; they become the selection and the clipboard. */
export function paste(page: DesignerPage, records: readonly LayoutElement[]): void {
  const layout = page.doc.current;
  if (!layout || !records.length) return;
  const copies = pastedCopies(records, newId);
  layout.elements.push(...copies);
  page.doc.clip = JSON.parse(JSON.stringify(copies)) as LayoutElement[];
  page.doc.select(copies.map((el) => el.id));
  done(page);
}

/** Pastes copies of the selection. */
export function duplicate(page: DesignerPage): void {
  const layout = page.doc.current;
  if (layout) paste(page, copiesOf(layout.elements, selected(page)));
}

/** Deletes the whole selection, locked elements too (the panels' Delete buttons). */
export function removeSelUnlocking(page: DesignerPage): void {
  const layout = page.doc.current;
  if (!layout || !page.doc.sel.length) return;
  const sel = selected(page);
  for (const el of layout.elements) if (sel.has(el.id)) el.locked = false;
  layout.elements = withoutUnlocked(layout.elements, sel);
  page.doc.select([]);
  done(page);
}

export function arrange(page: DesignerPage, how: ArrangeHow): void {
  const layout = page.doc.current;
  if (!layout || !page.doc.sel.length) return;
  layout.elements = arrangeOrder(layout.elements, selected(page), how);
  done(page);
}

export function align(page: DesignerPage, how: AlignHow): void {
  const layout = page.doc.current;
  if (!layout) return;
  const sel = selected(page);
  const tile = tileSize(layout);
  const moves = alignPositions(layout.elements.filter((el) => sel.has(el.id)), how, tile.w, tile.h);
  if (!moves.size) return;
  for (const el of layout.elements) Object.assign(el, moves.get(el.id) ?? {});
  done(page);
}

export function setZoom(page: DesignerPage, zoom: Zoom): void {
  page.stage.zoom = zoom;
  page.renderAll();
}

export function setPreview(page: DesignerPage, on: boolean): void {
  page.stage.preview = on;
  page.renderAll();
}
