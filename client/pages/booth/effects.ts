// Effects on the guest's photos between capture and upload: touch-up, preset
// looks, the AI effect, background replacement, the review's filter chips and
// stickers. This module is the booth's hand-over point for them: the capture
// calls these operations at their places in the sequence, and until the
// effects are built they leave the photos as they are.
import type { BoothEvent, Guest } from './guest';
import type { StepPort } from './port';

/**
 * Touch-up (when enabled), then the preset look, then the AI effect choice,
 * over every shot; answers the new shots.
 */
export async function enhanceShots(_ev: BoothEvent, shots: HTMLCanvasElement[], _guest: Guest, _port: StepPort): Promise<HTMLCanvasElement[]> {
  return shots;
}

/** Message shown when the background cannot be replaced. */
export const BACKGROUND_UNAVAILABLE = 'Background effect unavailable (needs internet)';

/**
 * Every shot with its person cut out over the background image. Rejects while
 * the segmentation model is not part of the booth, so the capture keeps the
 * shots and tells the guest.
 */
export async function replaceBackgrounds(_shots: HTMLCanvasElement[], _background: string): Promise<HTMLCanvasElement[]> {
  throw new Error('The person segmentation model is not available on this booth');
}

/** Starts loading the segmentation model as soon as a background is picked (once per page). */
export function loadSegmenter(): void {}

/** The review's filter chips and props tray for the composed photo; empty until they are built. */
export interface ReviewTools {
  filters: readonly { key: string; label: string; preview: string }[];
  props: readonly string[];
}

export function reviewTools(_ev: BoothEvent, _guest: Guest): ReviewTools {
  return { filters: [], props: [] };
}

/** The composed picture with the guest's stickers drawn in at print resolution. */
export async function bakeStickers(output: HTMLCanvasElement, _guest: Guest): Promise<HTMLCanvasElement> {
  return output;
}
