/**
 * From the tap on "登录" to the card bag showing the demo owner's cards, in the built app served by
 * the local service, at 4x CPU, against what the journey cannot avoid: its round trips (the
 * sign-in, "GetCardList" and "GetShopInfo", each as long as the browser waited for it) and one
 * render (from the last of those replies to the frame showing the cards). The rest is what the
 * app adds: handling the tap, moving to the main page and building it, waiting; a trace of the
 * main thread tells how much of the time after the sign-in reply it sat idle. The user types the
 * number and the password first, key by key, as a user does. Each run is a fresh browser context.
 */
import type { Browser, Page } from 'playwright-core';
import { smallWallet, startBenchService, type BenchService } from './benchService';
import {
  CPU_SLOWDOWN,
  launchBrowser,
  loadedFiles,
  newPhoneContext,
  shownAt,
  throttleCpu,
  traceMainThread,
  watchForScreen,
  type LoadedFile,
} from './browser';
import { built } from './builds';
import { msText, ratioAtMost, reportGoal } from './goals';
import { median } from './statistics';

export const title =
  'Sign-in tap to the cards shown, demo owner, against its round trips and one render, 4x CPU';

const RUNS = 5;
const GOAL_RATIO = 1.3;
const stackCard = '.cardbag-card';
/** The requests the card bag waits for, one after the other. */
const chainActions = ['LoginWithPasswd', 'GetCardList', 'GetShopInfo'];
/** A user looks at the filled form for a moment before tapping. */
const PAUSE_BEFORE_TAP_MS = 400;
const KEY_DELAY_MS = 40;

declare global {
  interface Window {
    benchTapAt?: number;
  }
}

interface Journey {
  total: number;
  roundTrips: number;
  /** From the last reply to the frame showing the cards. */
  render: number;
  /** How long the main thread sat idle between the sign-in reply and that frame. */
  idle: number;
}

const TAP_MARK = 'bench-tap';

/** Runs in the page: the first tap's time, also as a mark that ties a trace to the page's clock. */
function noteTaps(mark: string): void {
  addEventListener(
    'click',
    (event) => {
      if (window.benchTapAt !== undefined) return;
      window.benchTapAt = event.timeStamp;
      performance.mark(mark);
    },
    true,
  );
}

/** The chain's requests of the journey, in the order sent. */
async function chainRequests(page: Page, from: number, to: number): Promise<LoadedFile[]> {
  return (await loadedFiles(page)).filter((file) => {
    const action = new URL(file.url).searchParams.get('action') ?? '';
    return chainActions.includes(action) && file.startTime >= from && file.responseEnd <= to;
  });
}

async function journey(browser: Browser, service: BenchService): Promise<Journey> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await watchForScreen(page, stackCard);
    await page.addInitScript(noteTaps, TAP_MARK);
    await page.goto(`${service.baseUrl}/index.html#/login`);
    const mobileField = page.getByPlaceholder('请输入11位手机号');
    await mobileField.waitFor();
    await throttleCpu(page, CPU_SLOWDOWN);
    await mobileField.pressSequentially(smallWallet.mobile, { delay: KEY_DELAY_MS });
    await page
      .locator('.cell-input-field[type="password"]')
      .pressSequentially(smallWallet.password, { delay: KEY_DELAY_MS });
    await page.waitForTimeout(PAUSE_BEFORE_TAP_MS);
    await page.evaluate(() => {
      window.benchTapAt = undefined;
    });
    const trace = await traceMainThread(page, TAP_MARK);
    await page.locator('.qb-button', { hasText: '登录' }).tap();
    const shown = await shownAt(page);
    const mainThread = await trace.stop();
    const tap = (await page.evaluate(() => window.benchTapAt)) ?? NaN;
    const chain = await chainRequests(page, tap, shown);
    if (chain.length !== chainActions.length)
      throw new Error(`expected one each of ${chainActions.join(', ')} before the cards showed`);
    const roundTrips = chain.reduce((sum, request) => sum + request.responseEnd - request.startTime, 0);
    const signInReply = chain[0]?.responseEnd ?? NaN;
    const lastReply = Math.max(...chain.map((request) => request.responseEnd));
    return {
      total: shown - tap,
      roundTrips,
      render: shown - lastReply,
      idle: shown - signInReply - mainThread.busyBetween(signInReply, shown),
    };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const browser = await launchBrowser('sign-in bench');
  if (!browser) return;
  const service = await startBenchService((await built('app')).outDir);
  try {
    // One journey first, not counted: it warms the service and the browser's start.
    await journey(browser, service);
    const journeys: Journey[] = [];
    for (let index = 0; index < RUNS; index += 1) journeys.push(await journey(browser, service));
    const total = median(journeys.map((one) => one.total));
    const roundTrips = median(journeys.map((one) => one.roundTrips));
    const render = median(journeys.map((one) => one.render));
    const idle = median(journeys.map((one) => one.idle));
    console.log(
      `median of ${RUNS} runs: tap to cards ${msText(total)}; round trips ${msText(roundTrips)}, ` +
        `one render ${msText(render)}, the rest ${msText(total - roundTrips - render)}; ` +
        `the main thread idle after the sign-in reply ${msText(idle)} (round trips included)`,
    );
    reportGoal(
      ratioAtMost(
        'sign-in tap to cards shown, demo user, 4x, vs its round trips and one render',
        total / (roundTrips + render),
        GOAL_RATIO,
      ),
    );
  } finally {
    await browser.close();
    await service.close();
  }
}
