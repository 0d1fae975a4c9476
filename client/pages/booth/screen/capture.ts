// The capture: the countdown and the shots (or the clip), the effects and the
// prize moment that follow, then the review. It reports to the flow through
// the step port and the review; a failure goes to the failsafe.
import { feedReady, type createFeed } from '../camera';
import { takeAnimation, takePhotos, takeVideoMessage, type CaptureInput, type CaptureStage } from '../capture';
import { BACKGROUND_UNAVAILABLE, type Effects } from '../effects';
import { evFor } from '../guest';
import type { StepPort } from '../port';
import { EMPTY_CAPTURE, type BoothPart, type CaptureView } from '../state';
import { uploadKey } from '../upload';
import { toast } from '../../../lib/toast';
import type { PrizeMoment } from './prize';
import type { ReviewScreen } from './review';
import type { Sessions } from './session';

export interface CaptureDeps {
  part: BoothPart;
  sessions: Sessions;
  feed: ReturnType<typeof createFeed>;
  effects: Effects;
  prize: PrizeMoment;
  review: ReviewScreen;
  processing(text: string): void;
  portFor(gen: number): StepPort;
  fail(where: string, gen: number, err: unknown): void;
}

export interface CaptureScreen {
  /** Takes the guest's capture in the guest's mode. */
  run(): Promise<void>;
  /** The capture so far is put aside for another go. */
  clear(): void;
}

export function createCaptureScreen(deps: CaptureDeps): CaptureScreen {
  const { part, sessions, feed, effects, prize, review, processing, portFor, fail } = deps;
  const { store, state, setGuest, requireEvent } = part;

  // An identical patch writes nothing to the store; otherwise the patch is merged over the capture
  // state as it is at that moment.
  const setCapture = (patch: Partial<CaptureView>) => {
    const current = state().capture;
    // The recorder's frame loop reports the badge on every frame: only changes re-render.
    if ((Object.keys(patch) as (keyof CaptureView)[]).every((key) => Object.is(current[key], patch[key]))) return;
    store.set({ capture: { ...current, ...patch } });
  };

  const stage: CaptureStage = {
    pill: (text) => setCapture({ pill: text }),
    // Each number raises countKey, so setCapture's equality check can't stop a repeated null; the
    // early return does that.
    count: (n) => {
      if (n === null && state().capture.count === null) return;
      setCapture({ count: n, countKey: state().capture.countKey + 1 });
    },
    rec: (text) => setCapture({ rec: text }),
    flash: () => setCapture({ flashKey: state().capture.flashKey + 1 }),
    // A new array each time, since a push into the old one would look unchanged to Object.is.
    thumb: (src) => setCapture({ thumbs: [...state().capture.thumbs, src] }),
    processing,
  };

  // Order matters: the enhanced data is stored before the prize, which reads the guest from state
  // and replaces that data with its own result.
  async function photos(input: CaptureInput, gen: number): Promise<void> {
    const port = portFor(gen);
    let shots = await takePhotos(input);
    const enhanced = await effects.enhance(input.ev, shots, state().guest, port);
    port.alive();
    shots = enhanced.shots;
    setGuest({ data: enhanced.data });
    await prize.run(input.ev, port);
    const background = state().guest.bg;
    if (background) {
      processing('Changing your background…');
      try {
        shots = await effects.replaceBackgrounds(shots, background);
      } catch {
        // A failed replacement leaves `shots` as they were, so the capture goes on with the
        // original backgrounds.
        toast(BACKGROUND_UNAVAILABLE);
      }
      // Outside the try, so that an ended session stops the capture here instead of being caught
      // and shown as a background problem.
      port.alive();
    }
    // renderPhoto composes from the guest in state, so the shots must be stored first.
    setGuest({ shots });
    await review.renderPhoto(gen);
  }

  // The blob is stored before the prize, so takenNotKept already counts the clip as finished while
  // the prize runs. A photo counts only once renderPhoto sets `output`.
  async function animation(input: CaptureInput, gen: number, boomerang: boolean): Promise<void> {
    const clip = await takeAnimation(input, boomerang);
    setGuest({ blob: clip.blob, poster: clip.poster, shots: clip.shots });
    await prize.run(input.ev, portFor(gen));
    review.showClip(gen, clip.blob, false);
  }

  async function video(input: CaptureInput, gen: number): Promise<void> {
    const clip = await takeVideoMessage(input);
    setGuest({ blob: clip.blob, poster: clip.poster, shots: [] });
    await prize.run(input.ev, portFor(gen));
    review.showClip(gen, clip.blob, true);
  }

  return {
    async run() {
      // Fixed for the whole run: if session 3 ends and 4 begins, this run still checks against 3.
      const gen = sessions.current();
      const guest = state().guest;
      const input: CaptureInput = { ev: evFor(requireEvent(), guest), feed, stage, data: guest.data, alive: sessions.aliveFor(gen) };
      setCapture({ ...EMPTY_CAPTURE, hint: true });
      // A fresh key per run, so a retake isn't taken for an earlier capture whose upload is still
      // in `keeping`.
      setGuest({ uploadKey: uploadKey() });
      try {
        await feedReady(feed.video);
        const mode = guest.mode ?? 'photo';
        // No mode means photo; in the last branch 'gif' passes true for boomerang, any other mode
        // false.
        if (mode === 'photo') await photos(input, gen);
        else if (mode === 'video') await video(input, gen);
        else await animation(input, gen, mode === 'gif');
      } catch (err) {
        fail('capture', gen, err);
      } finally {
        // A run that outlives its session must not wipe the countdown of the next guest's capture.
        if (gen === sessions.current()) setCapture({ hint: false, pill: '', count: null, rec: null });
      }
    },
    // Answers, mode and filter stay for the next go; with `output` and `blob` null, takenNotKept
    // no longer sees a capture to keep.
    clear: () => setGuest({ stickers: [], shots: [], output: null, blob: null, poster: null }),
  };
}
