/**
 * Further pages of the card bag in the built app, served by the local service, for an account of
 * 1000 cards (one in each of 1000 shops, so every page brings shops to fetch too): the user drags
 * the stack up past its end, and each page is timed from the arrival of its "GetCardList" reply to
 * the frame that shows the grown stack, so the store merge, the shop request and the render are
 * all in. Before each page the pictures drawn so far have settled (loaded and decoded), so that
 * the first pages do not pay for the first screen's faces. The first ten further pages (10 to 100
 * cards held) and the last ten (900 to 990) run at 4x CPU, the ones between at full speed to keep
 * the run short.
 */
import type { CDPSession, Page } from 'playwright-core';
import { startBenchService, wallet1000 } from './benchService';
import {
  CPU_SLOWDOWN,
  keepResourceTimings,
  launchBrowser,
  loadedFiles,
  newPhoneContext,
  signIn,
  throttleCpu,
  within,
} from './browser';
import { built } from './builds';
import { msText, ratioAtMost, reportGoal } from './goals';
import { median } from './statistics';

export const title = 'Further pages of the card bag in the app, reply to painted, 1000-card account, 4x CPU';

const PAGE_SIZE = 10;
const TIMED_PAGES = 10;
/** A further page of 10 with 490 cards held, at most this many ms; the last ten at most this many times the first ten. */
const GOAL_PAGE_MS = 100;
const GOAL_GROWTH = 1.2;
/**
 * The scroll list keeps its paging overlay 500 ms after a page, by which time the wrapper's 500 ms
 * interval has passed too; the scroll kit reports the bottom again once its bounce has ended.
 */
const SETTLE_MS = 150;
const MAX_DRAGS = 12;

declare global {
  interface Window {
    /** Page time at which the frame showing the grown stack had been painted. */
    benchPainted?: Promise<number>;
  }
}

/** From now on, note when the first frame after the stack's height changes has been painted. */
async function watchStackGrowth(page: Page): Promise<void> {
  await page.evaluate(() => {
    const stack = document.querySelector<HTMLElement>('.cardbag-stack');
    if (!stack) throw new Error('no card stack');
    const before = stack.style.height;
    window.benchPainted = new Promise((painted) => {
      const observer = new MutationObserver(() => {
        if (stack.style.height === before) return;
        observer.disconnect();
        // The next frame starts once the frame that drew the grown stack has been painted.
        requestAnimationFrame(() => requestAnimationFrame(() => painted(performance.now())));
      });
      observer.observe(stack, { attributes: true, attributeFilter: ['style'] });
    });
  });
}

/** A quick upward drag over the stack, as a thumb flicks it. */
async function flickUp(devtools: CDPSession): Promise<void> {
  const x = 187;
  const touch = (y: number) => [{ x, y }];
  await devtools.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(600) });
  for (let y = 560; y >= 80; y -= 40)
    await devtools.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(y) });
  await devtools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const isPageRequest = (url: string, begin: number): boolean => {
  const params = new URL(url).searchParams;
  return params.get('action') === 'GetCardList' && params.get('begin') === String(begin);
};

/** Waits until every picture of the page has loaded (or failed) and been decoded. */
async function picturesSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all([...document.images].map((picture) => picture.decode().catch(() => undefined))),
  );
}

/** Flicks until the page after `held` cards is asked for; its reply to the painted frame, in ms. */
async function timeNextPage(page: Page, devtools: CDPSession, held: number): Promise<number> {
  await picturesSettled(page);
  await watchStackGrowth(page);
  let asked = false;
  const request = page
    .waitForRequest((candidate) => isPageRequest(candidate.url(), held), { timeout: 60_000 })
    .then(() => {
      asked = true;
    });
  for (let drag = 0; drag < MAX_DRAGS && !asked; drag += 1) {
    await flickUp(devtools);
    await Promise.race([request, page.waitForTimeout(300)]);
  }
  if (!asked) throw new Error(`the page after ${held} cards was never asked for`);
  const painted = await within(
    page.evaluate(() => window.benchPainted ?? Promise.reject(new Error('nothing watched'))),
    30_000,
    `the page after ${held} cards`,
  );
  const reply = (await loadedFiles(page)).find((file) => isPageRequest(file.url, held));
  if (!reply) throw new Error(`no timing of the page after ${held} cards`);
  await page.locator('.scroll-list-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(SETTLE_MS);
  return painted - reply.responseEnd;
}

export async function run(): Promise<void> {
  const browser = await launchBrowser('further-page bench');
  if (!browser) return;
  const service = await startBenchService((await built('app')).outDir);
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await keepResourceTimings(page);
    await signIn(page, service.baseUrl, wallet1000);
    await page.locator('.cardbag-card').first().waitFor();
    await page.waitForTimeout(1000);
    const devtools = await context.newCDPSession(page);
    const throttle = await throttleCpu(page, 1);
    const first: number[] = [];
    const last: number[] = [];
    const lastHeld = wallet1000.cards - PAGE_SIZE;
    for (let held = PAGE_SIZE; held <= lastHeld; held += PAGE_SIZE) {
      const timed =
        held <= TIMED_PAGES * PAGE_SIZE
          ? first
          : held > lastHeld - TIMED_PAGES * PAGE_SIZE
            ? last
            : undefined;
      await throttle.set(timed ? CPU_SLOWDOWN : 1);
      const elapsed = await timeNextPage(page, devtools, held);
      timed?.push(elapsed);
    }
    const firstMedian = median(first);
    const lastMedian = median(last);
    console.log(
      `median per page: ${msText(firstMedian)} over the first ${TIMED_PAGES} (10-100 cards held), ` +
        `${msText(lastMedian)} over the last ${TIMED_PAGES} (${lastHeld - (TIMED_PAGES - 1) * PAGE_SIZE}-${lastHeld} held, ` +
        `slowest ${msText(Math.max(...last))})`,
    );
    reportGoal({
      figure: `further page of ${PAGE_SIZE}, reply to painted, ${lastHeld - (TIMED_PAGES - 1) * PAGE_SIZE}-${lastHeld} cards held, 4x`,
      measured: msText(lastMedian),
      goal: `<= ${GOAL_PAGE_MS} ms`,
      met: lastMedian <= GOAL_PAGE_MS,
    });
    reportGoal(
      ratioAtMost(
        `further pages at ${wallet1000.cards} cards, last ten / first ten`,
        lastMedian / firstMedian,
        GOAL_GROWTH,
      ),
    );
    await context.close();
  } finally {
    await browser.close();
    await service.close();
  }
}
