/**
 * Keeps the screen on while something is shown that someone else must read (the member code at a
 * counter): the Screen Wake Lock API where the web view offers it, nothing elsewhere. The browser
 * drops the lock when the page is hidden; it is asked for again when the page shows again.
 */
function wakeLock(): WakeLock | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
}

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Holds the screen awake until the returned release is called. */
export function keepScreenAwake(): () => void {
  const lock = wakeLock();
  if (!lock) return () => undefined;
  let held: WakeLockSentinel | undefined;
  let released = false;
  const request = async (): Promise<void> => {
    try {
      const sentinel = await lock.request('screen');
      if (released) void sentinel.release();
      else held = sentinel;
    } catch (error) {
      // Refused (a hidden page, a battery saver): the screen then dims as it would.
      console.warn('wake lock: refused:', nameOf(error));
    }
  };
  const askAgainWhenShown = (): void => {
    if (document.visibilityState === 'visible' && (!held || held.released)) void request();
  };
  document.addEventListener('visibilitychange', askAgainWhenShown);
  void request();
  return () => {
    released = true;
    document.removeEventListener('visibilitychange', askAgainWhenShown);
    if (held && !held.released) void held.release().catch(() => undefined);
    held = undefined;
  };
}
