// The draft in the browser's local storage: the working list while it
// differs from the saved one, so that work survives a closed tab or a crash.
// A draft offered at start-up stays untouched until the operator restores or
// discards it.
import type { CustomLayout } from '../layout';

export const DRAFT_PREFIX = 'ztLayoutDraft:';

export const draftKey = (eventId: string): string => DRAFT_PREFIX + eventId;

export interface Draft {
  layouts: CustomLayout[];
  curId: string | null;
  /** When it was written, in milliseconds. */
  ts: number;
}

/** The part of the browser's storage a draft needs; any call may throw (private mode, full, forbidden). */
export interface DraftStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The event's draft when it is worth offering: a record with a list that differs from the saved list. */
export function readDraft(storage: DraftStorage | null, eventId: string, savedJson: string): Draft | undefined {
  try {
    const text = storage?.getItem(draftKey(eventId));
    if (!text) return undefined;
    const draft = JSON.parse(text) as Partial<Draft> | null;
    if (!draft || typeof draft !== 'object' || !Array.isArray(draft.layouts)) return undefined;
    if (JSON.stringify(draft.layouts) === savedJson) return undefined;
    return { layouts: draft.layouts, curId: typeof draft.curId === 'string' ? draft.curId : null, ts: Number(draft.ts) || 0 };
  } catch {
    // A draft that cannot be read is no draft.
    return undefined;
  }
}

/** Keeps one event's draft in step with the document. */
export interface DraftKeeper {
  /** Writes the draft while the document is changed, deletes it when not; nothing while an offer is held. */
  sync(changed: boolean, layouts: CustomLayout[], curId: string | null): void;
  /** Keeps the stored draft as it is (it is being offered) until `release`. */
  hold(): void;
  release(): void;
  readonly held: boolean;
  /** Deletes the draft, held or not. */
  discard(): void;
}

/**
 * A keeper over the browser's storage. When the storage refuses a draft,
 * `onRefused` is called once for the page's life, so the operator learns that
 * only saving keeps the work; later refusals are silent.
 */
export function createDraftKeeper(storage: DraftStorage | null, eventId: string, onRefused: () => void, now: () => number = Date.now): DraftKeeper {
  const key = draftKey(eventId);
  let held = false;
  let reported = false;
  const refused = () => {
    if (reported) return;
    reported = true;
    onRefused();
  };
  const remove = () => {
    try {
      storage?.removeItem(key);
    } catch {
      // Nothing stored that could be removed.
    }
  };
  return {
    sync(changed, layouts, curId) {
      if (held) return;
      if (!changed) return remove();
      try {
        if (!storage) throw new Error('no storage');
        storage.setItem(key, JSON.stringify({ layouts, curId, ts: now() } satisfies Draft));
      } catch {
        refused();
      }
    },
    hold: () => void (held = true),
    release: () => void (held = false),
    get held() {
      return held;
    },
    discard: remove,
  };
}

/** The page's local storage, or null when the browser refuses access to it. */
export function browserStorage(): DraftStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
