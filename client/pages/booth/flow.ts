// The walk through the screens before the capture. `nextScreen` is the one
// place that decides which screen follows a finished step; the booth performs
// what entering that screen needs.
import { KIND_NAMES } from '../../../model/kinds';
import type { BoothEvent, Guest, ModeKey } from './guest';
import type { ScreenId } from './screens';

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
