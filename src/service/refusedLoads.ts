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

/**
 * The first-page loads of one list screen. Only the latest may fill the list (the tab it was for may
 * have been left meanwhile), a refused one is asked again, and a further page waits while a first
 * page is under way (the wrapper would refuse it, and the first page brings the list anew).
 */
export class LatestFirstPage {
  /** A first page is being asked for, or waits to be asked again. */
  underWay = false;
  private started = 0;
  private closed = false;

  /**
   * The code of the load once taken; undefined when a newer load took its place or the screen went.
   * Without `askAgainWhenRefused` a refusal is the code like any other.
   */
  async run(load: () => Promise<number>, { askAgainWhenRefused = true } = {}): Promise<number | undefined> {
    this.started += 1;
    this.underWay = true;
    const isCurrent = this.current();
    const taken = askAgainWhenRefused ? await loadWhenTaken(load, isCurrent) : await load();
    const code = isCurrent() ? taken : undefined;
    if (code !== undefined) this.underWay = false;
    return code;
  }

  /** Whether what completes later still belongs to the list shown now: no first page began since, and the screen stays. */
  current(): () => boolean {
    const seen = this.started;
    return () => seen === this.started && !this.closed;
  }

  /** The screen went: nothing that completes from now on is taken. */
  close(): void {
    this.closed = true;
  }
}
