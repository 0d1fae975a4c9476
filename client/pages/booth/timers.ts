// The booth's timers. Each has a name; starting a named timer again replaces
// the one running under that name. Screen timers end when the booth enters
// another screen (the controller calls `endScreen`), so none outlives the
// screen that started it; booth timers live until the booth stops.

export type TimerScope = 'screen' | 'booth';

export interface Timers {
  /** Runs `run` once after `ms`, in place of any timer of this name. */
  after(scope: TimerScope, name: string, ms: number, run: () => void): void;
  /** Runs `run` every `ms`, in place of any timer of this name. */
  every(scope: TimerScope, name: string, ms: number, run: () => void): void;
  /** Stops the timer of this name, when one runs. */
  cancel(name: string): void;
  /** Whether a timer of this name is waiting. */
  running(name: string): boolean;
  /** Ends every screen timer: the booth is entering another screen. */
  endScreen(): void;
  /** Ends every timer. */
  stop(): void;
}

interface Running {
  scope: TimerScope;
  end(): void;
}

export function createTimers(): Timers {
  const timers = new Map<string, Running>();

  function cancel(name: string): void {
    timers.get(name)?.end();
    timers.delete(name);
  }

  function endWhere(test: (timer: Running) => boolean): void {
    for (const [name, timer] of [...timers]) if (test(timer)) cancel(name);
  }

  return {
    after(scope, name, ms, run) {
      cancel(name);
      const id = setTimeout(() => {
        timers.delete(name);
        run();
      }, ms);
      timers.set(name, { scope, end: () => clearTimeout(id) });
    },
    every(scope, name, ms, run) {
      cancel(name);
      const id = setInterval(run, ms);
      timers.set(name, { scope, end: () => clearInterval(id) });
    },
    cancel,
    running: (name) => timers.has(name),
    endScreen: () => endWhere((timer) => timer.scope === 'screen'),
    stop: () => endWhere(() => true),
  };
}
