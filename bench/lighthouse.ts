/**
 * Lighthouse on Debian's Chromium, for any bench that wants its scores: `lighthouseScores` opens a
 * page of a running service as a phone (Lighthouse's own mobile settings and throttling) and
 * answers the score, 0 to 100, of each category asked for ('performance', 'accessibility', ...).
 * A page that needs a signed-in user gets a `prepare` step, run first in the same browser profile,
 * whose stored state (the account) Lighthouse then keeps.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/browser';

export interface LighthouseRun {
  url: string;
  categories: readonly string[];
  /** Runs first, in a page of the same browser profile: a sign-in, say. */
  prepare?: (page: Page) => Promise<void>;
}

/** A port nobody listens on right now, for the browser's debugging connection. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The category scores (0 to 100) by category, or none (with the reason printed) without Chromium. */
export async function lighthouseScores(run: LighthouseRun): Promise<Map<string, number> | undefined> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Lighthouse skipped: no Chromium (PATH: chromium, chromium-browser; or CHROMIUM_PATH)');
    return undefined;
  }
  const profile = mkdtempSync(join(tmpdir(), 'quorba-lighthouse-'));
  const port = await freePort();
  // A profile of its own on a known port: Lighthouse opens its tab in the browser's default
  // profile, where what `prepare` stored is found.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    if (run.prepare) {
      const page = await browser.newPage();
      await run.prepare(page);
      await page.close();
    }
    const result = await lighthouse(run.url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...run.categories],
      disableStorageReset: run.prepare !== undefined,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${run.url}`);
    const scores = new Map<string, number>();
    for (const category of run.categories) {
      const score = result.lhr.categories[category]?.score;
      if (typeof score !== 'number') throw new Error(`Lighthouse gave no ${category} score for ${run.url}`);
      scores.set(category, Math.round(score * 100));
    }
    return scores;
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
