/**
 * From the tap on "登录" to the card bag showing the demo owner's first card with its face, in the
 * built app served by the local service, at 4x CPU, against what the journey cannot avoid: its
 * chain of round trips (the sign-in, then "GetCardList", which needs the sign-in's credentials,
 * then the first card's face, whose address the card list gives), each as long as the browser
 * waited for it, plus the render of the same stack by the bare page of the card-stack bench
 * (bench/cardStack, "#bare": the card bag's markup, stylesheet and drawing rule without the
 * framework) at the same CPU: the owner's cards with the very pictures the journey showed, handed
 * over as data (their trip is in the chain), until the first card shows with its picture. The rest is what the app adds: handling the tap, moving to the main
 * page and building it, requests it waits for beyond the chain, its own render; a trace of the
 * main thread tells how much of the time after the sign-in reply it sat idle. The user types the
 * number and the password first, key by key, as a user does. Each run is a fresh browser context.
 */
import type { Browser, Page } from 'playwright-core';
import { startStaticServer } from '../e2e/support/staticServer';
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
import { timeBareStackWithFaces } from './cardStackRender';
import { msText, ratioAtMost, reportGoal } from './goals';
import { median } from './statistics';

export const title =
  'Sign-in tap to the first card shown, demo owner, against its chain of round trips and a bare render, 4x CPU';

const RUNS = 7;
const GOAL_RATIO = 1.3;
const firstCardFace = '.cardbag-card-face';
/** The requests the first card cannot do without, one after the other; then its face. */
const chainActions = ['LoginWithPasswd', 'GetCardList'];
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
  /** From the sign-in reply to the card list's request, and from the card list's reply to the face's. */
  toCardList: number;
  toFace: number;
  /** From the face's arrival to the frame showing it. */
  afterFace: number;
  /** How long the main thread sat idle between the sign-in reply and that frame. */
  idle: number;
  /** The pictures of the cards drawn, in stack order. */
  faces: string[];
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

const actionOf = (file: LoadedFile) => new URL(file.url).searchParams.get('action') ?? '';

/** The chain of the journey: its requests in the order sent, then the first card's face. */
async function chainRequests(page: Page, from: number): Promise<LoadedFile[]> {
  const face = await page.evaluate(
    (selector) => document.querySelector<HTMLImageElement>(selector)?.currentSrc ?? '',
    firstCardFace,
  );
  const files = (await loadedFiles(page)).filter((file) => file.startTime >= from);
  const requests = chainActions.map((action) => files.find((file) => actionOf(file) === action));
  return [...requests, files.find((file) => file.url === face)].filter(
    (file): file is LoadedFile => file !== undefined,
  );
}

async function journey(browser: Browser, service: BenchService): Promise<Journey> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await watchForScreen(page, firstCardFace, { picture: true });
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
    const faces = await page.evaluate(
      (selector) => [...document.querySelectorAll<HTMLImageElement>(selector)].map((face) => face.currentSrc),
      firstCardFace,
    );
    const chain = await chainRequests(page, tap);
    const [signInRequest, cardList, face] = chain;
    if (!signInRequest || !cardList || !face)
      throw new Error(`expected ${chainActions.join(', ')} and the first face before the card showed`);
    return {
      total: shown - tap,
      roundTrips: chain.reduce((sum, request) => sum + request.responseEnd - request.startTime, 0),
      toCardList: cardList.startTime - signInRequest.responseEnd,
      toFace: face.startTime - cardList.responseEnd,
      afterFace: shown - face.responseEnd,
      idle: shown - signInRequest.responseEnd - mainThread.busyBetween(signInRequest.responseEnd, shown),
      faces,
    };
  } finally {
    await context.close();
  }
}

/** A picture as a data address, as the service sends it. */
async function dataAddress(address: string): Promise<string> {
  const reply = await fetch(address);
  if (!reply.ok) throw new Error(`${address}: ${reply.status}`);
  const type = reply.headers.get('content-type') ?? 'application/octet-stream';
  return `data:${type};base64,${Buffer.from(await reply.arrayBuffer()).toString('base64')}`;
}

/** The bare page of the card-stack bench, serving the stack whose pictures are at `addresses`. */
async function startBareStack(browser: Browser, addresses: readonly string[]) {
  const faces = await Promise.all(addresses.map(dataAddress));
  const server = await startStaticServer((await built('cardStack')).outDir);
  return {
    render: () => timeBareStackWithFaces(browser, server.baseUrl, faces),
    close: () => server.close(),
  };
}

export async function run(): Promise<void> {
  const browser = await launchBrowser('sign-in bench');
  if (!browser) return;
  const service = await startBenchService((await built('app')).outDir);
  try {
    // One journey first, not counted: it warms the service and the browser's start, and tells
    // the pictures of the stack. The bare page's first render is not counted either.
    const { faces } = await journey(browser, service);
    const bareStack = await startBareStack(browser, faces);
    const journeys: Journey[] = [];
    const bareTimes: number[] = [];
    try {
      await bareStack.render();
      // Journey and bare render take turns, so that both meet the machine's load alike.
      for (let index = 0; index < RUNS; index += 1) {
        journeys.push(await journey(browser, service));
        bareTimes.push(await bareStack.render());
      }
    } finally {
      await bareStack.close();
    }
    const bare = median(bareTimes);
    const middle = (pick: (one: Journey) => number) => median(journeys.map(pick));
    const total = middle((one) => one.total);
    const roundTrips = middle((one) => one.roundTrips);
    console.log(
      `median of ${RUNS} runs: tap to first card ${msText(total)}; chain's round trips ${msText(roundTrips)}, ` +
        `bare render of the same ${smallWallet.cards} cards and pictures ${msText(bare)}; sign-in reply to card list asked ` +
        `${msText(middle((one) => one.toCardList))}, card list reply to face asked ${msText(middle((one) => one.toFace))}, ` +
        `face to painted ${msText(middle((one) => one.afterFace))}; the main thread idle after the sign-in ` +
        `reply ${msText(middle((one) => one.idle))} (round trips included)`,
    );
    reportGoal(
      ratioAtMost(
        'sign-in tap to first card, demo user, 4x, vs its round trips and the bare render',
        total / (roundTrips + bare),
        GOAL_RATIO,
      ),
    );
  } finally {
    await browser.close();
    await service.close();
  }
}
