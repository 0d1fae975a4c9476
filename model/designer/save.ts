// Saving the working list to the hub: one save at a time, the event's keys
// repaired, and a check that no other page changed the event's layouts on
// the hub since this page received them.
import type { EventRecord, PhotoSection } from '../event';
import { completeEvent, listJson, saveBody, type SaveBody } from './document';
import type { DesignDoc } from './editor';

/** What the operator chose when the hub's layouts changed elsewhere. */
export type ConflictChoice = 'overwrite' | 'reload' | 'cancel';

export interface SaveDeps {
  doc: DesignDoc;
  /** The event as the hub has it now. */
  fetchEvent(): Promise<EventRecord>;
  /** Sends an update of the event; answers the whole updated event. */
  putEvent(body: SaveBody | { photo: Partial<PhotoSection> }): Promise<EventRecord>;
  /** Asks the operator what to do about layouts changed elsewhere. */
  askConflict(): Promise<ConflictChoice>;
  /** Reloads the page from the hub (the work stays in the draft). */
  reload(): void;
  toast(message: string): void;
  /** A save began or ended (the Save button is disabled meanwhile). */
  busy(running: boolean): void;
}

export const SAVED_NOTHING = 'Saved ✓';
export const SAVED = 'Layouts saved ✓ — booths update instantly';
export const CHANGED_ELSEWHERE = 'Not saved — the layouts were changed elsewhere';

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The layouts the hub holds, as JSON text comparable between two answers. */
const hubLayoutsJson = (ev: { layouts?: unknown }) => JSON.stringify(ev.layouts ?? null);

/**
 * The page's save. A save asked for while one runs waits for it and then
 * saves whatever is still changed; any number of such requests share that
 * one later save, which is quiet only when all of them were.
 */
export function createSaver(deps: SaveDeps): (quiet?: boolean) => Promise<boolean> {
  const { doc } = deps;
  let running: Promise<boolean> | null = null;
  let waiting: Promise<boolean> | null = null;
  let waitingQuiet = true;

  async function once(quiet: boolean): Promise<boolean> {
    if (!doc.isDirty()) {
      if (!quiet) deps.toast(SAVED_NOTHING);
      return true;
    }
    deps.busy(true);
    try {
      const fresh = await deps.fetchEvent();
      if (hubLayoutsJson(fresh) !== hubLayoutsJson(doc.ev)) {
        const choice = await deps.askConflict();
        if (choice === 'reload') deps.reload();
        if (choice !== 'overwrite') {
          deps.toast(CHANGED_ELSEWHERE);
          return false;
        }
      }
      // Keys are repaired against the event as it is now, so frame choices made elsewhere are kept.
      const body = saveBody(doc.layouts, completeEvent(fresh).photo);
      const sent = listJson(body.layouts);
      const answer = await deps.putEvent(body);
      doc.received(completeEvent(answer), sent);
      if (!quiet) deps.toast(SAVED);
      return true;
    } catch (err) {
      deps.toast(`Save failed: ${message(err)}`);
      return false;
    } finally {
      deps.busy(false);
    }
  }

  function start(quiet: boolean): Promise<boolean> {
    running = once(quiet).finally(() => (running = null));
    return running;
  }

  return function save(quiet = false) {
    if (!running) return start(quiet);
    waitingQuiet &&= quiet;
    waiting ??= running.then(() => {
      const q = waitingQuiet;
      waiting = null;
      waitingQuiet = true;
      return start(q);
    });
    return waiting;
  };
}
