// The walk before the capture: the guest's answers (each reports "finished"
// to the flow), the frame choices built on entering the frame picker, and the
// start without a camera, which tries the camera again.
import type { createFeed } from '../camera';
import type { Effects } from '../effects';
import { selectableTemplates, type Intent } from '../flow';
import { frameChoices, framePreview } from '../frames';
import type { ModeKey } from '../guest';
import type { ScreenHookTable } from '../screens';
import type { BoothPart } from '../state';
import type { Sessions } from './session';

export interface WalkDeps {
  part: BoothPart;
  sessions: Sessions;
  feed: ReturnType<typeof createFeed>;
  effects: Effects;
  dispatch(intent: Intent): void;
  startCamera(): Promise<void>;
}

export interface WalkScreens {
  /** Entering the frame picker: the choices, their previews as they are drawn. */
  readonly hooks: ScreenHookTable;
  /** A tap on the start without a camera tries the camera again and starts only once it works. */
  retryCamera(): void;
  submitSurvey(answers: Record<string, string>): void;
  pickMode(mode: ModeKey): void;
  pickFrame(key: string): void;
  pickBackground(src: string | null): void;
}

export function createWalkScreens({ part, sessions, feed, effects, dispatch, startCamera }: WalkDeps): WalkScreens {
  const { store, state, setGuest, requireEvent } = part;
  let cameraRetry: Promise<void> | null = null;

  async function buildFrames(gen: number): Promise<void> {
    const ev = requireEvent();
    const choices = frameChoices(ev, selectableTemplates(ev));
    store.set({ frames: choices });
    const link = state().info?.baseUrl ?? '';
    for (const choice of choices) {
      let preview: string;
      try {
        preview = await framePreview(ev, choice.key, state().guest.data, link);
      } catch {
        continue;
      }
      if (gen !== sessions.current()) return;
      store.set({ frames: state().frames.map((f) => (f.key === choice.key ? { ...f, preview } : f)) });
    }
  }

  return {
    hooks: { framepick: { enter: () => buildFrames(sessions.current()) } },
    retryCamera() {
      if (cameraRetry) return;
      cameraRetry = startCamera().finally(() => {
        cameraRetry = null;
        if (feed.stream && state().screen === 'attract') dispatch({ kind: 'finished', step: 'start' });
      });
    },
    submitSurvey(answers) {
      setGuest({ data: { ...state().guest.data, ...answers } });
      dispatch({ kind: 'finished', step: 'survey' });
    },
    pickMode(mode) {
      setGuest({ mode });
      dispatch({ kind: 'finished', step: 'modes' });
    },
    pickFrame(key) {
      setGuest({ tpl: key });
      dispatch({ kind: 'finished', step: 'modes' });
    },
    pickBackground(src) {
      setGuest({ bg: src });
      if (src) void effects.loadSegmenter();
      dispatch({ kind: 'finished', step: 'bgpick' });
    },
  };
}
