/**
 * What the browser benches share: Chromium at a phone's size, CPU throttling, the moment a screen
 * is shown, the files the page loaded, and the sign-in a user makes.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, phoneContext, SignInScreen } from '../e2e/harness';
import type { BenchAccount } from './benchService';

export const CPU_SLOWDOWN = 4;

/** Chromium, or none (with the reason printed) where it is missing. */
export async function launchBrowser(bench: string): Promise<Browser | undefined> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`${bench} skipped: no Chromium (PATH: chromium, chromium-browser; or CHROMIUM_PATH)`);
    return undefined;
  }
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(phoneContext);
}

export interface CpuThrottle {
  /** Slows the page's CPU down by `rate` (1: full speed). */
  set(rate: number): Promise<void>;
}

/** The page's CPU at `rate` until the page closes or the rate is set again. */
export async function throttleCpu(page: Page, rate: number): Promise<CpuThrottle> {
  // The setting lasts as long as the session that made it: it stays attached.
  const devtools = await page.context().newCDPSession(page);
  const throttle: CpuThrottle = {
    set: async (next) => {
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: next });
    },
  };
  await throttle.set(rate);
  return throttle;
}

declare global {
  interface Window {
    /** Page time at which the frame that first showed the watched element had been painted. */
    benchShownAt?: number;
  }
}

/** Before the page's own scripts: room for every resource timing entry the page will make. */
export async function keepResourceTimings(page: Page): Promise<void> {
  await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
}

/**
 * Runs in the page: from now on, note when the first frame holding an element that matches
 * `selector` has been painted. That is when the next frame starts: a timer would be late while a
 * screen transition keeps the page busy drawing.
 */
function noteWhenShown(selector: string): void {
  window.benchShownAt = undefined;
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.benchShownAt = performance.now();
      }),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** From the page's start, keeping every resource timing entry: see `noteWhenShown`. */
export async function watchForScreen(page: Page, selector: string): Promise<void> {
  await keepResourceTimings(page);
  await page.addInitScript(noteWhenShown, selector);
}

/** From now on: see `noteWhenShown`. */
export async function watchForScreenNow(page: Page, selector: string): Promise<void> {
  await page.evaluate(noteWhenShown, selector);
}

/** The page time noted by `watchForScreen` or `watchForScreenNow`, once the screen has been shown. */
export async function shownAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => window.benchShownAt, undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

export interface LoadedFile {
  url: string;
  /** Path of the file under the served folder, as the address names it. */
  path: string;
  startTime: number;
  responseEnd: number;
}

/** The files the page fetched (resource timing entries), in the order it asked for them. */
export async function loadedFiles(page: Page): Promise<LoadedFile[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((entry) => ({
        url: entry.name,
        path: decodeURIComponent(new URL(entry.name).pathname),
        startTime: entry.startTime,
        responseEnd: entry.responseEnd,
      }))
      .sort((left, right) => left.startTime - right.startTime),
  );
}

/** The sign-in screen, opened and filled as a user does, tapped; waits for the card bag's address. */
export async function signIn(page: Page, baseUrl: string, account: BenchAccount): Promise<void> {
  const screen = new SignInScreen(page);
  await screen.open(baseUrl);
  await screen.signInByPassword(account.mobile, account.password);
  await page.waitForURL(/#\/(\?type=cardbag)?$/);
}
