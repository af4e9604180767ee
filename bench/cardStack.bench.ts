/**
 * Time to render the card bag's stack of 500 cards in headless Chromium at 4x CPU throttling, from
 * handing the tab the cards its store holds to the frame that shows them, beside the best plain
 * page for the same stack: the same markup, stylesheet, drawing rule (only the cards near the
 * view, sized from the same view height) and data work inside the timed span (an entry for every
 * held card and the shop names), built from a template without the framework, in a bare
 * BetterScroll. Both pages are one build (bench/cardStack) served the same way; each run is a
 * fresh browser context, the two pages taking turns so that drift of the machine hits both alike.
 */
import { startStaticServer, type StaticServer } from '../e2e/support/staticServer';
import { CPU_SLOWDOWN, launchBrowser } from './browser';
import { built } from './builds';
import { timeStackRender, type StackMode } from './cardStackRender';
import { msText, ratioAtMost, reportGoal } from './goals';
import { median } from './statistics';

export const title = 'Card stack of 500 cards against the same stack in a bare page, 4x CPU';

const RUNS = 7;
const STACK_SIZE = 500;
/** The stack at most this many times the bare page. */
const GOAL_RATIO = 1.2;

export async function run(): Promise<void> {
  const browser = await launchBrowser('card stack bench');
  if (!browser) return;
  let server: StaticServer | undefined;
  try {
    server = await startStaticServer((await built('cardStack')).outDir);
    const times: Record<StackMode, number[]> = { stack: [], bare: [] };
    // One run of each first, not counted: it warms the server's file cache and the browser's start.
    for (const mode of ['stack', 'bare'] as const)
      await timeStackRender(browser, server.baseUrl, mode, STACK_SIZE);
    for (let index = 0; index < RUNS; index += 1)
      for (const mode of ['stack', 'bare'] as const)
        times[mode].push(await timeStackRender(browser, server.baseUrl, mode, STACK_SIZE));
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
