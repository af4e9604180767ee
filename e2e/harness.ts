import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe } from 'vitest';
import { startStaticServer, type StaticServer } from './staticServer';

const projectRoot = resolve(import.meta.dirname, '..');
const distFolder = join(projectRoot, 'dist');
const resultsFolder = join(projectRoot, 'test-results');

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `CHROMIUM_PATH` when set, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    const found = folders.map((folder) => join(folder, name)).find(isExecutable);
    if (found) return found;
  }
  return undefined;
}

export const chromiumPath = findChromium();

if (!chromiumPath) {
  const message = 'no Chromium found (PATH: chromium, chromium-browser; or CHROMIUM_PATH)';
  // CI must not pass by skipping every journey.
  if (process.env.CI === 'true') throw new Error(`browser tests cannot run: ${message}`);
  console.warn(
    `\n${'!'.repeat(72)}\n!!! BROWSER TESTS SKIPPED: ${message}\n!!! install it: apt-get install -y chromium\n${'!'.repeat(72)}\n`,
  );
}

/** A suite that needs the browser: skipped (loudly, above) where there is none. */
export const describeWithBrowser = chromiumPath ? describe : describe.skip;

export interface PhonePage {
  /** A page in a fresh phone-sized context, new for every test. */
  readonly page: Page;
  /** Where the built pages are served. */
  readonly baseUrl: string;
}

/**
 * Call inside a `describeWithBrowser` suite: one browser and one server for the suite, a fresh
 * context per test, and a screenshot in test-results/ of every test that fails.
 */
export function usePhonePage(): PhonePage {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    if (!existsSync(join(distFolder, 'index.html')))
      throw new Error('dist/index.html is missing: run vite build first');
    server = await startStaticServer(distFolder);
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
  });

  beforeEach(async () => {
    if (!browser) throw new Error('the browser did not start');
    context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    page = await context.newPage();
  });

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail' && page) {
      mkdirSync(resultsFolder, { recursive: true });
      const name = task.name.replace(/[^\w-]+/g, '_').slice(0, 100);
      await page.screenshot({ path: join(resultsFolder, `${name}.png`), fullPage: true }).catch(() => {});
    }
    await context?.close();
    context = undefined;
    page = undefined;
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    get page() {
      if (!page) throw new Error('no page: use it inside a test');
      return page;
    },
    get baseUrl() {
      if (!server) throw new Error('no server: use it inside a test');
      return server.baseUrl;
    },
  };
}

export interface ServiceRequest {
  action: string;
  /** The whole decoded query, credentials included. */
  params: Record<string, string>;
}

export type ServiceReplies = Record<string, Record<string, unknown>>;

/**
 * Answers the page's service requests from a script (an unscripted action gets a server failure)
 * and records them in send order.
 */
export async function recordServiceRequests(
  page: Page,
  replies: ServiceReplies = {},
): Promise<ServiceRequest[]> {
  const requests: ServiceRequest[] = [];
  await page.route('**/UserServer/index.php**', async (route) => {
    const params = Object.fromEntries(new URL(route.request().url()).searchParams);
    const action = params.action ?? '';
    requests.push({ action, params });
    const reply = replies[action] ?? { s: 1099, msg: 'unscripted' };
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
  });
  return requests;
}
