/** One render of the card stack bench's page (bench/cardStack), as the benches time it. */
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, newPhoneContext, throttleCpu } from './browser';
import type { CardStackBench } from './cardStack/main';

/** "stack": the card bag tab; "bare": the same stack drawn without the framework. */
export type StackMode = 'stack' | 'bare';

declare const window: Window & { cardStackBench: CardStackBench };

/** In a fresh context at 4x CPU: ms from handing the page `cards` cards to the frame showing them. */
export async function timeStackRender(
  browser: Browser,
  baseUrl: string,
  mode: StackMode,
  cards: number,
): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/index.html#${mode}`);
    await page.waitForFunction(() => 'cardStackBench' in window);
    await page.evaluate(() => window.cardStackBench.ready);
    await throttleCpu(page, CPU_SLOWDOWN);
    return await page.evaluate((count) => window.cardStackBench.measure(count), cards);
  } finally {
    await context.close();
  }
}
