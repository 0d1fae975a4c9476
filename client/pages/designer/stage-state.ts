// The stage's part of the page state: zoom, the scale in effect, preview
// mode and the gesture in progress, with what the drawn board offers the
// rest of the page (redrawing moved elements in place, the live preview) and
// the listeners that follow values while a drag or nudge changes them.
import type { Gesture } from '../../../model/designer/gestures';

export type Zoom = 'fit' | number;

/** What the board on the page does for others; absent until it is drawn. */
export interface BoardHooks {
  /** Redraws only these elements' boxes and the selection, as during a drag. */
  moved(ids: readonly string[]): void;
  /** Draws these elements' pictures anew in place (after a property other than the box changed), refitting texts. */
  repaint(ids: readonly string[]): void;
  /** Draws the selection box again (after the selection changed). */
  selectionChanged(): void;
  /** Ends the gesture in progress without recording it, putting back what it started from; false when there was none. */
  cancelGesture(): boolean;
  /** Asks for a preview render after `delay` ms (only in preview mode). */
  schedulePreview(delay: number): void;
}

export interface StageState {
  zoom: Zoom;
  /** Screen pixels per layout pixel in effect. */
  scale: number;
  preview: boolean;
  drag: Gesture | null;
  board: BoardHooks | null;
  /** The pending commit of a run of arrow-key nudges. */
  nudgeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Called while a drag or nudge changes values, so that open panels can show them. */
  readonly live: Set<() => void>;
}

export function createStageState(): StageState {
  return { zoom: 'fit', scale: 1, preview: false, drag: null, board: null, nudgeTimer: undefined, live: new Set() };
}

/** Shows the new values in panels that follow the stage (`syncProps`). */
export function syncProps(stage: StageState): void {
  for (const listener of stage.live) listener();
}
