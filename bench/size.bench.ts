/**
 * Sizes as the browser receives them from the local service (brotli where the build wrote a copy;
 * the whole download with every reply's headers as they came), against the reference page (bench/reference: the
 * libraries the app ships on one static screen, compiled, compressed and served as the app is).
 * Beside each figure the older yardstick: the same files gzipped together as one stream, which does
 * not count the cost of splitting code into many files against the app.
 *
 * - A first screen is what the browser fetched before that screen was painted: the phone app opened
 *   from `index.html` by a new user (until the sign-in form shows) and by a returning one, with an
 *   empty cache (until the first card shows with its face). For the returning user's whole
 *   download, the reference page is given the same service replies and the pictures of the first
 *   view on top of its own files: any page that shows these cards must receive them.
 * - "All" is every chunk the phone app can load, lazy ones included, as the service sends them;
 *   the legal texts count as the text they hold, as a file fetched when they are opened would be,
 *   not as the compiled code that carries them now.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../e2e/support/browser';
import { endpointPath } from '../protocol/actions';
import { privacyPolicy } from '../src/mine/legal/privacyPolicy';
import { serviceAgreement } from '../src/mine/legal/serviceAgreement';
import { smallWallet, startBenchService, type BenchService } from './benchService';
import {
  foundAt,
  launchBrowser,
  loadedFiles,
  newPhoneContext,
  recordWireBytes,
  signIn,
  watchForScreen,
  type LoadedFile,
} from './browser';
import { reachable } from '../scripts/vite/reachable';
import { built, type Build } from './builds';
import { ratioAtMost, ratioText, reportGoal } from './goals';

export const title =
  'Page sizes as the browser receives them, against a reference page built and served the same way';

const phoneAppPage = 'index.html';
/** Goals, as ratios to the reference. */
const goals = { firstCardBytes: 1.1, cardbagJs: 1.0, signInJs: 0.9, signInCss: 0.7, allJs: 1.6, allCss: 1.0 };
const signInField = 'input[placeholder="请输入11位手机号"]';
const firstCardFace = '.cardbag-card-face';
/** The reference's screen ends with its tab bar. */
const referenceScreen = '.van-tabbar';
/** The legal texts with a maker of typical length. */
const legalTexts = [serviceAgreement, privacyPolicy].map((text) => ({
  module: `src/mine/legal/${text.name}.ts`,
  text: JSON.stringify(
    text({
      company: '上海夸尔巴信息科技有限公司',
      hotline: '400-820-0000',
      email: 'service@quorba.cn',
      chatLegalUrl: 'https://chat.quorba.cn/legal',
    }),
  ),
}));

const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;
const isJs = (path: string) => path.endsWith('.js');
const isCss = (path: string) => path.endsWith('.css');
const isReply = (file: LoadedFile) => file.path === endpointPath;

/** The files' gzipped size as one stream, in the order given. */
function gzippedTogether(outDir: string, files: readonly string[]): number {
  if (files.length === 0) return 0;
  const joined = Buffer.concat(files.map((file) => readFileSync(join(outDir, file))));
  return gzipSync(joined, { level: 9 }).length;
}

/** The body the service sends for a built file to a browser that accepts brotli. */
function sentSize(outDir: string, file: string): number {
  const path = join(outDir, file);
  return statSync(existsSync(`${path}.br`) ? `${path}.br` : path).size;
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
}

