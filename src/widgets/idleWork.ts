/** Work that has waited this long runs even if the page never sits idle. */
export const IDLE_WAIT_LIMIT_MS = 1000;

/**
 * Runs `work` once the page first sits idle: what can wait (a scroll kit before the first touch)
 * does not hold back the frames that show what the user came for. Where the browser cannot tell
 * idle time, once the next frame has been painted.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => work(), { timeout: IDLE_WAIT_LIMIT_MS });
    return;
  }
  // The animation frame precedes the frame's painting; a task queued from it runs after.
  requestAnimationFrame(() => setTimeout(work, 0));
}
