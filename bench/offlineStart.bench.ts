/**
 * A start of the phone app without network, from the page's navigation to the frame that shows the
 * first kept card with its face, against the same start with the network (the session sign-in,
 * the card list, the shops and the faces), at 4x CPU. Both starts are served by the content worker,
 * as a returning user's are: the online start is the best the app does for the same screen, so
 * without network it should take no longer. Each run signs the demo owner in on a fresh browser
 * context, waits until the worker serves the page and the cards are kept, then starts online and
 * offline by turns.
 */
import type { Browser, Page } from 'playwright-core';
import { smallWallet, startBenchService, type BenchService } from './benchService';
import {
  CPU_SLOWDOWN,
  launchBrowser,
  newPhoneContext,
  shownAt,
  signIn,
  throttleCpu,
  watchForScreen,
} from './browser';
import { built } from './builds';
import { msText, ratioAtMost, reportGoal } from './goals';
import { median } from './statistics';

export const title = 'Offline start to the first kept card painted, against the online start, 4x CPU';

const RUNS = 5;
const GOAL_RATIO = 1.0;
const firstCardFace = '.cardbag-card-face';

/** The content worker serves the page, and the card list is kept for a start without network. */
async function readyForOffline(page: Page, cards: number): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(
    (expected) =>
      new Promise<boolean>((answer) => {
        const opening = indexedDB.open('quorba-offline');
        opening.onerror = () => answer(false);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('users')) return answer(false);
          const reading = database.transaction('users').objectStore('users').getAll();
          reading.onsuccess = () =>
            answer(
              (reading.result as { cards?: unknown[] }[]).some((entry) => entry.cards?.length === expected),
            );
          reading.onerror = () => answer(false);
        };
      }),
    cards,
    { polling: 100, timeout: 20_000 },
  );
}

/** A start of the card bag, online or not: page time from navigation to the first card shown. */
async function start(page: Page, service: BenchService, offline: boolean): Promise<number> {
  await page.context().setOffline(offline);
  await page.goto(`${service.baseUrl}/index.html#/?type=cardbag`);
  const shown = await shownAt(page);
  // The page is left on the card bag, every load over, for the next start.
  await page.locator(firstCardFace).first().waitFor();
  await page.context().setOffline(false);
  return shown;
}

async function pairOfStarts(
  browser: Browser,
  service: BenchService,
): Promise<{ online: number; offline: number }> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await watchForScreen(page, firstCardFace, { picture: true });
    await signIn(page, service.baseUrl, smallWallet);
    await page.locator(firstCardFace).first().waitFor();
    await readyForOffline(page, smallWallet.cards);
    // Out of the card bag's address, so that each start below is a new page load.
    await page.goto('about:blank');
    await throttleCpu(page, CPU_SLOWDOWN);
    const online = await start(page, service, false);
    await page.goto('about:blank');
    const offline = await start(page, service, true);
    return { online, offline };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const browser = await launchBrowser('offline start bench');
  if (!browser) return;
  const service = await startBenchService((await built('app')).outDir);
  try {
    // One pair first, not counted: it warms the service and the browser's start.
    await pairOfStarts(browser, service);
    const pairs: { online: number; offline: number }[] = [];
    for (let index = 0; index < RUNS; index += 1) pairs.push(await pairOfStarts(browser, service));
    const online = median(pairs.map((pair) => pair.online));
    const offline = median(pairs.map((pair) => pair.offline));
    console.log(
      `median of ${RUNS} runs: offline start to first card ${msText(offline)}, online start ${msText(online)}`,
    );
    reportGoal(
      ratioAtMost('offline start to first card painted vs online start', offline / online, GOAL_RATIO),
    );
  } finally {
    await browser.close();
    await service.close();
  }
}
