import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe } from 'vitest';
import { buildApp } from '../server/app';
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

/**
 * Call inside a `describeWithBrowser` suite: one browser and one server for the suite, a fresh
 * context per test, and a screenshot in test-results/ of every test that fails. The pages are
 * served by a plain static server unless the suite starts another (`startLocalService`).
 */
export function usePhonePage<Server extends StaticServer = StaticServer>(
  startServer: (distFolder: string) => Promise<Server> = startStaticServer as (
    folder: string,
  ) => Promise<Server>,
): PhonePage<Server> {
  let browser: Browser | undefined;
  let server: Server | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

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
    context = await browser.newContext(phoneContext);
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
      return this.server.baseUrl;
    },
    get server() {
      if (!server) throw new Error('no server: use it inside a test');
      return server;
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

export interface LocalService extends StaticServer {
  /** The newest SMS code the service sent to the number, read from its dev outbox. */
  smsCode(mobile: string): Promise<string>;
  /** An account made the way a user makes one: a code sign-in, then a first password. */
  registerAccount(mobile: string, password: string): Promise<void>;
}

export interface LocalServiceOptions {
  /** Fill the fresh database with the demo users, shops and cards. */
  seedDemo?: boolean;
}

/**
 * The local service on a free loopback port with a fresh database in a temporary folder, serving
 * the built pages; `close` removes the database again. SMS codes are read from the dev outbox, not
 * printed.
 */
export async function startLocalService(
  distFolder: string,
  { seedDemo = false }: LocalServiceOptions = {},
): Promise<LocalService> {
  const dataFolder = mkdtempSync(join(tmpdir(), 'quorba-e2e-'));
  const app = buildApp({
    dbFile: join(dataFolder, 'quorba.db'),
    seedDemo,
    devStandIns: true,
    distDir: distFolder,
    printSms: () => undefined,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = address.replace('0.0.0.0', '127.0.0.1');

  const fetchJson = async (path: string, query: Record<string, string>): Promise<Record<string, unknown>> => {
    const url = new URL(path, baseUrl);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  };
  const callAction = async (
    action: string,
    params: Record<string, string>,
  ): Promise<Record<string, unknown>> => {
    const reply = await fetchJson('/UserServer/index.php', { action, ...params });
    if (reply.s !== 0)
      throw new Error(`${action} failed with ${String(reply.s)}: ${String(reply.msg ?? '')}`);
    return reply;
  };
  const smsCode = async (mobile: string): Promise<string> =>
    String((await fetchJson('/dev/sms', { mobile })).code);

  return {
    baseUrl,
    smsCode,
    async registerAccount(mobile, password) {
      await callAction('GetLoginVcode', { mobile });
      const device = { deviceId: 'quorba-e2e0-e2e0-e2e0e2e0e2e0', deviceName: 'E2E' };
      const signIn = await callAction('LoginWithVcode', {
        mobile,
        vcode: await smsCode(mobile),
        channel: '1',
        ...device,
      });
      const credentials = { uid: String(signIn.uid), key: String(signIn.key), token: String(signIn.token) };
      const digest = createHash('md5').update(password, 'utf8').digest('hex');
      await callAction('GetUserPasswd', { ...credentials, passwd: digest });
    },
    async close() {
      await app.close();
      rmSync(dataFolder, { recursive: true, force: true });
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

/** The sign-in screen of the phone app, as a user works it. */
export class SignInScreen {
  constructor(private readonly page: Page) {}

  async open(baseUrl: string): Promise<void> {
    await this.page.goto(`${baseUrl}/index.html#/login`);
    await this.page.getByPlaceholder('请输入11位手机号').waitFor();
  }

  async typeMobile(mobile: string): Promise<void> {
    await this.page.getByPlaceholder('请输入11位手机号').fill(mobile);
  }

  async switchMode(): Promise<void> {
    await this.page.locator('.form-link').first().click();
  }

  async typePassword(password: string): Promise<void> {
    await this.page.locator('.cell-input-field[type="password"]').fill(password);
  }

  async tap(label: string): Promise<void> {
    await this.page.locator('.qb-button', { hasText: label }).click();
  }

  /** Code mode, number, "下一步": waits for the code step. */
  async requestCode(mobile: string): Promise<void> {
    await this.switchMode();
    await this.typeMobile(mobile);
    await this.tap('下一步');
    await this.page.getByText('输入验证码').waitFor();
  }

  async typeCode(code: string): Promise<void> {
    await this.page.getByLabel('验证码').fill(code);
  }

  async signInByPassword(mobile: string, password: string): Promise<void> {
    await this.typeMobile(mobile);
    await this.typePassword(password);
    await this.tap('登录');
  }
}

/** The popup of the service call wrapper, with its title and text. */
export async function messageBox(page: Page): Promise<{ title: string; text: string }> {
  const box = page.locator('.van-dialog');
  await box.waitFor();
  return {
    title: (await box.locator('.van-dialog__header').innerText()).trim(),
    text: (await box.locator('.van-dialog__message').innerText()).trim(),
  };
}
