/**
 * Builds the app's pages and a reference page (bench/reference: the same libraries on one static
 * screen) and prints, gzipped, what each page's first screen loads and all it can load, each
 * against the reference. The first screen is the entry html's script, its module preloads and
 * stylesheets and every chunk they import statically; "all" adds the lazily imported chunks.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

export const title = 'Page sizes, gzipped, against a reference page of the same libraries';

const root = resolve(import.meta.dirname, '..');
const appConfig = join(root, 'vite.config.ts');
const referenceConfig = join(import.meta.dirname, 'reference/vite.config.ts');

/** The phone app's goals, as ratios to the reference. */
const goals = { firstJs: 1.0, allJs: 1.3, allCss: 1.2 };
const phoneAppPage = 'index';

interface PageSizes {
  page: string;
  firstJs: number;
  allJs: number;
  firstCss: number;
  allCss: number;
}

interface Build {
  outDir: string;
  chunks: Map<string, Rolldown.OutputChunk>;
  htmlFiles: string[];
}

/** Builds one Vite config into a folder and lists its chunks and html pages. */
export async function buildInto(configFile: string, outDir: string): Promise<Build> {
  const result = await build({
    configFile,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  });
  if (!Array.isArray(result) && !('output' in result)) throw new Error(`${configFile} started a watcher`);
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((bundle) => bundle.output);
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const item of outputs) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const htmlFiles = outputs.filter((item) => item.type === 'asset' && item.fileName.endsWith('.html'));
  return { outDir, chunks, htmlFiles: htmlFiles.map((item) => item.fileName).sort(pageOrder) };
}

/** The phone app first, then the other pages by name. */
function pageOrder(left: string, right: string): number {
  const rank = (file: string): number => (file === `${phoneAppPage}.html` ? 0 : 1);
  return rank(left) - rank(right) || left.localeCompare(right);
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
}

/** The files a built html loads itself: its module scripts and preloads, and its stylesheets. */
function htmlReferences(htmlFile: string, html: string): { scripts: string[]; stylesheets: string[] } {
  const local = (address: string | undefined): address is string =>
    !!address && !/^([a-z]+:)?\/\//i.test(address);
  const inOutput = (address: string): string => posix.normalize(posix.join(posix.dirname(htmlFile), address));
  const scripts = [...html.matchAll(/<script\b[^>]*>/g)].map(([tag]) => attribute(tag, 'src'));
  const links = [...html.matchAll(/<link\b[^>]*>/g)].map(([tag]) => ({
    rel: attribute(tag, 'rel'),
    href: attribute(tag, 'href'),
  }));
  const preloads = links.filter((link) => link.rel === 'modulepreload').map((link) => link.href);
  const stylesheets = links.filter((link) => link.rel === 'stylesheet').map((link) => link.href);
  return {
    scripts: [...scripts, ...preloads].filter(local).map(inOutput),
    stylesheets: stylesheets.filter(local).map(inOutput),
  };
}

/** Every chunk reachable from the start files, through static imports and, when asked, lazy ones. */
function reachableChunks(
  chunks: Map<string, Rolldown.OutputChunk>,
  start: string[],
  lazyToo: boolean,
): Set<string> {
  const seen = new Set<string>();
  const waiting = [...start];
  for (let file = waiting.pop(); file !== undefined; file = waiting.pop()) {
    const chunk = chunks.get(file);
    if (seen.has(file) || !chunk) continue;
    seen.add(file);
    waiting.push(...chunk.imports, ...(lazyToo ? chunk.dynamicImports : []));
  }
  return seen;
}

function cssOf(
  chunks: Map<string, Rolldown.OutputChunk>,
  files: Set<string>,
  stylesheets: string[],
): Set<string> {
  const css = new Set(stylesheets);
  for (const file of files)
    for (const sheet of chunks.get(file)?.viteMetadata?.importedCss ?? []) css.add(sheet);
  return css;
}

function gzippedSize(outDir: string, files: Set<string>): number {
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  return total;
}

function pageSizes({ outDir, chunks }: Build, htmlFile: string): PageSizes {
  const { scripts, stylesheets } = htmlReferences(htmlFile, readFileSync(join(outDir, htmlFile), 'utf8'));
  const firstChunks = reachableChunks(chunks, scripts, false);
  const allChunks = reachableChunks(chunks, scripts, true);
  return {
    page: htmlFile.replace(/\.html$/, ''),
    firstJs: gzippedSize(outDir, firstChunks),
    allJs: gzippedSize(outDir, allChunks),
    firstCss: gzippedSize(outDir, cssOf(chunks, firstChunks, stylesheets)),
    allCss: gzippedSize(outDir, cssOf(chunks, allChunks, stylesheets)),
  };
}

const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

function figure(bytes: number, referenceBytes: number, goal?: number): string {
  const ratio = bytes / referenceBytes;
  const verdict =
    goal === undefined ? '' : ratio <= goal ? ` ok(<=${goal.toFixed(1)})` : ` OVER(>${goal.toFixed(1)})`;
  return `${kilobytes(bytes)} ${ratio.toFixed(2)}x${verdict}`;
}

function printTable(reference: PageSizes, pages: PageSizes[]): void {
  const columns = ['page', 'first-screen JS', 'all JS', 'first-screen CSS', 'all CSS'];
  const rows = [
    [
      reference.page,
      kilobytes(reference.allJs),
      kilobytes(reference.allJs),
      kilobytes(reference.allCss),
      kilobytes(reference.allCss),
    ],
    ...pages.map((sizes) => {
      const own = sizes.page === phoneAppPage;
      return [
        sizes.page,
        figure(sizes.firstJs, reference.allJs, own ? goals.firstJs : undefined),
        figure(sizes.allJs, reference.allJs, own ? goals.allJs : undefined),
        figure(sizes.firstCss, reference.allCss),
        figure(sizes.allCss, reference.allCss, own ? goals.allCss : undefined),
      ];
    }),
  ];
  const widths = columns.map((column, index) =>
    Math.max(column.length, ...rows.map((row) => row[index]?.length ?? 0)),
  );
  for (const row of [columns, ...rows])
    console.log(row.map((cell, index) => cell.padEnd(widths[index] ?? 0)).join('  '));
  console.log(
    `goals for ${phoneAppPage} (ratio to the reference): first-screen JS <= ${goals.firstJs.toFixed(1)}x, ` +
      `all JS <= ${goals.allJs.toFixed(1)}x, CSS <= ${goals.allCss.toFixed(1)}x`,
  );
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'quorba-size-'));
  try {
    const referenceBuild = await buildInto(referenceConfig, join(folder, 'reference'));
    const appBuild = await buildInto(appConfig, join(folder, 'app'));
    const reference = { ...pageSizes(referenceBuild, 'index.html'), page: 'reference' };
    printTable(
      reference,
      appBuild.htmlFiles.map((htmlFile) => pageSizes(appBuild, htmlFile)),
    );
  } catch (error) {
    console.log(`size bench failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
