// The guest sessions: each has a number, and a capture that sees the number
// change knows that its guest has gone (the idle return, a failure, a reset).
import { walkAway, type WalkAway } from '../port';

/** Thrown inside a capture whose guest session has ended meanwhile; it stops the capture without a message. */
export class Abandoned extends Error {
  constructor() {
    super('The guest session ended');
  }
}

export interface Sessions {
  /** The number of the current session. */
  current(): number;
  /** The walking away of the current session (the idle return after the capture). */
  leaving(): WalkAway;
  /** Whether the thank-you screen shows the age refusal in this session. */
  refused(): boolean;
  refuse(): void;
  /** Ends the current session and starts the next; returns its number. */
  begin(): number;
  /** Throws `Abandoned` once session `gen` has ended. */
  aliveFor(gen: number): () => void;
  /** Whether `err` only says that session `gen` ended (nothing to report). */
  ended(gen: number, err: unknown): boolean;
}

export function createSessions(): Sessions {
  let generation = 0;
  let leaving = walkAway();
  let refused = false;
  return {
    current: () => generation,
    leaving: () => leaving,
    refused: () => refused,
    refuse: () => {
      refused = true;
    },
    begin() {
      generation++;
      leaving = walkAway();
      refused = false;
      return generation;
    },
    aliveFor: (gen) => () => {
      if (gen !== generation) throw new Abandoned();
    },
    ended: (gen, err) => err instanceof Abandoned || gen !== generation,
  };
}
