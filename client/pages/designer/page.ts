// The designer page's controller: start-up, the document with its draft and
// saving, the two operations that bind a layout to the event, the export
// guide, and `ZTDesigner`. The views subscribe to `renderAll`; the stage and
// panels call the operations here and on `doc`.
import { newElement, type AddKind } from '../../../model/designer/add';
import { completeEvent, completeLayouts, frameToast, layoutKey, openDocument, toggleFrame, type DesignEvent } from '../../../model/designer/document';
import { browserStorage, createDraftKeeper, readDraft, type Draft, type DraftKeeper } from '../../../model/designer/draft';
import { createDesignDoc, type DesignDoc } from '../../../model/designer/editor';
import { newId } from '../../../model/designer/ids';
import { createSaver, type ConflictChoice } from '../../../model/designer/save';
import type { EventRecord } from '../../../model/event';
import type { CustomLayout } from '../../../model/layout';
import { api } from '../../lib/api';
import { fontReady } from '../../lib/layout-render';
import { toast } from '../../lib/toast';
import { downloadPng, guideName, renderGuide } from './render';
import { createSamples, type Samples } from './samples';
import { createStageState, type StageState } from './stage-state';

export const TITLE = 'Layout Designer — Lumetta';
export const titleFor = (name: string | undefined) => `Layout Designer · ${name ?? ''} — Lumetta`;

export const NO_EVENT = 'No event selected — open the designer from an event (designer.html?event=ID).';
export const DRAFT_REFUSED = 'This browser keeps no draft of your changes — only Save keeps them';
export const DRAFT_RESTORED = 'Draft restored — Save to keep it';

/** Where start-up ended. */
export type Boot =
  | { state: 'loading' }
  | { state: 'no-event' }
  | { state: 'failed'; message: string }
  | { state: 'editing'; page: DesignerPage };

