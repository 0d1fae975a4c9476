// The booth's controller: the wiring of the store, the flow, the screen modules
// and the devices. Every change of screen goes through `dispatch`: the flow
// (flow.ts) decides the next screen from the intent, the controller shows it,
// ends the timers of the screen left, calls the screens' hooks and does what
// the move asks on the way.
import { url } from '../../lib/core';
import { toast } from '../../lib/toast';
import { createFeed } from './camera';
import { createCameraControl, NO_CAMERA } from './camera-control';
import { createEffects, type Effects } from './effects';
import { createFailsafe } from './failsafe';
import { decide, type Deed, type FlowContext, type Intent, type Step } from './flow';
import { freshGuest, type ModeKey, type Sticker } from './guest';
import type { KeyAction } from './keys';
import { ageRefusal } from './look';
import type { StepPort } from './port';
import { createPrizeStage, type PrizeStage } from './prize';
import { idleMs, idleRuns, type ScreenHookTable, type ScreenId } from './screens';
import { createCaptureScreen } from './screen/capture';
import { createOperatorMenu } from './screen/operator-menu';
import { createPrizeMoment } from './screen/prize';
import { createReviewScreen } from './screen/review';
import { createSessions } from './screen/session';
import { createShareScreen } from './screen/share';
import { createWalkScreens } from './screen/walk';
import { createStartup } from './startup';
import { boothPart, createBoothStore, EMPTY_CAPTURE, type BoothState } from './state';
import type { Store } from './store';
import { createTimers } from './timers';
import { createUploadQueue } from './upload';

export type { BoothState, CaptureView, HubInfo, MenuState, PickEntry, ReviewView } from './state';
export { BOOT_KEY, keptBoot, OFFLINE_AFTER_MS, RECENT_SHOWN, RECENT_WAIT_MS } from './startup';
export { MENU_PRESSES, MENU_WINDOW_MS, WRONG_PASSCODE } from './screen/operator-menu';
export { NO_CAMERA };

/** How long the thank-you screen (and the age refusal) stays before the start returns. */
export const THANKS_MS = 3500;

export const CAPTURE_FAILED = 'Something went wrong — please try again';

export interface Booth {
  readonly store: Store<BoothState>;
  /** The camera picture that captures read. */
  readonly feed: ReturnType<typeof createFeed>;
  /** The prize moment's screens. */
  readonly prize: PrizeStage;
  /** The photo effects: the AI choice and the segmentation model of this page. */
  readonly effects: Effects;
  boot(): Promise<void>;
  /** A pointer or key press anywhere: re-arms the idle timer. */
  activity(): void;
  /** A booth button or key: start on the start screen, keep or retake on the review. */
  keyPress(action: KeyAction): void;
  next(step: Step): void;
  reset(): void;
  finishSession(): void;
  answerAge(oldEnough: boolean): void;
  submitSurvey(answers: Record<string, string>): void;
  pickMode(mode: ModeKey): void;
  pickFrame(key: string): void;
  pickBackground(src: string | null): void;
  retake(): void;
  keep(): void;
  /** A filter chip: the session's filter, and the review composed again. */
  pickFilter(key: string): void;
  /** The guest's stickers, as the review's tools change them. */
  setStickers(stickers: Sticker[]): void;
  cornerPress(): void;
  unlock(passcode: string): Promise<void>;
  closeMenu(): void;
  chooseCamera(deviceId: string): void;
  setMirror(on: boolean): void;
  retryUploads(): Promise<void>;
}

