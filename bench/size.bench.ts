/**
 * Sizes, gzipped, against a reference page (bench/reference: the libraries the app ships, on one
 * static screen). A first screen is what the browser fetches before that screen is shown: the
 * phone app served by the local service, opened from `index.html` by a new user (the sign-in
 * screen) and by a returning one (the card bag). "All" is every chunk a page can load, lazy ones
 * included, with their stylesheets. Each set of files is gzipped as one stream, as the reference's
 * single file is, so that splitting into many small files does not count against the app.
 */
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { smallWallet, startBenchService, type BenchService } from './benchService';
import { launchBrowser, loadedFiles, newPhoneContext, shownAt, signIn, watchForScreen } from './browser';
import { built, type Build } from './builds';
import { ratioAtMost, reportGoal } from './goals';

export const title = 'Page sizes, gzipped, against a reference page of the same libraries';

const phoneAppPage = 'index.html';
/** Goals, as ratios to the reference's JS or CSS. */
const goals = { cardbagJs: 1.0, signInJs: 0.9, signInCss: 0.7, allJs: 1.6, allCss: 1.0 };
const signInField = 'input[placeholder="请输入11位手机号"]';
const stackCard = '.cardbag-card';

interface Sizes {
  js: number;
  css: number;
}

/** The files' gzipped size as one stream, in the order given. */
function gzippedTogether(outDir: string, files: readonly string[]): number {
  if (files.length === 0) return 0;
  const joined = Buffer.concat(files.map((file) => readFileSync(join(outDir, file))));
  return gzipSync(joined, { level: 9 }).length;
}

function sizesOf(outDir: string, files: readonly string[]): Sizes {
  return {
    js: gzippedTogether(
      outDir,
      files.filter((file) => file.endsWith('.js')),
    ),
    css: gzippedTogether(
      outDir,
      files.filter((file) => file.endsWith('.css')),
    ),
  };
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
    .filter((file) => file.endsWith('.js') || file.endsWith('.css'));
}

/** Every file a page can load: its own, and every chunk reachable by static or lazy imports with their CSS. */
function everythingOf({ outDir, chunks }: Build, htmlFile: string): string[] {
  const start = htmlReferences(htmlFile, readFileSync(join(outDir, htmlFile), 'utf8'));
  const files = new Set<string>();
  const waiting = [...start];
  for (let file = waiting.pop(); file !== undefined; file = waiting.pop()) {
    if (files.has(file)) continue;
    files.add(file);
    const chunk = chunks.get(file);
    if (chunk)
      waiting.push(...chunk.imports, ...chunk.dynamicImports, ...(chunk.viteMetadata?.importedCss ?? []));
  }
  return [...files].sort();
}

/** The JS and CSS files the page fetched before the watched screen was shown, in fetch order. */
async function filesBeforeShown(page: Page): Promise<string[]> {
  const shown = await shownAt(page);
  return (await loadedFiles(page))
    .filter((file) => file.startTime < shown)
    .map((file) => file.path.replace(/^\//, ''))
    .filter((file) => file.endsWith('.js') || file.endsWith('.css'));
}

async function newUserFiles(browser: Browser, service: BenchService): Promise<string[]> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await watchForScreen(page, signInField);
    await page.goto(`${service.baseUrl}/index.html`);
    return await filesBeforeShown(page);
  } finally {
    await context.close();
  }
}

async function returningUserFiles(browser: Browser, service: BenchService): Promise<string[]> {
  const context = await newPhoneContext(browser);
  try {
    const first = await context.newPage();
    await signIn(first, service.baseUrl, smallWallet);
    await first.locator(stackCard).first().waitFor();
    await first.close();
    // A new page is a new run: the stored account signs in again, straight to the card bag.
    const page = await context.newPage();
    await watchForScreen(page, stackCard);
    await page.goto(`${service.baseUrl}/index.html`);
    return await filesBeforeShown(page);
  } finally {
    await context.close();
  }
}

const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

function describeFiles(label: string, files: readonly string[], sizes: Sizes): void {
  const js = files.filter((file) => file.endsWith('.js')).length;
  const css = files.filter((file) => file.endsWith('.css')).length;
  console.log(`${label}: ${js} JS files ${kilobytes(sizes.js)}, ${css} CSS files ${kilobytes(sizes.css)}`);
}

function printPages(app: Build, reference: Sizes): void {
  console.log('every file a page can load, gzipped together, against the reference:');
  for (const htmlFile of app.htmlFiles) {
    const sizes = sizesOf(app.outDir, everythingOf(app, htmlFile));
    console.log(
      `  ${htmlFile.padEnd(20)} JS ${kilobytes(sizes.js).padStart(9)} ${(sizes.js / reference.js).toFixed(2)}x` +
        `   CSS ${kilobytes(sizes.css).padStart(9)} ${(sizes.css / reference.css).toFixed(2)}x`,
    );
  }
}

async function measureFirstScreens(app: Build, reference: Sizes): Promise<void> {
  const browser = await launchBrowser('first-screen sizes');
  if (!browser) return;
  const service = await startBenchService(app.outDir);
  try {
    const newUser = await newUserFiles(browser, service);
    const returning = await returningUserFiles(browser, service);
    const signInSizes = sizesOf(app.outDir, newUser);
    const cardbagSizes = sizesOf(app.outDir, returning);
    describeFiles('new user, fetched before the sign-in screen shows', newUser, signInSizes);
    describeFiles('returning user, fetched before the card bag shows', returning, cardbagSizes);
    reportGoal(
      ratioAtMost(
        "returning user's card bag, JS gz, vs reference",
        cardbagSizes.js / reference.js,
        goals.cardbagJs,
      ),
    );
    reportGoal(
      ratioAtMost(
        "new user's sign-in screen, JS gz, vs reference",
        signInSizes.js / reference.js,
        goals.signInJs,
      ),
    );
    reportGoal(
      ratioAtMost(
        "new user's sign-in screen, CSS gz, vs reference",
        signInSizes.css / reference.css,
        goals.signInCss,
      ),
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

export async function run(): Promise<void> {
  const referenceBuild = await built('reference');
  const app = await built('app');
  const reference = sizesOf(referenceBuild.outDir, everythingOf(referenceBuild, 'index.html'));
  console.log(`reference: JS ${kilobytes(reference.js)}, CSS ${kilobytes(reference.css)}`);
  printPages(app, reference);
  await measureFirstScreens(app, reference);
  const everything = sizesOf(app.outDir, everythingOf(app, phoneAppPage));
  reportGoal(
    ratioAtMost('all JS gz of the phone app vs reference', everything.js / reference.js, goals.allJs),
  );
  reportGoal(
    ratioAtMost('all CSS gz of the phone app vs reference', everything.css / reference.css, goals.allCss),
  );
}
