// The booth's screen flow. `decide` is the one place that decides which screen
// follows another: the screens, the timers and the devices report intents, and
// the flow answers with the next screen and what the booth does on the way.
// `nextScreen` is its walk through the steps before the capture.
import { KIND_NAMES } from '../../../model/kinds';
import type { BoothEvent, Guest, ModeKey } from './guest';
import type { KeyAction } from './keys';
import { idleAction, type IdleAction, type ScreenId } from './screens';

/** The steps of a guest's walk, in order: the press on the start, then the screens that ask something. */
export const STEPS = ['start', 'agegate', 'disclaimer', 'survey', 'modes', 'bgpick', 'capture'] as const satisfies readonly ('start' | ScreenId)[];
export type Step = (typeof STEPS)[number];

/** The capture modes with the names guests see (the kinds' names every page uses), in table order. */
export const MODES: Readonly<Record<ModeKey, { name: string }>> = {
  photo: { name: KIND_NAMES.photo },
  gif: { name: KIND_NAMES.gif },
  burst: { name: KIND_NAMES.burst },
  video: { name: KIND_NAMES.video },
};

const isMode = (key: string): key is ModeKey => Object.hasOwn(MODES, key);

export interface Walk {
  screen: ScreenId;
  /** The guest's mode after the walk: set by the walk when the event offers one mode or none. */
  mode: ModeKey | null;
}

/** The modes whose switch is on, in the order of the event's record. */
export function enabledModes(ev: Pick<BoothEvent, 'modes'>): ModeKey[] {
  const modes = (ev.modes ?? {}) as unknown as Record<string, unknown>;
  return Object.keys(modes).filter((key): key is ModeKey => isMode(key) && modes[key] === true);
}

/** The event's selectable templates (its `photo` `templates`). */
export function selectableTemplates(ev: Pick<BoothEvent, 'photo'>): string[] {
  const list = ev.photo?.templates;
  return Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : [];
}

/** The event's background images when the background step is on. */
export function backgroundImages(ev: Pick<BoothEvent, 'background'>): string[] {
  if (ev.background?.enabled !== true) return [];
  const images = ev.background.images;
  return Array.isArray(images) ? images.filter((src): src is string => typeof src === 'string' && src !== '') : [];
}

type Test = (ev: BoothEvent, guest: Pick<Guest, 'mode' | 'tpl'>) => ScreenId | null;

/** What each later step shows when it applies; `modes` and `bgpick` carry their own rules. */
const TESTS: Readonly<Record<Exclude<Step, 'start'>, readonly Test[]>> = {
  agegate: [(ev) => (ev.ageGate?.enabled === true ? 'agegate' : null)],
  disclaimer: [(ev) => (ev.disclaimer?.enabled === true ? 'disclaimer' : null)],
  survey: [(ev) => (ev.survey?.enabled === true && (ev.survey.fields?.length ?? 0) > 0 ? 'survey' : null)],
  modes: [(ev, guest) => (guest.mode === null && enabledModes(ev).length > 1 ? 'modes' : null)],
  bgpick: [
    (ev, guest) => (guest.mode === 'photo' && selectableTemplates(ev).length > 1 && !guest.tpl ? 'framepick' : null),
    (ev, guest) => (guest.mode === 'photo' && backgroundImages(ev).length > 0 ? 'bgpick' : null),
  ],
  capture: [() => 'capture'],
};

/**
 * The screen that follows the step just finished: the later steps are tried in
 * order and the first that applies wins. Passing the mode step with one mode
 * (or none) settles the guest's mode ("photo" when none is on).
 */
export function nextScreen(ev: BoothEvent, guest: Pick<Guest, 'mode' | 'tpl'>, finished: Step): Walk {
  let mode = guest.mode;
  for (const step of STEPS.slice(STEPS.indexOf(finished) + 1)) {
    if (step === 'start') continue;
    for (const test of TESTS[step]) {
      const screen = test(ev, { mode, tpl: guest.tpl });
      if (screen) return { screen, mode };
    }
    if (step === 'modes' && mode === null) mode = enabledModes(ev)[0] ?? 'photo';
  }
  // The capture step always applies; this line only satisfies the type checker.
  return { screen: 'capture', mode: mode ?? 'photo' };
}

// ---- the booth's screen flow

/** What happened, as the screens, the timers and the devices report it to the flow. */
export type Intent =
  /** The booth starts and loads its records. */
  | { kind: 'loading' }
  /** No event was named and several are active: the guest's host picks one. */
  | { kind: 'choose-event' }
  /** The event is loaded and the camera tried: the booth waits for its first guest. */
  | { kind: 'ready' }
  /** The guest finished a step of the walk (the press on the start included). */
  | { kind: 'finished'; step: Step }
  /** A booth button or key. */
  | { kind: 'key'; action: KeyAction }
  /** The guest said no to the age question. */
  | { kind: 'age-refused' }
  /** The guest cancelled the walk (the disclaimer or the survey). */
  | { kind: 'cancelled' }
  /** A step after the capture asks the guest something on its own screen. */
  | { kind: 'asking'; screen: AskingScreen }
  /** The booth works on the capture (the countdown is over, an effect runs, the upload goes out). */
  | { kind: 'working' }
  /** The capture is ready to be looked at. */
  | { kind: 'capture-ready' }
  /** The guest keeps the capture. */
  | { kind: 'keep' }
  /** The guest wants another go. */
  | { kind: 'retake' }
  /** The hub took the capture, or the queue did. */
  | { kind: 'upload-answered' }
  /** The guest is done with the share screen. */
  | { kind: 'done' }
  /** The idle time ran out. */
  | { kind: 'idle' }
  /** The thank-you screen has been shown long enough. */
  | { kind: 'thanks-over' }
  /** Something failed: the failsafe. */
  | { kind: 'failed' }
  /** The operator opened the menu with the corner presses. */
  | { kind: 'menu' };

