// The booth's screens: one section each, exactly one shown at a time.

/** Every screen of the booth, in the order a guest meets them. */
export const SCREENS = [
  'loading',
  'pick',
  'attract',
  'agegate',
  'disclaimer',
  'survey',
  'modes',
  'framepick',
  'bgpick',
  'fxpick',
  'prize',
  'scratchScr',
  'capture',
  'processing',
  'review',
  'share',
  'thanks',
] as const;

export type ScreenId = (typeof SCREENS)[number];

/** What a screen's module does when the flow enters or leaves its screen (the controller calls them). */
export interface ScreenHooks {
  enter?(): unknown;
  exit?(): unknown;
}

export type ScreenHookTable = Readonly<Partial<Record<ScreenId, ScreenHooks>>>;

/** Screens on which the idle timer never runs: the start, and while the booth itself is busy. */
export const IDLE_FREE: ReadonlySet<ScreenId> = new Set<ScreenId>(['attract', 'capture', 'processing', 'loading', 'pick']);

/** Idle time when the event gives none (or 0). */
export const DEFAULT_IDLE_SECONDS = 45;

/** Milliseconds of inactivity before the booth returns to the start. */
export function idleMs(ev: { idleSeconds?: number | null } | null | undefined): number {
  const seconds = Number(ev?.idleSeconds);
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_IDLE_SECONDS) * 1000;
}

/** Whether the idle timer runs on this screen. */
export function idleRuns(screen: ScreenId, hasEvent: boolean): boolean {
  return hasEvent && !IDLE_FREE.has(screen);
}

/**
 * What the idle return does on a screen. Before the capture the guest has
 * nothing to lose: back to the start (`reset`). After it, walking away never
 * decides whether the photo exists: a step waiting for the guest takes its
 * "no" and the capture goes on to be kept (`release`), the review keeps it as
 * "Looks great" would (`keep`), and the share screen, whose capture is kept
 * already, ends as "Done" does (`finish`).
 */
export type IdleAction = 'reset' | 'release' | 'keep' | 'finish';

export const IDLE_ACTIONS: Readonly<Partial<Record<ScreenId, IdleAction>>> = {
  fxpick: 'release',
  prize: 'release',
  scratchScr: 'release',
  review: 'keep',
  share: 'finish',
};

export const idleAction = (screen: ScreenId): IdleAction => IDLE_ACTIONS[screen] ?? 'reset';
