/**
 * The journeys' time. The local service and every browser context run on it, so that what a
 * journey sees (the demo data's dates, "this year", "last year") is the same on any day the suite
 * runs: the fixed test instant, flowing on with the machine's clock from the run's start, since
 * the pages' timers and the service's time-outs still run in real time.
 */
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { testInstant } from '../../server/testing/clock';

const runStarted = Date.now();

export function journeyNow(): number {
  return testInstant + (Date.now() - runStarted);
}

/** A browser context whose pages read the journey's time (their timers keep running at their own pace). */
export async function newJourneyContext(
  browser: Browser,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.clock.install({ time: journeyNow() });
  return context;
}
