// The booth's timer helper and its failsafe, without a browser.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createFailsafe } from '../../client/pages/booth/failsafe';
import type { Intent } from '../../client/pages/booth/flow';
import { Abandoned, createSessions } from '../../client/pages/booth/screen/session';
import { createTimers } from '../../client/pages/booth/timers';

describe('the timers', () => {
  // The fake clock has to be in place before a test starts its timers, otherwise they would run on
  // real time and advanceTimersByTime would not move them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a screen timer ends when another screen is entered; a booth timer goes on', () => {
    const timers = createTimers();
    const ran: string[] = [];
    timers.after('screen', 'return', 100, () => ran.push('return'));
    timers.every('booth', 'flush', 50, () => ran.push('flush'));
    timers.endScreen();
    // By 120 ms the flush has run at 50 and at 100. The return was due at 100 too, so its absence
    // shows that endScreen cancelled it.
    vi.advanceTimersByTime(120);
    expect(ran).toEqual(['flush', 'flush']);
    timers.stop();
    // Another 200 ms would have brought four more flushes, at 150, 200, 250 and 300, had stop left
    // the booth timer running.
    vi.advanceTimersByTime(200);
    expect(ran).toEqual(['flush', 'flush']);
  });

  test('starting a timer again under its name replaces it', () => {
    const timers = createTimers();
    const ran: number[] = [];
    timers.after('screen', 'idle', 100, () => ran.push(1));
    vi.advanceTimersByTime(80);
    // Restarted at 80 ms, the timer is now due at 180. At 160 the first callback would long have
    // run, at 100, but nothing has; at 180 only the second one runs.
    timers.after('screen', 'idle', 100, () => ran.push(2));
    vi.advanceTimersByTime(80);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(20);
    expect(ran).toEqual([2]);
    // A timer that has run out no longer counts as running under its name.
    expect(timers.running('idle')).toBe(false);
  });
});

describe('the failsafe', () => {
  const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {});
  afterEach(() => vi.restoreAllMocks());

  // Uses real sessions and records the intents the failsafe sends. onFailed runs inside that
  // delivery, which lets a test cause a second failure while the first is still being handled.
  function setUp(onFailed: () => void = () => {}) {
    const sessions = createSessions();
    const intents: Intent[] = [];
    const failsafe = createFailsafe(sessions, (intent) => {
      intents.push(intent);
      onFailed();
    });
    return { sessions, intents, failsafe };
  }

  test('a hook that throws, and one that rejects, each reach the failed move once', async () => {
    quiet();
    const { intents, failsafe } = setUp();
    failsafe.guard('entering review', () => {
      throw new Error('broken');
    });
    failsafe.guard('entering share', () => Promise.reject(new Error('broken later')));
    // A rejection is reported in a later microtask, unlike the throw above, so the test has to
    // yield once before it looks.
    await Promise.resolve();
    expect(intents).toEqual([{ kind: 'failed' }, { kind: 'failed' }]);
  });

  test('the failure of a session that has ended, or its abandoning, is no failure', () => {
    const { sessions, intents, failsafe } = setUp();
    const gen = sessions.current();
    // Beginning a new session makes the number in `gen` stale, so the late error below belongs to
    // nobody. The second call uses the current session, where only the Abandoned error itself
    // excuses it.
    sessions.begin();
    failsafe.fail('capture', gen, new Error('late'));
    failsafe.fail('capture', sessions.current(), new Abandoned());
    expect(intents).toEqual([]);
  });

  test('a failure on the way back to the start does not fail again', () => {
    quiet();
    // The callback needs the failsafe that setUp has yet to return, so it reads it through this
    // holder once it is filled.
    const state = { failsafe: undefined as ReturnType<typeof createFailsafe> | undefined };
    const { intents, failsafe, sessions } = setUp(() => state.failsafe?.fail('entering attract', sessions.current(), new Error('again')));
    state.failsafe = failsafe;
    // Delivering this failure triggers another one from within. Were that one passed on as well,
    // the two would call each other without end.
    failsafe.fail('capture', sessions.current(), new Error('first'));
    expect(intents).toEqual([{ kind: 'failed' }]);
  });
});
