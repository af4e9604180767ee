/**
 * Time from navigation to the first contentful paint of the sign-in screen ("#/login") in headless
 * Chromium at a phone's size, with and without 4x CPU throttling, beside the reference page
 * (bench/reference: the same libraries on one static screen) built and served the same way. Each
 * figure is the median of several runs, each in a fresh browser context; the app and the reference
 * take turns so that drift of the machine hits both alike.
 */
import type { Browser } from 'playwright-core';
import { startStaticServer, type StaticServer } from '../e2e/support/staticServer';
import { launchBrowser, newPhoneContext, throttleCpu } from './browser';
import { built } from './builds';
import { msText, ratioAtMost, reportGoal } from './goals';
import { median } from './statistics';

export const title = 'First contentful paint of the sign-in screen against the reference page';

const RUNS = 7;
const CPU_SLOWDOWNS = [1, 4] as const;
/** The goal at 4x: at most this many times the reference's time. */
const GOAL_AT_4X = 1.25;
const PAINT_TIMEOUT_MS = 20_000;

interface Page {
  name: string;
  address: (server: StaticServer) => string;
  server: StaticServer;
}

/** One load in a fresh context: milliseconds from navigation start to the first contentful paint. */
async function firstPaint(browser: Browser, address: string, cpuSlowdown: number): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await throttleCpu(page, cpuSlowdown);
    await page.goto(address, { waitUntil: 'commit' });
    return await page.evaluate(
      (timeoutMs) =>
        new Promise<number>((done, fail) => {
          const timer = setTimeout(() => fail(new Error('no first contentful paint')), timeoutMs);
          new PerformanceObserver((entries) => {
            const paint = entries.getEntriesByName('first-contentful-paint')[0];
            if (!paint) return;
            clearTimeout(timer);
            done(paint.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
      PAINT_TIMEOUT_MS,
    );
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, pages: Page[], cpuSlowdown: number): Promise<Map<string, number>> {
  const times = new Map(pages.map((page) => [page.name, [] as number[]]));
  // One load of each first, not counted: it warms the server's file cache and the browser's start.
  for (const page of pages) await firstPaint(browser, page.address(page.server), cpuSlowdown);
  for (let run = 0; run < RUNS; run += 1)
    for (const page of pages)
      times.get(page.name)?.push(await firstPaint(browser, page.address(page.server), cpuSlowdown));
  return new Map([...times].map(([name, values]) => [name, median(values)]));
}

export async function run(): Promise<void> {
  const browser = await launchBrowser('first-paint bench');
  if (!browser) return;
  const servers: StaticServer[] = [];
  try {
    const serve = async (name: 'app' | 'reference'): Promise<StaticServer> => {
      const server = await startStaticServer((await built(name)).outDir);
      servers.push(server);
      return server;
    };
    const pages: Page[] = [
      {
        name: 'sign-in',
        address: (server) => `${server.baseUrl}/index.html#/login`,
        server: await serve('app'),
      },
      {
        name: 'reference',
        address: (server) => `${server.baseUrl}/index.html`,
        server: await serve('reference'),
      },
    ];
    console.log(`median of ${RUNS} runs, fresh context each, 375x667`);
    for (const slowdown of CPU_SLOWDOWNS) {
      const medians = await measure(browser, pages, slowdown);
      const own = medians.get('sign-in') ?? NaN;
      const reference = medians.get('reference') ?? NaN;
      console.log(`CPU ${slowdown}x: sign-in ${msText(own)}, reference ${msText(reference)}`);
      if (slowdown === 4)
        reportGoal(
          ratioAtMost('sign-in screen first contentful paint vs reference, 4x', own / reference, GOAL_AT_4X),
        );
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}
