// Effects on the guest's photos between capture and upload: touch-up, preset
// looks, the AI effect, background replacement, the review's filter chips and
// stickers. The capture calls these operations at their places in the
// sequence; the booth holds one `Effects` per page, which keeps the loaded
// segmentation model and the AI choice the guest is asked for.
import { toast } from '../../lib/toast';
import { aiShots, offeredEffects, type OfferedEffect } from './effects/ai';
import { filterChips, propImages, type FilterChip } from './effects/chips';
import { loadSolution, replaceAll, type Segmenter } from './effects/segment';
import { bakeStickers as bakeInto } from './effects/stickers';
import { touchUpShots } from './effects/touchup';
import type { BoothEvent, Guest } from './guest';
import type { StepPort } from './port';
import { createStore, type Store } from './store';

export { TOUCH_PRESETS, touchUp } from './effects/touchup';

/** Message shown when the background cannot be replaced. */
export const BACKGROUND_UNAVAILABLE = 'Background effect unavailable (needs internet)';
export const AI_WORKING = 'Creating AI magic… ✨ (about 20 seconds)';
export const AI_UNAVAILABLE = 'AI effect unavailable: ';
export const AI_TOAST_MS = 5000;

/** What the AI choice screen shows: the effects offered while the capture waits for a choice. */
export interface EffectsState {
  offer: readonly OfferedEffect[];
}

export interface Enhanced {
  shots: HTMLCanvasElement[];
  /** The session data, with `aiEffect` when an effect was applied. */
  data: Guest['data'];
}

export interface Effects {
  readonly store: Store<EffectsState>;
  /** Touch-up (when enabled), then the preset look, then the AI effect choice, over every shot. */
  enhance(ev: BoothEvent, shots: HTMLCanvasElement[], guest: Guest, port: StepPort): Promise<Enhanced>;
  /** The guest's AI choice: an index in the event's whole effect list, or null for "Original". */
  chooseEffect(index: number | null): void;
  /** Starts loading the segmentation model (once per page); later calls share it. */
  loadSegmenter(): Promise<Segmenter>;
  /** Every shot with its person cut out over the background image; rejects when the model is unavailable. */
  replaceBackgrounds(shots: HTMLCanvasElement[], background: string): Promise<HTMLCanvasElement[]>;
}

export function createEffects(): Effects {
  const store = createStore<EffectsState>({ offer: [] });
  let segmenter: Promise<Segmenter> | null = null;
  let choice: ((index: number | null) => void) | null = null;

  /**
   * Shows the choice and waits for it; a newer question answers an older one
   * with "Original", and so does a guest who walks away.
   */
  function askEffect(offer: OfferedEffect[], port: StepPort): Promise<number | null> {
    choice?.(null);
    store.set({ offer });
    port.ask('fxpick');
    const asked = new Promise<number | null>((resolve) => {
      choice = (index) => {
        choice = null;
        resolve(index);
      };
    });
    const answer = choice;
    void port.away.then(() => {
      if (choice === answer) answer?.(null);
    });
    return asked;
  }

  async function maybeAI(ev: BoothEvent, shots: HTMLCanvasElement[], guest: Guest, port: StepPort): Promise<Enhanced> {
    const offer = offeredEffects(ev);
    const unchanged = { shots, data: guest.data };
    if (offer.length === 0 || port.left()) return unchanged;
    const index = await askEffect(offer, port);
    port.alive();
    const effect = offer.find((e) => e.index === index);
    if (!effect) return unchanged;
    port.processing(AI_WORKING);
    try {
      const edited = await aiShots(ev, shots, effect.index, guest.data);
      return { shots: edited, data: { ...guest.data, aiEffect: effect.name } };
    } catch (err) {
      toast(`${AI_UNAVAILABLE}${err instanceof Error ? err.message : String(err)}`, AI_TOAST_MS);
      return unchanged;
    }
  }

  function loadSegmenter(): Promise<Segmenter> {
    if (!segmenter) {
      segmenter = loadSolution();
      // Loading starts at the background pick and nobody waits then; the failure shows at use.
      segmenter.catch(() => {});
    }
    return segmenter;
  }

  return {
    store,
    async enhance(ev, shots, guest, port) {
      return maybeAI(ev, touchUpShots(ev, shots), guest, port);
    },
    chooseEffect(index) {
      choice?.(index);
    },
    loadSegmenter,
    async replaceBackgrounds(shots, background) {
      return replaceAll(await loadSegmenter(), shots, background);
    },
  };
}

/** The review's filter chips and props tray for the composed photo. */
export interface ReviewTools {
  filters: readonly FilterChip[];
  props: readonly string[];
  /** "✕ Clear" is offered: stickers existed when the tools were built. */
  clear: boolean;
}

export function reviewTools(ev: BoothEvent, guest: Guest): ReviewTools {
  const props = propImages(ev, guest);
  return { filters: filterChips(ev, guest), props, clear: props.length > 0 && guest.stickers.length > 0 };
}

/** A copy of the composed picture with the guest's stickers drawn in at print resolution. */
export function bakeStickers(output: HTMLCanvasElement, guest: Pick<Guest, 'stickers'>): Promise<HTMLCanvasElement> {
  return bakeInto(output, guest.stickers);
}
