// The booth's one way out of a failure: whatever fails (a capture, a
// composition, an upload, a screen's hook) ends here. The flow's "failed" move
// keeps a capture already taken, shows one short notice and returns to the
// start. A failure of a session that has ended meanwhile is no failure.
import type { Intent } from './flow';
import type { Sessions } from './screen/session';

export interface Failsafe {
  /** Something failed in session `gen`. */
  fail(where: string, gen: number, err: unknown): void;
  /** Runs a hook or a deed of the current session; what it throws, or rejects with, goes to `fail`. */
  guard(where: string, run: () => unknown): void;
}

export function createFailsafe(sessions: Sessions, dispatch: (intent: Intent) => void): Failsafe {
  /** A failure on the way back to the start is only logged: the start is shown already. */
  let failing = false;

  function fail(where: string, gen: number, err: unknown): void {
    if (sessions.ended(gen, err)) return;
    console.error(`${where}:`, err);
    if (failing) return;
    failing = true;
    try {
      dispatch({ kind: 'failed' });
    } finally {
      failing = false;
    }
  }

  return {
    fail,
    guard(where, run) {
      const gen = sessions.current();
      try {
        const result = run();
        if (result instanceof Promise) result.catch((err: unknown) => fail(where, gen, err));
      } catch (err) {
        fail(where, gen, err);
      }
    },
  };
}
