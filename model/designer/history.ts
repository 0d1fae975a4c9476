// The undo history: whole snapshots as JSON text, at most 150 (the current
// state included), and the position of the current one. Pure: each step
// answers a new history.
import type { CustomLayout } from '../layout';

export const HISTORY_LIMIT = 150;

/** What a snapshot holds: the whole list and the current layout; never the selection. */
export interface Snapshot {
  layouts: CustomLayout[];
  curId: string | null;
}

export interface History {
  readonly snaps: readonly string[];
  /** Position of the current snapshot. */
  readonly at: number;
}

export const snapshotText = (state: Snapshot): string => JSON.stringify({ layouts: state.layouts, curId: state.curId });

/** A history holding one snapshot of the state, at position 0. */
export const startHistory = (state: Snapshot): History => ({ snaps: [snapshotText(state)], at: 0 });

/**
 * Records the state as a new step: the redo steps go, the oldest step goes
 * beyond the limit. The same history when the state equals the current step.
 */
export function commitStep(history: History, state: Snapshot): History {
  const snap = snapshotText(state);
  if (snap === history.snaps[history.at]) return history;
  const snaps = [...history.snaps.slice(0, history.at + 1), snap];
  const kept = snaps.length > HISTORY_LIMIT ? snaps.slice(snaps.length - HISTORY_LIMIT) : snaps;
  return { snaps: kept, at: kept.length - 1 };
}

export const canUndo = (history: History): boolean => history.at > 0;
export const canRedo = (history: History): boolean => history.at < history.snaps.length - 1;

/** The history moved to a position and the state there; undefined for a position outside the history. */
export function stepTo(history: History, position: number): { history: History; state: Snapshot } | undefined {
  if (!Number.isInteger(position) || position < 0 || position >= history.snaps.length) return undefined;
  const state = JSON.parse(history.snaps[position]!) as Snapshot;
  return { history: { snaps: history.snaps, at: position }, state };
}
