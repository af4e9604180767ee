import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { reachable } from './reachable.ts';
import { readScreenTable, type ScreenTableGroups } from './screenGroups.ts';

/** Which file each part of the phone app's code comes in. */
export interface ChunkPlan {
  /**
   * The page, its entry module and the screen most starts show: all they import in one file. The
   * entry, which starts the app, stays the page's own: the other pages load the start-up file too.
   */
  startUp: { page: string; entry: string; screen: string };
  /**
   * The other screens in groups, each group's code in one file. A module that several groups
   * import goes with the first of them: list first the groups that are opened first. The start-up
   * screen's own lazily loaded parts (the main page's other tabs) come first of all.
   */
  screenGroups: Record<string, readonly string[]>;
}

/** The name of the start-up file's chunk. */
export const STARTUP_CHUNK = 'startUp';
/** The chunk of what the start-up screen loads lazily: the main page's other tabs. */
export const TABS_CHUNK = 'tabs';

/** What the plan reads of the bundler's module graph. */
interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { readonly importedIds: readonly string[]; readonly dynamicallyImportedIds: readonly string[] } | null;
}

/** Every module `roots` import statically, themselves included. */
function staticImports(roots: readonly string[], graph: ModuleGraph): Set<string> {
  return reachable(roots, (id) => graph.getModuleInfo(id)?.importedIds);
}

/** What a file loads lazily itself: its module's lazy imports and those of its parts (a component's script). */
function lazyImportsOf(file: string, graph: ModuleGraph): string[] {
  const ownParts = [...staticImports([file], graph)].filter((id) => id.split('?')[0] === file);
  return ownParts.flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
}

/** The chunk of every module the plan places; the bundler places the rest (lazily loaded helpers). */
export function chunkOfEachModule(plan: ChunkPlan, root: string, graph: ModuleGraph): Map<string, string> {
  const path = (file: string) => resolve(root, file);
  const chunkOf = new Map<string, string>();
  const { page, entry, screen } = plan.startUp;
  const ownFiles = new Set([path(page), path(entry)]);
  for (const id of staticImports([path(page), path(screen)], graph))
    if (!ownFiles.has(id)) chunkOf.set(id, STARTUP_CHUNK);
  const groups: [string, readonly string[]][] = [
    [TABS_CHUNK, lazyImportsOf(path(screen), graph)],
    ...Object.entries(plan.screenGroups).map(([name, screens]): [string, string[]] => [
      name,
      screens.map(path),
    ]),
  ];
  for (const [name, roots] of groups)
    for (const id of staticImports(roots, graph)) if (!chunkOf.has(id)) chunkOf.set(id, name);
  return chunkOf;
}

/**
 * The plan of the phone app's page as its screen table states it: the start-up group's one screen
 * comes with the page, every other group in the table's order.
 */
export function chunkPlanOf(startPage: { page: string; entry: string }, table: ScreenTableGroups): ChunkPlan {
  const inGroup = (group: string) =>
    table.screens.filter((screen) => screen.group === group).map((screen) => screen.file);
  const [screen, ...more] = inGroup(STARTUP_CHUNK);
  if (screen === undefined || more.length > 0)
    throw new Error(`the screen table must name one screen of the group ${STARTUP_CHUNK}`);
  const groups = table.groups.filter((group) => group !== STARTUP_CHUNK);
  for (const group of groups) {
    if (group === TABS_CHUNK)
      throw new Error(`the group ${TABS_CHUNK} is what the start-up screen loads lazily`);
    if (inGroup(group).length === 0) throw new Error(`the screen table's group ${group} names no screen`);
  }
  return {
    startUp: { ...startPage, screen },
    screenGroups: Object.fromEntries(groups.map((group) => [group, inGroup(group)])),
  };
}

/**
 * The phone app's code in a few files, planned once the module graph is known. Left to itself,
 * the bundler makes a file of each set of modules that the same screens share: some seventy files
 * on the way to the first card, each compressed alone and fetched six at a time over HTTP/1.1.
 * The start-up file holds the main page too: a returning user's start shows it, and a new user's
 * sign-in leads to it.
 */
export function screenChunks(
  startPage: { page: string; entry: string; screenTable: string },
  root: string,
): Plugin {
  const { screenTable, ...page } = startPage;
  const plan = chunkPlanOf(page, readScreenTable(resolve(root, screenTable), root));
  let chunkOf = new Map<string, string>();
  const names = [STARTUP_CHUNK, TABS_CHUNK, ...Object.keys(plan.screenGroups)];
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