/** The screens that steps after the capture ask their questions on. */
export type AskingScreen = Extract<ScreenId, 'fxpick' | 'prize' | 'scratchScr'>;

/** What the booth does on the way to the next screen, in this order, once it is shown. */
export type Deed =
  /** A new guest session: the last one's capture, frames and answers are dropped. */
  | 'new-session'
  /** The capture starts. */
  | 'capture'
  /** The capture so far is put aside for another go. */
  | 'clear-capture'
  /** The capture is kept: the upload starts. */
  | 'keep'
  /** A capture already taken and not yet kept goes to the upload, whatever screen comes next. */
  | 'keep-taken'
  /** The guest walked away: the steps waiting for the guest take their "no". */
  | 'leave'
  | 'confetti'
  /** The thank-you screen returns to the start after a while. */
  | 'return-later'
  /** The age refusal replaces the thank-you text; the look is applied afresh on the return. */
  | 'refusal'
  /** The page look is applied again (after the age refusal). */
  | 'fresh-look'
  /** The camera is tried again; the walk starts once it works. */
  | 'retry-camera'
  /** The guest is told that the camera is not available. */
  | 'no-camera'
  /** The guest is told that something went wrong. */
  | 'failure-notice'
  | 'open-menu';

/** What the flow reads besides the screen and the intent. */
export interface FlowContext {
  ev: BoothEvent | null;
  guest: Pick<Guest, 'mode' | 'tpl'>;
  /** The camera gives a picture. */
  camera: boolean;
  /** The guest walked away after the capture. */
  left: boolean;
  /** The thank-you screen shows the age refusal. */
  refused: boolean;
}

export interface Move {
  screen: ScreenId;
  does: readonly Deed[];
  /** The guest's mode as the walk settled it; absent when the move leaves it alone. */
  mode?: ModeKey | null;
}

const stay = (screen: ScreenId, ...does: Deed[]): Move => ({ screen, does });
const go = (screen: ScreenId, ...does: Deed[]): Move => ({ screen, does });

/** Back to the start with a new guest session. */
const toStart = (...before: Deed[]): Move => go('attract', ...before, 'new-session');
const toThanks = (): Move => go('thanks', 'confetti', 'return-later');
/** The capture starts, unless the camera went away meanwhile: no countdown over a black screen. */
const toCapture = (ctx: FlowContext, ...before: Deed[]): Move => (ctx.camera ? go('capture', ...before, 'capture') : toStart('no-camera'));
/** After the capture: the review, or the keeping straight away when the event skips it or the guest has gone. */
const toReviewOrKeep = (ctx: FlowContext): Move => (ctx.ev?.photo?.approval === false || ctx.left ? go('processing', 'keep') : go('review'));

function walkOn(screen: ScreenId, step: Step, ctx: FlowContext): Move {
  if (!ctx.ev) return stay(screen);
  if (step === 'start' && !ctx.camera) return stay(screen, 'retry-camera');
  const walk = nextScreen(ctx.ev, ctx.guest, step);
  const move = walk.screen === 'capture' ? toCapture(ctx) : go(walk.screen);
  return { ...move, mode: walk.mode };
}

/** What the idle return does, by the screen's idle action (see `IDLE_ACTIONS`). */
const IDLE_MOVES: Readonly<Record<IdleAction, (screen: ScreenId) => Move>> = {
  reset: () => toStart(),
  release: (screen) => stay(screen, 'leave'),
  keep: () => go('processing', 'leave', 'keep'),
  finish: () => toThanks(),
};

/** The booth's keys, by the screen they work on. */
const KEY_INTENTS: Readonly<Partial<Record<ScreenId, Partial<Record<KeyAction, Intent>>>>> = {
  attract: { start: { kind: 'finished', step: 'start' } },
  review: { keep: { kind: 'keep' }, retake: { kind: 'retake' } },
};

type Rule<K extends Intent['kind']> = (screen: ScreenId, intent: Extract<Intent, { kind: K }>, ctx: FlowContext) => Move;

/** Every transition of the booth, one rule per intent. */
const FLOW: { readonly [K in Intent['kind']]: Rule<K> } = {
  loading: () => go('loading'),
  'choose-event': () => go('pick'),
  ready: () => toStart(),
  finished: (screen, intent, ctx) => walkOn(screen, intent.step, ctx),
  key: (screen, intent, ctx) => {
    const next = KEY_INTENTS[screen]?.[intent.action];
    return next ? decide(screen, next, ctx) : stay(screen);
  },
  'age-refused': () => go('thanks', 'refusal', 'return-later'),
  cancelled: () => toStart(),
  asking: (_screen, intent) => go(intent.screen),
  working: () => go('processing'),
  'capture-ready': (_screen, _intent, ctx) => toReviewOrKeep(ctx),
  keep: () => go('processing', 'keep'),
  retake: (_screen, _intent, ctx) => toCapture(ctx, 'clear-capture'),
  'upload-answered': (_screen, _intent, ctx) => (ctx.left ? toThanks() : go('share')),
  done: () => toThanks(),
  idle: (screen) => IDLE_MOVES[idleAction(screen)](screen),
  'thanks-over': (_screen, _intent, ctx) => (ctx.refused ? toStart('fresh-look') : toStart()),
  failed: () => toStart('keep-taken', 'failure-notice'),
  menu: (screen) => stay(screen, 'open-menu'),
};

/** The screen that follows `screen` when `intent` happens, and what the booth does on the way. */
export function decide(screen: ScreenId, intent: Intent, ctx: FlowContext): Move {
  return (FLOW[intent.kind] as Rule<Intent['kind']>)(screen, intent, ctx);
}
