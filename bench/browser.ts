/**
 * What the browser benches share: Chromium at a phone's size, CPU throttling, the moment a screen
 * is shown, the files the page loaded, and the sign-in a user makes.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, phoneContext } from '../e2e/support/browser';
import { SignInScreen } from '../e2e/support/pages';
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
    benchShown?: Promise<number>;
    /** Page time at which the watched element was first found (its frame not yet drawn). */
    benchFound?: number;
  }
}

/** Before the page's own scripts: room for every resource timing entry the page will make. */
export async function keepResourceTimings(page: Page): Promise<void> {
  await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
}

/**
 * Runs in the page: note when the first frame holding an element that matches `selector` has been
 * painted; with `picture`, an element that is a loaded picture. That is when the next frame
 * starts: a timer would be late while a screen transition keeps the page busy drawing.
 */
function noteWhenShown(watch: { selector: string; picture: boolean }): void {
  window.benchShown = new Promise((shown) => {
    const { selector, picture } = watch;
    const stop = new AbortController();
    // A property, not a named function: the page receives this function's text alone, without the
    // helper a compiler wraps named functions in.
    const steps: { check?: () => void } = {};
    const observer = new MutationObserver(() => steps.check?.());
    steps.check = () => {
      const element = document.querySelector(selector);
      if (!element) return;
      if (picture && !(element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0))
        return;
      observer.disconnect();
      stop.abort();
      window.benchFound = performance.now();
      requestAnimationFrame(() => requestAnimationFrame(() => shown(performance.now())));
    };
    observer.observe(document, { childList: true, subtree: true, attributes: picture });
    // A picture's load event does not bubble; it reaches a listener that captures it.
    if (picture)
      document.addEventListener('load', () => steps.check?.(), { capture: true, signal: stop.signal });
  });
}

/** From the page's start, keeping every resource timing entry: see `noteWhenShown`. */
export async function watchForScreen(
  page: Page,
  selector: string,
  { picture = false }: { picture?: boolean } = {},
): Promise<void> {
  await keepResourceTimings(page);
  await page.addInitScript(noteWhenShown, { selector, picture });
}

/** The promise's value, or a failure saying what never came once `ms` have passed. */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} did not come within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The page time noted by `watchForScreen`, once the screen has been shown. The page is asked once
 * and answers when it can: asking again on every frame would slow the frames down.
 */
export function shownAt(page: Page): Promise<number> {
  return within(
    page.evaluate(() => window.benchShown ?? Promise.reject(new Error('nothing watched'))),
    30_000,
    'the screen',
  );
}

/**
 * From now on, the bytes that come over the wire for each address the page fetches, headers
 * included: resource timing counts every reply's headers as 300 bytes, whatever they weigh.
 */
export async function recordWireBytes(page: Page): Promise<ReadonlyMap<string, number>> {
  const devtools = await page.context().newCDPSession(page);
  const addresses = new Map<string, string>();
  const bytes = new Map<string, number>();
  devtools.on('Network.requestWillBeSent', ({ requestId, request }) => addresses.set(requestId, request.url));
  devtools.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const address = addresses.get(requestId);
    if (address) bytes.set(address, (bytes.get(address) ?? 0) + encodedDataLength);
  });
  await devtools.send('Network.enable');
  return bytes;
}

/** The page time at which the watched element was found, once the screen has been shown. */
export async function foundAt(page: Page): Promise<number> {
  await shownAt(page);
  return (await page.evaluate(() => window.benchFound)) ?? NaN;
}

export interface LoadedFile {
  url: string;
  /** Path of the file under the served folder, as the address names it. */
  path: string;
  startTime: number;
  responseEnd: number;
  /** Bytes that came over the wire: the headers and the body as sent (compressed or not). */
  transferSize: number;
  /** The body as sent. */
  encodedBodySize: number;
}

/**
 * The files the page fetched (resource timing entries), in the order it asked for them, the page
 * itself (the navigation entry) first.
 */
export async function loadedFiles(page: Page): Promise<LoadedFile[]> {
  return page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .map((entry) => entry as PerformanceResourceTiming)
      .map((entry) => ({
        url: entry.name,
        path: decodeURIComponent(new URL(entry.name).pathname),
        startTime: entry.startTime,
        responseEnd: entry.responseEnd,
        transferSize: entry.transferSize,
        encodedBodySize: entry.encodedBodySize,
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

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { name?: string; data?: { startTime?: number } };
}

/** What a trace of the page's main thread tells, in page time (ms from the page's time origin). */
export interface MainThreadTrace {
  /** Milliseconds the main thread was running tasks between the two page times. */
  busyBetween(from: number, to: number): number;
}

/**
 * Records the page's main thread until `stop`. The page must make a `performance.mark` named
 * `anchorMark` meanwhile: its time in both clocks ties the trace to the page's time.
 */
export async function traceMainThread(
  page: Page,
  anchorMark: string,
): Promise<{ stop(): Promise<MainThreadTrace> }> {
  const devtools = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  devtools.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await devtools.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const complete = new Promise((done) => devtools.once('Tracing.tracingComplete', done));
      await devtools.send('Tracing.end');
      await complete;
      await devtools.detach();
      const mainThread = events.find(
        (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      );
      const anchor = events.find(
        (event) => event.name === anchorMark && event.args?.data?.startTime !== undefined,
      );
      if (!mainThread || !anchor) throw new Error('the trace lacks the main thread or the anchor mark');
      // Trace times are in µs on a clock of their own.
      const offsetMs = anchor.ts / 1000 - (anchor.args?.data?.startTime ?? 0);
      const tasks = events
        .filter((event) => event.tid === mainThread.tid && event.name === 'RunTask' && event.ph === 'X')
        .map((event) => ({
          start: event.ts / 1000 - offsetMs,
          end: (event.ts + (event.dur ?? 0)) / 1000 - offsetMs,
        }))
        .sort((left, right) => left.start - right.start);
      return {
        busyBetween(from, to) {
          let busy = 0;
          let reached = from;
          for (const task of tasks) {
            const start = Math.max(task.start, reached);
            const end = Math.min(task.end, to);
            if (end > start) busy += end - start;
            reached = Math.max(reached, Math.min(task.end, to));
          }
          return busy;
        },
      };
    },
  };
}
