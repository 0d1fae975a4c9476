// What the designer's tests share: counting ids, small layouts and events.
import type { CustomLayout, LayoutElement } from '../../model/layout';
import type { IdMaker } from '../../model/designer/ids';
import { openDocument } from '../../model/designer/document';
import { createDesignDoc, type DesignDoc } from '../../model/designer/editor';

/** Ids that count up: L000001, e000002 … */
export function countingIds(): IdMaker {
  let n = 0;
  return (prefix) => `${prefix}${String(++n).padStart(6, '0')}`;
}

export const shape = (id: string, x = 0): LayoutElement => ({
  id, type: 'shape', kind: 'rect', x, y: 0, w: 100, h: 100, rotation: 0, opacity: 1, locked: false, hidden: false,
  fill: '#7c5cff', stroke: '#000000', strokeWidth: 0, radius: 0,
});

export const layout = (id: string, elements: LayoutElement[] = []): CustomLayout => ({
  id, name: id, w: 1800, h: 1200, repeatX: 0, repeatY: 0, bg: { color: '#ffffff', image: '' }, elements,
});

export interface TestEvent {
  id: string;
  layouts?: unknown;
  photo?: { template?: string; templates?: string[] };
  branding?: Record<string, string>;
  theme?: string;
  honoree?: string;
  name?: string;
}

/** A document opened on an event, with a list of the states `afterChange` saw. */
export function openDoc(ev: TestEvent, asked?: string): { doc: DesignDoc; changes: { dirty: boolean; undo: boolean; redo: boolean }[] } {
  const changes: { dirty: boolean; undo: boolean; redo: boolean }[] = [];
  const doc = createDesignDoc(openDocument(ev, asked, countingIds()), (d) =>
    changes.push({ dirty: d.isDirty(), undo: d.canUndo(), redo: d.canRedo() }),
  );
  return { doc, changes };
}

/** A storage in memory, or one that refuses every write. */
export function memoryStorage(refuse = false) {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
}
