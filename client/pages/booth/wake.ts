// Keeping the tablet's screen awake while the booth runs: the browser's
// screen wake lock, where it is offered (only on secure pages). The browser
// lets go of the lock whenever the page is hidden; it is asked for again each
// time the page is shown.

/** Holds the screen wake lock for as long as the page lives and shows. */
export function keepScreenAwake(): void {
  const wakeLock = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined;
  if (!wakeLock) return;
  let held: WakeLockSentinel | null = null;
  let asking = false;
  const ask = async () => {
    if (held || asking || document.visibilityState !== 'visible') return;
    asking = true;
    try {
      const sentinel = await wakeLock.request('screen');
      held = sentinel;
      sentinel.addEventListener('release', () => {
        if (held === sentinel) held = null;
      });
    } catch {
      // Refused (battery saver, a page that is not secure): the screen follows the device's own timer.
    } finally {
      asking = false;
    }
  };
  document.addEventListener('visibilitychange', () => void ask());
  void ask();
}
