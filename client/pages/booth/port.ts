// What the steps after the capture (effects, prize, upload, share) may ask of
// the booth: ask the guest on a screen of their own (the flow shows it), show a
// processing line, fire the confetti, and learn whether the guest is still there.
import type { AskingScreen } from './flow';

export interface StepPort {
  /** The step asks the guest something on its own screen. */
  ask(screen: AskingScreen): void;
  processing(text: string): void;
  confetti(): void;
  /** Throws when the guest's session has ended meanwhile, so the step stops quietly. */
  alive(): void;
  /**
   * Settles when the guest walked away after the capture (the idle return): a
   * step that waits for the guest stops waiting and takes its "no" (no AI
   * effect, no prize draw), so the capture goes on to be kept.
   */
  away: Promise<void>;
  /** Whether the guest has walked away already. */
  left(): boolean;
}

/** The walking away of one guest session: `leave` settles `away` once; `left` tells whether it has. */
export interface WalkAway {
  readonly away: Promise<void>;
  readonly left: boolean;
  leave(): void;
}

export function walkAway(): WalkAway {
  let settle: () => void = () => {};
  let left = false;
  const away = new Promise<void>((resolve) => (settle = resolve));
  return {
    away,
    get left() {
      return left;
    },
    leave() {
      left = true;
      settle();
    },
  };
}
