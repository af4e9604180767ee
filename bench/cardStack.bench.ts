/**
 * Time to render the card bag's stack of 500 cards in headless Chromium at 4x CPU throttling, from
 * handing the tab the cards to the frame that shows them, beside the best plain page for the same
 * stack: the same markup, stylesheet and drawing rule (only the cards near the view), built from a
 * template without the framework, in a bare BetterScroll. Both pages are one build (bench/cardStack) served the same
 * way; each run is a fresh browser context, the two pages taking turns so that drift of the
 * machine hits both alike, and the ratio is the median of each pair's.
 */
import type { Browser } from 'playwright-core';
import { startStaticServer, type StaticServer } from '../e2e/support/staticServer';
import { CPU_SLOWDOWN, launchBrowser, newPhoneContext, throttleCpu } from './browser';
import { built } from './builds';
import type { CardStackBench } from './cardStack/main';
import { msText, ratioAtMost, reportGoal } from './goals';
import { median } from './statistics';

export const title = 'Card stack of 500 cards against the same stack in a bare page, 4x CPU';

const RUNS = 7;
const STACK_SIZE = 500;
/** The stack at most this many times the bare page. */
const GOAL_RATIO = 1.2;

type Mode = 'stack' | 'bare';

declare const window: Window & { cardStackBench: CardStackBench };

async function measureRun(browser: Browser, baseUrl: string, mode: Mode): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/index.html#${mode}`);
    await page.waitForFunction(() => 'cardStackBench' in window);
    await page.evaluate(() => window.cardStackBench.ready);
    await throttleCpu(page, CPU_SLOWDOWN);
    return await page.evaluate((count) => window.cardStackBench.measure(count), STACK_SIZE);
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const browser = await launchBrowser('card stack bench');
  if (!browser) return;
  let server: StaticServer | undefined;
  try {
    server = await startStaticServer((await built('cardStack')).outDir);
    const times: Record<Mode, number[]> = { stack: [], bare: [] };
    // One run of each first, not counted: it warms the server's file cache and the browser's start.
    for (const mode of ['stack', 'bare'] as const) await measureRun(browser, server.baseUrl, mode);
    for (let index = 0; index < RUNS; index += 1)
      for (const mode of ['stack', 'bare'] as const)
        times[mode].push(await measureRun(browser, server.baseUrl, mode));
    const stack = median(times.stack);
    const bare = median(times.bare);
    console.log(`median of ${RUNS} runs, fresh context each, 375x667, CPU ${CPU_SLOWDOWN}x`);
    console.log(`card stack ${msText(stack)}, bare page ${msText(bare)}`);
    reportGoal(
      ratioAtMost(
        `${STACK_SIZE}-card stack vs the bare page with the same CSS, 4x`,
        stack / bare,
        GOAL_RATIO,
      ),
    );
  } finally {
    await browser.close();
    await server?.close();
  }
}