export interface DesignerPage {
  readonly doc: DesignDoc;
  readonly samples: Samples;
  /** Zoom, preview mode, the gesture in progress and the drawn board. */
  readonly stage: StageState;
  /** The draft offered at start-up, until Restore or Discard. */
  readonly offeredDraft: Draft | undefined;
  /** A question about layouts changed elsewhere, while one waits for the operator. */
  readonly conflict: ((choice: ConflictChoice) => void) | undefined;
  readonly saving: boolean;
  save(quiet?: boolean): Promise<boolean>;
  useForEvent(): Promise<void>;
  toggleGuestFrame(): Promise<void>;
  restoreDraft(): void;
  discardDraft(): void;
  exportGuide(): Promise<void>;
  /** Makes the ids the selection and redraws. */
  select(ids: readonly string[]): void;
  /** Adds a new element of a kind in front of the current layout's others and selects it. */
  add(kind: AddKind): void;
  /** Records the current state as a history step (then redraws). */
  commit(): void;
  /** Redraws every view. */
  renderAll(): void;
  subscribe(listener: () => void): () => void;
  /** Whether leaving the page must ask first. */
  mustConfirmLeave(): boolean;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The event id of the page address: `event`, failing that `id`. */
export function addressedEvent(query: URLSearchParams): string | undefined {
  return query.get('event') || query.get('id') || undefined;
}

/** Loads the event and opens the designer on it. */
export async function bootDesigner(query: URLSearchParams): Promise<Boot> {
  const eventId = addressedEvent(query);
  if (!eventId) return { state: 'no-event' };
  const path = `/events/${encodeURIComponent(eventId)}`;
  let loaded: EventRecord;
  try {
    loaded = await api<EventRecord>(path);
  } catch (err) {
    return { state: 'failed', message: `Could not load event: ${message(err)}` };
  }
  return { state: 'editing', page: createDesignerPage(loaded, eventId, query.get('layout'), path) };
}

function createDesignerPage(loaded: EventRecord, eventId: string, askedLayout: string | null, path: string): DesignerPage {
  const listeners = new Set<() => void>();
  const renderAll = () => listeners.forEach((listener) => listener());
  const samples = createSamples();
  const storage = browserStorage();
  const keeper: DraftKeeper = createDraftKeeper(storage, eventId, () => toast(DRAFT_REFUSED, 5000));

  const afterChange = (d: DesignDoc) => {
    keeper.sync(d.isDirty(), d.layouts, d.curId);
    renderAll();
  };
  const opened = openDocument(loaded, askedLayout, newId);
  const doc = createDesignDoc(opened, afterChange);

  // An offered draft stays as stored until the operator restores or discards it.
  let offeredDraft = readDraft(storage, eventId, opened.savedJson);
  if (offeredDraft) keeper.hold();

  let conflict: DesignerPage['conflict'];
  let saving = false;
  let reloading = false;

  const put = (body: object) => api<EventRecord>(path, { method: 'PUT', body });
  const save = createSaver({
    doc,
    fetchEvent: () => api<EventRecord>(path),
    putEvent: put,
    askConflict: () =>
      new Promise<ConflictChoice>((resolve) => {
        conflict = (choice) => {
          conflict = undefined;
          resolve(choice);
          renderAll();
        };
        renderAll();
      }),
    reload() {
      // The work stays in the draft, offered again after the reload; without a stored draft the page still asks.
      reloading = !keeper.held && Boolean(readDraft(storage, eventId, doc.savedJson));
      location.reload();
    },
    toast: (m) => toast(m),
    busy(running) {
      saving = running;
      renderAll();
    },
  });

  async function updatePhoto(photo: object, success: (ev: DesignEvent) => string) {
    try {
      const answer = completeEvent(await put({ photo }));
      doc.received(answer);
      toast(success(answer));
    } catch (err) {
      toast(`Failed: ${message(err)}`);
    }
    renderAll();
  }

  const page: DesignerPage = {
    doc,
    samples,
    stage: createStageState(),
    get offeredDraft() {
      return offeredDraft;
    },
    get conflict() {
      return conflict;
    },
    get saving() {
      return saving;
    },
    save,
    async useForEvent() {
      const layout = doc.current;
      if (!layout) return;
      const key = layoutKey(layout);
      if (doc.ev.photo.template === key) return toast('Already the event’s print layout');
      if (!(await save(true))) return;
      await updatePhoto({ template: key }, () => `“${layout.name}” is now this event’s print layout`);
    },
    async toggleGuestFrame() {
      const layout = doc.current;
      if (!layout) return;
      if (!(await save(true))) return;
      const { templates, added } = toggleFrame(doc.ev.photo.templates, doc.ev.photo.template, layoutKey(layout));
      await updatePhoto({ templates }, () => frameToast(templates.length, added));
    },
    restoreDraft() {
      const draft = offeredDraft;
      if (!draft) return;
      offeredDraft = undefined;
      keeper.release();
      doc.replaceLayouts(completeLayouts(draft.layouts, newId), draft.curId);
      toast(DRAFT_RESTORED);
      renderAll();
    },
    discardDraft() {
      offeredDraft = undefined;
      keeper.discard();
      keeper.release();
      afterChange(doc);
    },
    async exportGuide() {
      const layout = doc.current;
      if (!layout) return;
      toast('Rendering guide…');
      try {
        await downloadPng(await renderGuide(doc.ev, layout, samples), guideName(layout));
      } catch (err) {
        toast(`Failed: ${message(err)}`);
      }
    },
    select(ids) {
      doc.select(ids);
      renderAll();
    },
    add(kind) {
      const layout = doc.current;
      if (!layout) return;
      const el = newElement(kind, layout, doc.ev.branding, newId);
      layout.elements.push(el);
      doc.select([el.id]);
      if (!doc.commit()) renderAll();
    },
    commit() {
      doc.commit();
    },
    renderAll,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    mustConfirmLeave: () => !reloading && doc.isDirty(),
  };

  // Open with the changed state shown and drafted (unless a draft is on offer).
  afterChange(doc);
  void fontReady('Poppins');
  return page;
}

/** What other scripts of the page may use: read access to the document and its main operations. */
export function publishDesigner(page: DesignerPage): void {
  const { doc } = page;
  window.ZTDesigner = {
    get layouts() {
      return doc.layouts;
    },
    get ev() {
      return doc.ev;
    },
    get current() {
      return doc.current;
    },
    save: page.save,
    select: page.select,
    add: page.add,
    commit: page.commit,
    renderAll: page.renderAll,
    renderGreet: page.renderAll,
    exportGuide: page.exportGuide,
  };
}

export interface ZTDesignerGlobal {
  readonly layouts: CustomLayout[];
  readonly ev: DesignEvent;
  readonly current: CustomLayout | undefined;
  save(quiet?: boolean): Promise<boolean>;
  select(ids: readonly string[]): void;
  add(kind: AddKind): void;
  commit(): void;
  renderAll(): void;
  /** Draws the theme greeting block again. */
  renderGreet(): void;
  exportGuide(): Promise<void>;
}

declare global {
  interface Window {
    ZTDesigner?: ZTDesignerGlobal;
  }
}
