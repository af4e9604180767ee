/** The browser side of the journeys: Chromium, phone-sized pages, screenshots and scripted replies. */
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe } from 'vitest';
import { newJourneyContext } from './journeyClock';
import { startStaticServer, type StaticServer } from './staticServer';

const projectRoot = resolve(import.meta.dirname, '../..');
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

/** A phone's screen: 375 x 667 at twice the pixel density, with touch. */
export const phoneContext = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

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

export interface PhonePage<Server extends StaticServer = StaticServer> {
  /** A page in a fresh phone-sized context, new for every test. */
  readonly page: Page;
  /** Where the built pages are served. */
  readonly baseUrl: string;
  /** What serves them. */
  readonly server: Server;
}

const policyRefusal = /Content Security Policy|Refused to/;

/** Runs in every page: a resource the content policy refuses becomes a console error the suite sees. */
function reportPolicyRefusals(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(`Refused by the Content Security Policy (${event.violatedDirective}): ${event.blockedURI}`);
  });
}

export interface PhonePageOptions {
  /**
   * Let the pages register their content worker. Off by default: a journey then sees every
   * request as the page sends it, without the worker's downloads beside it.
   */
  contentWorker?: boolean;
}

/**
 * Call inside a `describeWithBrowser` suite: one browser and one server for the suite, a fresh
 * context per test, and a screenshot in test-results/ of every test that fails. The pages are
 * served by a plain static server unless the suite starts another (`startLocalService`).
 */
export function usePhonePage<Server extends StaticServer = StaticServer>(
  startServer: (distFolder: string) => Promise<Server> = startStaticServer as (
    folder: string,
  ) => Promise<Server>,
  { contentWorker = false }: PhonePageOptions = {},
): PhonePage<Server> {
  let browser: Browser | undefined;
  let server: Server | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let refusals: string[] = [];

  beforeAll(async () => {
    if (!existsSync(join(distFolder, 'index.html')))
      throw new Error('dist/index.html is missing: run vite build first');
    server = await startServer(distFolder);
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
    context = await newJourneyContext(browser, {
      ...phoneContext,
      serviceWorkers: contentWorker ? 'allow' : 'block',
    });
    refusals = [];
    await context.addInitScript(reportPolicyRefusals);
    context.on('console', (message) => {
      if (message.type() === 'error' && policyRefusal.test(message.text())) refusals.push(message.text());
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
    // The pages run under the service's content policy: anything it refuses is a fault of the page.
    if (refusals.length > 0) throw new Error(`the content policy refused:\n${refusals.join('\n')}`);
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
      return this.server.baseUrl;
    },
    get server() {
      if (!server) throw new Error('no server: use it inside a test');
      return server;
    },
  };
}

/** Waits until no screen is moving: the root component's transitions have ended. */
export async function screensSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
  );
}

/** A screenshot of the settled screen, kept in test-results/screens/ (not committed). */
export async function screenshot(page: Page, name: string): Promise<void> {
  await screensSettled(page);
  const folder = join(resultsFolder, 'screens');
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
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

/**
 * What the page says is wrong: its console errors and its requests to other hosts, which its security
 * policy refuses and a phone without network would miss.
 */
export function recordPageTrouble(page: Page): string[] {
  const trouble: string[] = [];
  const own = (address: string): boolean =>
    /^(data|blob):/.test(address) || new URL(address).host === new URL(page.url()).host;
  page.on('console', (message) => {
    if (message.type() === 'error') trouble.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => trouble.push(`error: ${error.message}`));
  page.on('request', (request) => {
    if (page.url().startsWith('http') && !own(request.url())) trouble.push(`request: ${request.url()}`);
  });
  return trouble;
}
