import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { reachable } from './reachable.ts';

/** Which file each part of the phone app's code comes in. */
export interface ChunkPlan {
  /**
   * The page, its entry module and the screen most starts show: all they import in one file. The
   * entry, which starts the app, stays the page's own: the other pages load the start-up file too.
   */
  startUp: { page: string; entry: string; screen: string };
  /**
   * The other screens in groups, each group's code in one file. A module that several groups
   * import goes with the first of them: list first the groups that are opened first.
   */
  screenGroups: Record<string, readonly string[]>;
}

/** The name of the start-up file's chunk. */
export const STARTUP_CHUNK = 'startUp';

/** What the plan reads of the bundler's module graph. */
interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/** Every module `roots` import statically, themselves included. */
function staticImports(roots: readonly string[], graph: ModuleGraph): Set<string> {
  return reachable(roots, (id) => graph.getModuleInfo(id)?.importedIds);
}

/** The chunk of every module the plan places; the bundler places the rest (lazily loaded helpers). */
export function chunkOfEachModule(plan: ChunkPlan, root: string, graph: ModuleGraph): Map<string, string> {
  const path = (file: string) => resolve(root, file);
  const chunkOf = new Map<string, string>();
  const { page, entry, screen } = plan.startUp;
  const ownFiles = new Set([path(page), path(entry)]);
  for (const id of staticImports([path(page), path(screen)], graph))
    if (!ownFiles.has(id)) chunkOf.set(id, STARTUP_CHUNK);
  for (const [name, screens] of Object.entries(plan.screenGroups))
    for (const id of staticImports(screens.map(path), graph)) if (!chunkOf.has(id)) chunkOf.set(id, name);
  return chunkOf;
}

/**
 * The phone app's code in a few files, planned once the module graph is known. Left to itself,
 * the bundler makes a file of each set of modules that the same screens share: some seventy files
 * on the way to the first card, each compressed alone and fetched six at a time over HTTP/1.1.
 * The start-up file holds the main page too: a returning user's start shows it, and a new user's
 * sign-in leads to it.
 */
export function screenChunks(plan: ChunkPlan, root: string): Plugin {
  let chunkOf = new Map<string, string>();
  const names = [STARTUP_CHUNK, ...Object.keys(plan.screenGroups)];
  return {
    name: 'quorba-screen-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rollupOptions: {
          output: {
            codeSplitting: {
              groups: names.map((name, index) => ({
                name,
                // A group takes what is its own before a later one can pull it in as an import.
                priority: names.length - index,
                test: (id: string) => chunkOf.get(id) === name,
              })),
            },
          },
        },
      },
    }),
    buildEnd() {
      chunkOf = chunkOfEachModule(plan, root, this);
    },
  };
}
