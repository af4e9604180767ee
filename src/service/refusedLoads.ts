/** First-page loads that a service call wrapper refuses without sending them. */
import { ResultCode } from './resultCodes';

/** How long a refused load waits before it asks again. */
export const RETRY_STEP_MS = 100;

/** The wrapper sent nothing: a request of its action is in flight, or its interval since the last success has not passed. */
export function isRefused(code: number): boolean {
  return code === ResultCode.Pending || code === ResultCode.Throttled;
}

function pause(ms: number): Promise<void> {
  return new Promise((resume) => setTimeout(resume, ms));
}

/**
 * Runs `load` until the wrapper takes it. A refusal holds only while the other request is in flight
 * or the interval runs, and a refused call sends nothing, so asking again a moment later costs
 * nothing. Completes with the code of the load that was taken, or undefined as soon as `wanted`
 * says its result is no longer needed (a newer load took its place, the screen went).
 */
export async function loadWhenTaken(
  load: () => Promise<number>,
  wanted: () => boolean,
): Promise<number | undefined> {
  for (;;) {
    const code = await load();
    if (!wanted()) return undefined;
    if (!isRefused(code)) return code;
    await pause(RETRY_STEP_MS);
    if (!wanted()) return undefined;
  }
}
