/** One render of the card stack bench's page (bench/cardStack), as the benches time it. */
import type { Browser, Page } from 'playwright-core';
import { CPU_SLOWDOWN, newPhoneContext, shownAt, throttleCpu, watchForScreen } from './browser';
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
    await openStackPage(page, baseUrl, mode);
    await throttleCpu(page, CPU_SLOWDOWN);
    return await page.evaluate((count) => window.cardStackBench.measure(count), cards);
  } finally {
    await context.close();
  }
}

/** The page in the mode, once it can be measured. */
async function openStackPage(page: Page, baseUrl: string, mode: StackMode): Promise<void> {
  await page.goto(`${baseUrl}/index.html#${mode}`);
  await page.waitForFunction(() => 'cardStackBench' in window);
  await page.evaluate(() => window.cardStackBench.ready);
}

/**
 * In a fresh context at 4x CPU: ms from handing the bare page a stack whose cards show these
 * pictures (data addresses: the span holds their drawing, not a trip) to the frame that shows the
 * first card with its picture, watched as a journey watches it.
 */
export async function timeBareStackWithFaces(
  browser: Browser,
  baseUrl: string,
  faces: readonly string[],
): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await watchForScreen(page, '.cardbag-card-face', { picture: true });
    await openStackPage(page, baseUrl, 'bare');
    await throttleCpu(page, CPU_SLOWDOWN);
    const start = await page.evaluate((addresses) => {
      const begun = performance.now();
      void window.cardStackBench.measure(addresses.length, addresses);
      return begun;
    }, faces);
    return (await shownAt(page)) - start;
  } finally {
    await context.close();
  }
}
