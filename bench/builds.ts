/**
 * The builds the benches measure, made once per `npm run bench` into one temporary folder: the app's
 * pages, the reference page (bench/reference) and the card stack page (bench/cardStack).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Rolldown } from 'vite';

export interface Build {
  outDir: string;
  chunks: Map<string, Rolldown.OutputChunk>;
  /** The built html pages, as paths inside `outDir`. */
  htmlFiles: string[];
}

const configs = {
  app: resolve(import.meta.dirname, '..', 'vite.config.ts'),
  reference: join(import.meta.dirname, 'reference/vite.config.ts'),
  cardStack: join(import.meta.dirname, 'cardStack/vite.config.ts'),
} as const;

export type BuildName = keyof typeof configs;

let workspace: string | undefined;
const builds = new Map<BuildName, Promise<Build>>();

async function buildInto(configFile: string, outDir: string): Promise<Build> {
  const result = await build({
    configFile,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  });
  if (!Array.isArray(result) && !('output' in result)) throw new Error(`${configFile} started a watcher`);
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((bundle) => bundle.output);
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const item of outputs) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const htmlFiles = outputs
    .filter((item) => item.type === 'asset' && item.fileName.endsWith('.html'))
    .map((item) => item.fileName)
    .sort();
  return { outDir, chunks, htmlFiles };
}

/** The named build, made on first use. */
export function built(name: BuildName): Promise<Build> {
  let made = builds.get(name);
  if (!made) {
    workspace ??= mkdtempSync(join(tmpdir(), 'quorba-bench-builds-'));
    made = buildInto(configs[name], join(workspace, name));
    builds.set(name, made);
  }
  return made;
}

export function removeBuilds(): void {
  if (workspace) rmSync(workspace, { recursive: true, force: true });
  workspace = undefined;
  builds.clear();
}
