// What the panels do to the document beyond editing a field: inserting
// elements, image uploads, creating, duplicating, deleting and resizing
// layouts, switching between them, and the layers' toggles and drag order.
import { fromTemplate } from '../../../../model/designer/from-template';
import { blankLayout } from '../../../../model/designer/elements';
import { layoutKey } from '../../../../model/designer/document';
import { newId } from '../../../../model/designer/ids';
import { deleteQuestion, duplicateLayout, greetingText, imageElement, moveInFront, stickerText, tokenText, withToken } from '../../../../model/designer/inserts';
import { resizeLayout, type Preset, type PresetKey } from '../../../../model/designer/presets';
import { tileSize, type CustomLayout, type LayoutElement } from '../../../../model/layout';
import { themeOf, themeText } from '../../../lib/themes';
import { api } from '../../../lib/api';
import { toast } from '../../../lib/toast';
import type { DesignerPage } from '../page';
import { setZoom } from './stage-ops';

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Commits, and redraws even when the commit found nothing new. */
function done(page: DesignerPage): void {
  if (!page.doc.commit()) page.renderAll();
}

/** Appends an element in front of the current layout's others, selects it alone and commits. */
export function insert(page: DesignerPage, make: (layout: CustomLayout) => LayoutElement): void {
  const layout = page.doc.current;
  if (!layout) return;
  const el = make(layout);
  layout.elements.push(el);
  page.doc.select([el.id]);
  done(page);
}

export function addSticker(page: DesignerPage, emoji: string): void {
  insert(page, (layout) => stickerText(newId, tileSize(layout), emoji));
}

export function addGreeting(page: DesignerPage): void {
  const theme = themeOf({ theme: page.doc.ev.theme ?? 'none' });
  if (!theme.greet) return;
  insert(page, (layout) => greetingText(newId, tileSize(layout), page.doc.ev.branding, theme, themeText(theme.greet, page.doc.ev)));
}

/** A token chip: appended to the one selected text, else a new text holding the token. */
export function addToken(page: DesignerPage, token: string): void {
  const { doc } = page;
  const layout = doc.current;
  if (!layout) return;
  const only = doc.sel.length === 1 ? layout.elements.find((el) => el.id === doc.sel[0]) : undefined;
  if (only?.type === 'text') {
    only.text = withToken(only.text ?? '', token);
    done(page);
    return;
  }
  insert(page, (l) => tokenText(newId, tileSize(l), doc.ev.branding, token));
}

/** Opens the system's file chooser for one image; undefined when the operator chose nothing. */
export function pickImage(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.click();
  });
}

function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

function naturalSize(dataUrl: string): Promise<{ w: number; h: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => (img.naturalWidth && img.naturalHeight ? resolve({ w: img.naturalWidth, h: img.naturalHeight }) : reject(new Error('The image has no size')));
    img.onerror = () => reject(new Error('The file is not an image this browser can show'));
    img.src = dataUrl;
  });
}

/** Uploads an image as an asset of the event; answers its media path and natural size. */
export async function uploadImage(page: DesignerPage, file: Blob, name: 'layout' | 'layoutbg'): Promise<{ url: string; w: number; h: number }> {
  const dataUrl = await readDataUrl(file);
  const size = await naturalSize(dataUrl);
  const answer = await api<{ url?: unknown }>(`/events/${encodeURIComponent(page.doc.ev.id)}/asset`, { method: 'POST', body: { dataUrl, name } });
  if (typeof answer?.url !== 'string' || !answer.url) throw new Error('The hub answered no address');
  return { url: answer.url, ...size };
}

/** Runs an upload; a failure toasts and changes nothing. */
async function uploading(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    toast(`Upload failed: ${message(err)}`);
  }
}

/** The Image button: the chosen picture, uploaded, as a new element centred in the tile. */
export async function addImage(page: DesignerPage, file: Blob): Promise<void> {
  if (!page.doc.current) return;
  toast('Uploading image…');
  await uploading(async () => {
    const image = await uploadImage(page, file, 'layout');
    insert(page, (layout) => imageElement(newId, tileSize(layout), image, image.url));
  });
}

/** Replaces an image element's picture. */
export async function replaceImage(page: DesignerPage, el: LayoutElement & { type: 'image' }, file: Blob): Promise<void> {
  await uploading(async () => {
    el.src = (await uploadImage(page, file, 'layout')).url;
    done(page);
  });
}

/** Sets or clears the current layout's background image. */
export async function setBackground(page: DesignerPage, file: Blob | null): Promise<void> {
  const layout = page.doc.current;
  if (!layout) return;
  await uploading(async () => {
    layout.bg.image = file ? (await uploadImage(page, file, 'layoutbg')).url : '';
    done(page);
  });
}

/** Makes another layout current: fitted, an undo step. */
export function switchLayout(page: DesignerPage, id: string): void {
  if (id === page.doc.curId) return;
  page.stage.zoom = 'fit';
  page.doc.setCurrent(id);
  page.renderAll();
}

function appendLayout(page: DesignerPage, layout: CustomLayout): void {
  page.stage.zoom = 'fit';
  page.doc.addLayout(layout);
  page.renderAll();
}

export const newBlank = (page: DesignerPage, key: PresetKey) => appendLayout(page, blankLayout(newId, key, page.doc.layouts.length));

export const newFromTemplate = (page: DesignerPage, key: string) => appendLayout(page, fromTemplate(key, page.doc.ev, newId));

export function duplicateCurrent(page: DesignerPage): void {
  const layout = page.doc.current;
  if (!layout) return;
  appendLayout(page, duplicateLayout(layout, newId));
  toast('Layout duplicated');
}

/** Deletes the current layout after asking; the list is never left empty. */
export function deleteCurrent(page: DesignerPage, ask: (question: string) => boolean = (q) => window.confirm(q)): void {
  const { doc } = page;
  const layout = doc.current;
  if (!layout) return;
  const printing = doc.ev.photo.template === layoutKey(layout);
  if (!ask(deleteQuestion(layout.name, printing))) return;
  const rest = doc.layouts.filter((l) => l !== layout);
  if (!rest.length) rest.push(blankLayout(newId, '4x6', 0));
  page.stage.zoom = 'fit';
  doc.replaceLayouts(rest, rest[0]!.id);
  page.renderAll();
}

/** Applies a size preset: the sheet and every element scaled with the tile, zoom back to fit. */
export function applyPreset(page: DesignerPage, preset: Preset): void {
  const layout = page.doc.current;
  if (!layout) return;
  Object.assign(layout, resizeLayout(layout, preset));
  setZoom(page, 'fit');
  done(page);
}

/** The layers' eye and lock buttons. */
export function toggleFlag(page: DesignerPage, el: LayoutElement, flag: 'hidden' | 'locked'): void {
  el[flag] = !el[flag];
  done(page);
}

/** A layers row dropped on another: its element goes directly in front of the target's. */
export function dropLayer(page: DesignerPage, movedId: string, targetId: string): void {
  const layout = page.doc.current;
  if (!layout || movedId === targetId) return;
  layout.elements = moveInFront(layout.elements, movedId, targetId);
  done(page);
}

/** A layers row click: Shift or Cmd adds or removes it, otherwise it alone is selected. */
export function clickLayer(page: DesignerPage, id: string, toggle: boolean): void {
  const sel = page.doc.sel;
  page.select(toggle ? (sel.includes(id) ? sel.filter((s) => s !== id) : [...sel, id]) : [id]);
}
