/**
 * Time to render the card bag's stack of 500 cards in headless Chromium at 4x CPU throttling, from
 * handing the tab the cards to the frame after its scroll list re-measured, beside 500 plain card
 * elements (a picture and two lines of text) in a bare BetterScroll page; then each further page of
 * 10 cards. Both pages are one build (bench/cardStack) served the same way; each run is a fresh
 * browser context, the two pages taking turns so that drift of the machine hits both alike.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, phoneContext } from '../e2e/support/browser';
import { startStaticServer, type StaticServer } from '../e2e/support/staticServer';
import type { CardStackBench } from './cardStack/main';
import { buildInto } from './size.bench';
import { median } from './statistics';

export const title = 'Card stack of 500 cards against a bare BetterScroll page, 4x CPU';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const STACK_SIZE = 500;
const PAGE_SIZE = 10;
const FURTHER_PAGES = 5;
/** Goals: the stack at most this many times the bare page, a further page under this many ms. */
const GOAL_RATIO = 1.2;
const GOAL_PAGE_MS = 100;

type Mode = 'stack' | 'bare';

interface RunTimes {
  first: number;
  pages: number[];
}

declare const window: Window & { cardStackBench: CardStackBench };

async function measureRun(browser: Browser, baseUrl: string, mode: Mode): Promise<RunTimes> {
  const context = await browser.newContext(phoneContext);
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/index.html#${mode}`);
    await page.waitForFunction(() => 'cardStackBench' in window);
    await page.evaluate(() => window.cardStackBench.ready);
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const first = await page.evaluate((count) => window.cardStackBench.measure(count), STACK_SIZE);
    const pages: number[] = [];
    for (let index = 0; index < FURTHER_PAGES; index += 1)
      pages.push(await page.evaluate((count) => window.cardStackBench.measure(count), PAGE_SIZE));
    return { first, pages };
  } finally {
    await context.close();
  }
}

const ms = (value: number): string => `${value.toFixed(0)} ms`.padEnd(9);

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('card stack bench skipped: no Chromium (PATH: chromium, chromium-browser; or CHROMIUM_PATH)');
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'quorba-stack-'));
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildInto(join(import.meta.dirname, 'cardStack/vite.config.ts'), folder);
    server = await startStaticServer(folder);
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    const times: Record<Mode, RunTimes[]> = { stack: [], bare: [] };
    // One run of each first, not counted: it warms the server's file cache and the browser's start.
    for (const mode of ['stack', 'bare'] as const) await measureRun(browser, server.baseUrl, mode);
    for (let index = 0; index < RUNS; index += 1)
      for (const mode of ['stack', 'bare'] as const)
        times[mode].push(await measureRun(browser, server.baseUrl, mode));

    const stack = median(times.stack.map((entry) => entry.first));
    const bare = median(times.bare.map((entry) => entry.first));
    const stackPage = median(times.stack.flatMap((entry) => entry.pages));
    const barePage = median(times.bare.flatMap((entry) => entry.pages));
    const ratio = stack / bare;
    console.log(`median of ${RUNS} runs, fresh context each, 375x667, CPU ${CPU_SLOWDOWN}x`);
    console.log(`           ${`${STACK_SIZE} cards`.padEnd(9)} +${PAGE_SIZE} cards`);
    console.log(`card stack ${ms(stack)} ${ms(stackPage)}`);
    console.log(`bare page  ${ms(bare)} ${ms(barePage)}`);
    console.log(
      `ratio      ${ratio.toFixed(2)}x ${ratio <= GOAL_RATIO ? `ok(<=${GOAL_RATIO})` : `OVER(>${GOAL_RATIO})`}; ` +
        `further page ${stackPage < GOAL_PAGE_MS ? `ok(<${GOAL_PAGE_MS} ms)` : `OVER(>=${GOAL_PAGE_MS} ms)`}`,
    );
  } catch (error) {
    console.log(`card stack bench failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
