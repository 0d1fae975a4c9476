// The designer's document model: the working list, the current layout, the
// selection and clipboard, the undo history and the changed state. The stage
// and panels change the working list in place and then call `commit`; every
// change of state ends in the page's `afterChange`.
import { layoutFor, type CustomLayout, type LayoutElement } from '../layout';
import { listJson, type DesignEvent, type OpenedDocument } from './document';
import { canRedo, canUndo, commitStep, startHistory, stepTo, type History } from './history';

export interface DesignDoc {
  /** The event as last received from the hub. */
  readonly ev: DesignEvent;
  /** The working list, edited in place. */
  readonly layouts: CustomLayout[];
  readonly savedJson: string;
  readonly curId: string | null;
  /** The current layout record, the one on the stage. */
  readonly current: CustomLayout | undefined;
  /** Ids of the selected elements of the current layout, in the order they were selected. */
  readonly sel: readonly string[];
  /** Deep copies of elements (the element clipboard). */
  clip: LayoutElement[];
  readonly history: History;
  isDirty(): boolean;
  canUndo(): boolean;
  canRedo(): boolean;
  /** Records the current state as a history step; false when it equals the current step. */
  commit(): boolean;
  /** Goes to a history step; false for a position outside the history. */
  restore(position: number): boolean;
  undo(): boolean;
  redo(): boolean;
  /** Makes the given ids the selection, keeping only those of the current layout. */
  select(ids: readonly string[]): void;
  /** Switches the current layout (an undo step, not a change), clearing the selection. */
  setCurrent(id: string): void;
  /** Appends a layout and makes it current. */
  addLayout(layout: CustomLayout): void;
  /** Replaces the whole list, as when a draft is restored. */
  replaceLayouts(layouts: CustomLayout[], curId: string | null): void;
  /** Takes the hub's answer to an update; `savedJson` is the list the hub now holds, when the update carried one. */
  received(ev: DesignEvent, savedJson?: string): void;
  /** Whether a custom key names a layout of the working list. */
  names(key: unknown): boolean;
}

/** `curId` when it names a layout of the list, else the first layout's id, else null. */
export function currentIn(layouts: readonly CustomLayout[], curId: string | null | undefined): string | null {
  return layouts.some((l) => l.id === curId) ? curId! : (layouts[0]?.id ?? null);
}

/** The document over an opened event; `afterChange` runs after every change of state. */
export function createDesignDoc(opened: OpenedDocument, afterChange: (doc: DesignDoc) => void = () => {}): DesignDoc {
  let ev = opened.ev;
  let layouts = opened.layouts;
  let savedJson = opened.savedJson;
  let curId = opened.curId;
  let sel: string[] = [];
  let history = startHistory({ layouts, curId });

  const current = () => layouts.find((l) => l.id === curId);
  const keepSelection = () => {
    const ids = new Set((current()?.elements ?? []).map((el) => el.id));
    sel = sel.filter((id) => ids.has(id));
  };

  const doc: DesignDoc = {
    get ev() {
      return ev;
    },
    get layouts() {
      return layouts;
    },
    get savedJson() {
      return savedJson;
    },
    get curId() {
      return curId;
    },
    get current() {
      return current();
    },
    get sel() {
      return sel;
    },
    clip: [],
    get history() {
      return history;
    },
    isDirty: () => listJson(layouts) !== savedJson,
    canUndo: () => canUndo(history),
    canRedo: () => canRedo(history),
    commit() {
      const next = commitStep(history, { layouts, curId });
      if (next === history) return false;
      history = next;
      afterChange(doc);
      return true;
    },
    restore(position) {
      const step = stepTo(history, position);
      if (!step) return false;
      history = step.history;
      layouts = step.state.layouts;
      curId = currentIn(layouts, step.state.curId);
      keepSelection();
      afterChange(doc);
      return true;
    },
    undo: () => doc.restore(history.at - 1),
    redo: () => doc.restore(history.at + 1),
    select(ids) {
      sel = [...new Set(ids)];
      keepSelection();
    },
    setCurrent(id) {
      if (!layouts.some((l) => l.id === id) || id === curId) return;
      curId = id;
      sel = [];
      doc.commit();
    },
    addLayout(layout) {
      layouts.push(layout);
      curId = layout.id;
      sel = [];
      doc.commit();
    },
    replaceLayouts(list, id) {
      layouts = list;
      curId = currentIn(list, id);
      sel = [];
      if (!doc.commit()) afterChange(doc);
    },
    received(answer, saved) {
      ev = answer;
      if (saved !== undefined) savedJson = saved;
      afterChange(doc);
    },
    names: (key) => Boolean(layoutFor({ layouts }, typeof key === 'string' ? key : null)),
  };
  return doc;
}