/** The local files a built html page names: scripts, module preloads and stylesheets. */
function htmlReferences(htmlFile: string, html: string): string[] {
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map(([tag]) => tag);
  return tags
    .map((tag) => attribute(tag, 'src') ?? attribute(tag, 'href'))
    .filter((address): address is string => !!address && !/^([a-z]+:)?\/\//i.test(address))
    .map((address) => posix.normalize(posix.join(posix.dirname(htmlFile), address)))
    .filter((file) => isJs(file) || isCss(file));
}

/** Every file a page can load: its own, and every chunk reachable by static or lazy imports with their CSS. */
function everythingOf({ outDir, chunks }: Build, htmlFile: string): string[] {
  const start = htmlReferences(htmlFile, readFileSync(join(outDir, htmlFile), 'utf8'));
  const files = reachable(start, (file) => {
    const chunk = chunks.get(file);
    return chunk
      ? [...chunk.imports, ...chunk.dynamicImports, ...(chunk.viteMetadata?.importedCss ?? [])]
      : [];
  });
  return [...files].sort();
}

const brotli = (text: string): number => brotliCompressSync(Buffer.from(text)).length;

/**
 * What the service sends for a chunk, a legal text inside it counted as the text it holds: the
 * module's compiled share taken out, the text as a fetched file put in.
 */
function sentWithTextsAsFiles(build: Build, file: string): number {
  const sent = sentSize(build.outDir, file);
  const chunk = build.chunks.get(file);
  if (!chunk) return sent;
  return legalTexts.reduce((size, { module, text }) => {
    const id = Object.keys(chunk.modules).find((moduleId) => moduleId.endsWith(module));
    const code = id ? chunk.modules[id]?.code : undefined;
    return code ? size - brotli(code) + brotli(text) : size;
  }, sent);
}

interface Screen {
  files: LoadedFile[];
  /** The addresses of the pictures that lay in the view when the screen was painted. */
  picturesInView: string[];
}

/** Runs in the page: the pictures that lie at least partly in the view. */
function picturesInView(): string[] {
  return [...document.images]
    .filter((picture) => {
      const box = picture.getBoundingClientRect();
      return picture.currentSrc && box.bottom > 0 && box.top < innerHeight && box.width > 0;
    })
    .map((picture) => picture.currentSrc);
}

/**
 * The files the page asked for before the watched screen was there, in fetch order (what it asks
 * for while drawing it, such as the next tabs' code, comes after).
 */
async function filesBeforeShown(page: Page): Promise<Screen> {
  const found = await foundAt(page);
  const inView = await page.evaluate(picturesInView);
  const files = (await loadedFiles(page)).filter((file) => file.startTime < found);
  return { files, picturesInView: inView };
}

/**
 * What `before` leaves stored in a browser (the account, the kept cards): a later run in a fresh
 * browser context with this state starts with an empty cache, as a returning user's can. The
 * context `before` ran in would still hold its files in the memory cache and in the content
 * worker's, which answer some of them (as many as they held by then) with no byte over the wire.
 */
async function storedBy(browser: Browser, before: (page: Page) => Promise<void>) {
  const context = await newPhoneContext(browser);
  try {
    await before(await context.newPage());
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

async function openScreen(
  browser: Browser,
  address: string,
  watched: string,
  before?: (page: Page) => Promise<void>,
): Promise<Screen> {
  const storageState = before ? await storedBy(browser, before) : undefined;
  const context = await browser.newContext({ ...phoneContext, storageState });
  try {
    const page = await context.newPage();
    const wireBytes = await recordWireBytes(page);
    await watchForScreen(page, watched, { picture: watched === firstCardFace });
    await page.goto(address);
    const screen = await filesBeforeShown(page);
    // The headers as they came, where the browser's tools saw the request.
    for (const file of screen.files) file.transferSize = wireBytes.get(file.url) ?? file.transferSize;
    return screen;
  } finally {
    await context.close();
  }
}

/** A returning user: signed in once in this context; a new page is a new run, straight to the card bag. */
async function signedInBefore(page: Page, service: BenchService): Promise<void> {
  await signIn(page, service.baseUrl, smallWallet);
  await page.locator(firstCardFace).first().waitFor();
}

const bodies = (files: readonly LoadedFile[]) => files.reduce((sum, file) => sum + file.encodedBodySize, 0);
const transfers = (files: readonly LoadedFile[]) => files.reduce((sum, file) => sum + file.transferSize, 0);
const relativePaths = (files: readonly LoadedFile[]) => files.map((file) => file.path.replace(/^\//, ''));

function describeScreen(label: string, screen: Screen): void {
  const js = screen.files.filter((file) => isJs(file.path));
  const css = screen.files.filter((file) => isCss(file.path));
  console.log(
    `${label}: ${screen.files.length} requests, ${kilobytes(transfers(screen.files))} over the wire; ` +
      `${js.length} JS files ${kilobytes(bodies(js))}, ${css.length} CSS files ${kilobytes(bodies(css))}`,
  );
}

/** A row: the figure as received against the reference, the gzip-together ratio beside it. */
function receivedRow(figure: string, app: number, reference: number, gzipRatio: number, goal: number) {
  const row = ratioAtMost(figure, app / reference, goal);
  return {
    ...row,
    measured: `${row.measured} (${kilobytes(app)} vs ${kilobytes(reference)}; gzipped together ${ratioText(gzipRatio)})`,
  };
}

async function measureFirstScreens(app: Build, reference: Build): Promise<void> {
  const browser = await launchBrowser('first-screen sizes');
  if (!browser) return;
  const appService = await startBenchService(app.outDir);
  const referenceService = await startBenchService(reference.outDir);
  try {
    const referenceScreenFiles = await openScreen(
      browser,
      `${referenceService.baseUrl}/index.html`,
      referenceScreen,
    );
    const newUser = await openScreen(browser, `${appService.baseUrl}/${phoneAppPage}`, signInField);
    const returning = await openScreen(
      browser,
      `${appService.baseUrl}/${phoneAppPage}`,
      firstCardFace,
      (page) => signedInBefore(page, appService),
    );
    describeScreen('reference page, until painted', referenceScreenFiles);
    describeScreen('new user, until the sign-in screen shows', newUser);
    describeScreen('returning user, until the first card shows with its face', returning);

    const replies = returning.files.filter(isReply);
    const pictures = returning.files.filter((file) => returning.picturesInView.includes(file.url));
    const referenceWithData =
      transfers(referenceScreenFiles.files) + transfers(replies) + transfers(pictures);
    console.log(
      `the returning user's first view needs ${replies.length} replies (${kilobytes(transfers(replies))}) ` +
        `and ${pictures.length} pictures (${kilobytes(transfers(pictures))}), given to the reference too`,
    );
    const referenceFiles = referenceScreenFiles.files;
    const gzipOf = (build: Build, files: readonly LoadedFile[], kind: (path: string) => boolean) =>
      gzippedTogether(build.outDir, relativePaths(files).filter(kind));
    const codeGzipRatio = (files: readonly LoadedFile[], kind: (path: string) => boolean) =>
      gzipOf(app, files, kind) / gzipOf(reference, referenceFiles, kind);
    const ofKind = (files: readonly LoadedFile[], kind: (path: string) => boolean) =>
      bodies(files.filter((file) => kind(file.path)));

    reportGoal(
      receivedRow(
        "returning user's bytes received until the first card, empty cache, vs reference",
        transfers(returning.files),
        referenceWithData,
        codeGzipRatio(returning.files, (path) => isJs(path) || isCss(path)),
        goals.firstCardBytes,
      ),
    );
    reportGoal(
      receivedRow(
        "returning user's card bag JS vs reference",
        ofKind(returning.files, isJs),
        ofKind(referenceFiles, isJs),
        codeGzipRatio(returning.files, isJs),
        goals.cardbagJs,
      ),
    );
    reportGoal(
      receivedRow(
        "new user's sign-in screen JS vs reference",
        ofKind(newUser.files, isJs),
        ofKind(referenceFiles, isJs),
        codeGzipRatio(newUser.files, isJs),
        goals.signInJs,
      ),
    );
    reportGoal(
      receivedRow(
        "new user's sign-in screen CSS vs reference",
        ofKind(newUser.files, isCss),
        ofKind(referenceFiles, isCss),
        codeGzipRatio(newUser.files, isCss),
        goals.signInCss,
      ),
    );
  } finally {
    await browser.close();
    await appService.close();
    await referenceService.close();
  }
}

function reportEverything(app: Build, reference: Build): void {
  const appFiles = everythingOf(app, phoneAppPage);
  const referenceFiles = everythingOf(reference, 'index.html');
  for (const [kind, isKind, goal] of [
    ['JS', isJs, goals.allJs],
    ['CSS', isCss, goals.allCss],
  ] as const) {
    const own = appFiles.filter(isKind);
    const theirs = referenceFiles.filter(isKind);
    const sent = own.reduce((sum, file) => sum + sentWithTextsAsFiles(app, file), 0);
    const referenceSent = theirs.reduce((sum, file) => sum + sentSize(reference.outDir, file), 0);
    const gzipRatio = gzippedTogether(app.outDir, own) / gzippedTogether(reference.outDir, theirs);
    reportGoal(
      receivedRow(
        `all ${kind} of the phone app (${own.length} files, legal texts as text) vs reference`,
        sent,
        referenceSent,
        gzipRatio,
        goal,
      ),
    );
  }
}

export async function run(): Promise<void> {
  const reference = await built('reference');
  const app = await built('app');
  await measureFirstScreens(app, reference);
  reportEverything(app, reference);
}
