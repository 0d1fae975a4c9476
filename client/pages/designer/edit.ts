// The editing operations of the stage and the panels: clipboard, paste and
// duplicate, delete, stacking order, alignment, select all, nudges, zoom and
// preview mode. Each changes the current layout and ends, when it changed the
// document, with a commit and a redraw of everything.
import { alignPositions, arrangeOrder, copiesOf, pastedCopies, withoutUnlocked, NUDGE_SHIFT, type AlignHow, type ArrangeHow } from '../../../model/designer/arrange';
import { newId } from '../../../model/designer/ids';
import { tileSize, type LayoutElement } from '../../../model/layout';
import { toast } from '../../lib/toast';
import type { DesignerPage } from './page';
import { syncProps, type Zoom } from './stage-state';

/** A run of arrow-key nudges is one history step, committed this long after the last key. */
export const NUDGE_COMMIT_MS = 350;

/** Commits, and redraws everything even when the commit recorded nothing. */
function commitAll(page: DesignerPage): void {
  if (!page.doc.commit()) page.renderAll();
}

const selectedIds = (page: DesignerPage) => new Set(page.doc.sel);

const selectedElements = (page: DesignerPage): LayoutElement[] => {
  const ids = selectedIds(page);
  return (page.doc.current?.elements ?? []).filter((el) => ids.has(el.id));
};

/** Inserts copies of the records in front of everything, selects them, and keeps them as the clipboard. */
export function paste(page: DesignerPage, records: readonly LayoutElement[]): void {
  const layout = page.doc.current;
  if (!layout || !records.length) return;
  const copies = pastedCopies(records, newId);
  layout.elements.push(...copies);
  page.doc.clip = JSON.parse(JSON.stringify(copies)) as LayoutElement[];
  page.doc.select(copies.map((el) => el.id));
  commitAll(page);
}

/** Pastes copies of the selection (and so replaces the clipboard). */
export function duplicate(page: DesignerPage): void {
  paste(page, selectedElements(page));
}

/** Copies the selection to the clipboard; with `announce`, says how many. */
export function copySelection(page: DesignerPage, announce: boolean): void {
  const layout = page.doc.current;
  if (!layout || !page.doc.sel.length) return;
  page.doc.clip = copiesOf(layout.elements, selectedIds(page));
  const n = page.doc.clip.length;
  if (announce) toast(`Copied ${n} ${n === 1 ? 'element' : 'elements'}`);
}

/** Deletes the selected elements that are not locked. */
export function removeSel(page: DesignerPage): void {
  const layout = page.doc.current;
  if (!layout) return;
  layout.elements = withoutUnlocked(layout.elements, selectedIds(page));
  page.doc.select([]);
  commitAll(page);
}

/** Unlocks the selection, then deletes it: the panels' Delete buttons remove locked elements too. */
export function removeSelUnlocking(page: DesignerPage): void {
  for (const el of selectedElements(page)) el.locked = false;
  removeSel(page);
}

export function arrange(page: DesignerPage, how: ArrangeHow): void {
  const layout = page.doc.current;
  if (!layout || !page.doc.sel.length) return;
  layout.elements = arrangeOrder(layout.elements, selectedIds(page), how);
  commitAll(page);
}

export function align(page: DesignerPage, how: AlignHow): void {
  const layout = page.doc.current;
  if (!layout) return;
  const tile = tileSize(layout);
  const positions = alignPositions(selectedElements(page), how, tile.w, tile.h);
  if (!positions.size) return;
  for (const el of layout.elements) Object.assign(el, positions.get(el.id));
  commitAll(page);
}

/** Selects every element that is neither hidden nor locked. */
export function selectAll(page: DesignerPage): void {
  const layout = page.doc.current;
  if (!layout) return;
  page.select(layout.elements.filter((el) => !el.hidden && !el.locked).map((el) => el.id));
}

/** Moves the unlocked selection by one arrow step; the history step follows 350 ms after the last one. */
export function nudge(page: DesignerPage, step: { x: number; y: number }, shift: boolean): void {
  const by = shift ? NUDGE_SHIFT : 1;
  const moving = selectedElements(page).filter((el) => !el.locked);
  for (const el of moving) {
    el.x += step.x * by;
    el.y += step.y * by;
  }
  const { stage } = page;
  if (stage.board) stage.board.moved(moving.map((el) => el.id));
  else page.renderAll();
  syncProps(stage);
  clearTimeout(stage.nudgeTimer);
  stage.nudgeTimer = setTimeout(() => {
    stage.nudgeTimer = undefined;
    commitAll(page);
  }, NUDGE_COMMIT_MS);
}

/** Commits a run of nudges still waiting for its pause, so that undo and redo start from it. */
export function flushNudges(page: DesignerPage): void {
  const { stage } = page;
  if (stage.nudgeTimer === undefined) return;
  clearTimeout(stage.nudgeTimer);
  stage.nudgeTimer = undefined;
  commitAll(page);
}

/** Undo and redo, after recording any nudges that still wait for their pause. */
export function undo(page: DesignerPage): void {
  flushNudges(page);
  page.doc.undo();
}

export function redo(page: DesignerPage): void {
  flushNudges(page);
  page.doc.redo();
}

/** Sets the zoom ("fit" or screen pixels per layout pixel) and draws the stage afresh. */
export function setZoom(page: DesignerPage, zoom: Zoom): void {
  page.stage.zoom = zoom;
  page.renderAll();
}

/** Turns the live preview on or off and draws the stage afresh. */
export function setPreview(page: DesignerPage, on: boolean): void {
  page.stage.preview = on;
  page.renderAll();
}