export function createBooth(): Booth {
  const feed = createFeed();
  const prizeStage = createPrizeStage();
  const effects = createEffects();
  const queue = createUploadQueue();
  const store = createBoothStore();
  const part = boothPart(store);
  const { state, setGuest } = part;
  const timers = createTimers();
  const sessions = createSessions();
  const camera = createCameraControl(part, feed);
  const startCamera = camera.start;

  // ---- the flow

  function processing(text: string): void {
    store.set({ processing: text });
    dispatch({ kind: 'working' });
  }

  function fireConfetti(): void {
    store.set({ confettiKey: state().confettiKey + 1 });
  }

  const failsafe = createFailsafe(sessions, dispatch);
  const fail = failsafe.fail;

  const portFor = (gen: number): StepPort => {
    const leaving = sessions.leaving();
    return {
      ask: (screen) => dispatch({ kind: 'asking', screen }),
      processing,
      confetti: fireConfetti,
      alive: sessions.aliveFor(gen),
      away: leaving.away,
      left: () => leaving.left,
    };
  };

  const screenDeps = { part, sessions, dispatch, processing, fail };
  const review = createReviewScreen(screenDeps);
  const share = createShareScreen({ ...screenDeps, queue });
  const capture = createCaptureScreen({ ...screenDeps, feed, effects, prize: createPrizeMoment(part, prizeStage), review, portFor });
  const walk = createWalkScreens({ part, sessions, feed, effects, dispatch, startCamera });
  const menu = createOperatorMenu({ part, queue, dispatch, startCamera });
  const startup = createStartup({ part, timers, queue, dispatch, startCamera, printAnswer: share.printAnswer });

  /** The screens that act on being entered or left. */
  const HOOKS: ScreenHookTable = { ...walk.hooks };

  function newSession(): void {
    const gen = sessions.begin();
    review.release();
    store.set({ capture: EMPTY_CAPTURE, frames: [], guest: freshGuest(state().ev), sessionKey: gen, thanks: state().look.thanks });
  }

  const DEEDS: Readonly<Record<Deed, () => void>> = {
    'new-session': newSession,
    capture: () => void capture.run(),
    'clear-capture': capture.clear,
    keep: share.keep,
    'keep-taken': () => share.keepTaken(state().guest),
    leave: () => sessions.leaving().leave(),
    confetti: fireConfetti,
    'return-later': () => timers.after('screen', 'return', THANKS_MS, () => dispatch({ kind: 'thanks-over' })),
    refusal: () => {
      sessions.refuse();
      store.set({ thanks: ageRefusal(state().ev) });
    },
    'fresh-look': () => {
      if (state().ev) startup.applyTheme();
    },
    'retry-camera': walk.retryCamera,
    'no-camera': () => toast(`${NO_CAMERA}${state().cameraError ?? 'no camera found'}`, 6000),
    'failure-notice': () => toast(CAPTURE_FAILED),
    'open-menu': menu.open,
  };

  const flowContext = (): FlowContext => ({
    ev: state().ev,
    guest: state().guest,
    camera: Boolean(feed.stream),
    left: sessions.leaving().left,
    refused: sessions.refused(),
  });

  /** Every change of screen: the flow decides, the booth shows the screen and does what the move asks. */
  function dispatch(intent: Intent): void {
    const from = state().screen;
    const move = decide(from, intent, flowContext());
    if (move.mode !== undefined) setGuest({ mode: move.mode });
    show(from, move.screen);
    for (const deed of move.does) failsafe.guard(deed, DEEDS[deed]);
  }

  function show(from: ScreenId, screen: ScreenId): void {
    const entering = screen !== from;
    if (entering) {
      const exit = HOOKS[from]?.exit;
      if (exit) failsafe.guard(`leaving ${from}`, exit);
      // The timers of the screen being left end with it.
      timers.endScreen();
    }
    store.set({ screen });
    armIdle();
    const enter = entering ? HOOKS[screen]?.enter : undefined;
    if (enter) failsafe.guard(`entering ${screen}`, enter);
  }

  // ---- the idle return

  function armIdle(): void {
    const { screen, ev } = state();
    if (idleRuns(screen, ev !== null)) timers.after('screen', 'idle', idleMs(ev), () => dispatch({ kind: 'idle' }));
    else timers.cancel('idle');
  }

  return {
    store,
    feed,
    prize: prizeStage,
    effects,
    boot: startup.boot,
    activity: armIdle,
    keyPress: (action) => dispatch({ kind: 'key', action }),
    next: (step) => dispatch({ kind: 'finished', step }),
    reset: () => dispatch({ kind: 'cancelled' }),
    finishSession: () => dispatch({ kind: 'done' }),
    answerAge: (oldEnough) => dispatch(oldEnough ? { kind: 'finished', step: 'agegate' } : { kind: 'age-refused' }),
    submitSurvey: walk.submitSurvey,
    pickMode: walk.pickMode,
    pickFrame: walk.pickFrame,
    pickBackground: walk.pickBackground,
    retake: () => dispatch({ kind: 'retake' }),
    keep: () => dispatch({ kind: 'keep' }),
    pickFilter: review.pickFilter,
    setStickers: review.setStickers,
    cornerPress: menu.cornerPress,
    unlock: menu.unlock,
    closeMenu: menu.close,
    chooseCamera: menu.chooseCamera,
    setMirror: menu.setMirror,
    retryUploads: menu.retryUploads,
  };
}

/** The operator menu's ways out: the hub's home page, and the user guide. */
export const homeUrl = (): string => url('/');
export const guideUrl = (): string => url('/guide');
