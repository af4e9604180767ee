import { describe, expect, it } from 'vitest';
import { chunkOfEachModule, type ChunkPlan } from './screenChunks';

const root = '/app';

/**
 * A page that imports a helper and its entry, which imports the shell; the shell loads every screen
 * lazily, the main page's script its other tab. The main page and the sign-in share a button, the
 * tab and the sign-in a sheet; the card screen and the orders screen share a list row, the orders
 * screen and the about screen a header.
 */
const imports: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {
  'index.html': { importedIds: ['preload.js', 'main.ts'], dynamicallyImportedIds: [] },
  'preload.js': { importedIds: [], dynamicallyImportedIds: [] },
  'main.ts': { importedIds: ['shell.ts'], dynamicallyImportedIds: [] },
  'shell.ts': {
    importedIds: [],
    dynamicallyImportedIds: ['MainPage.vue', 'Login.vue', 'Card.vue', 'Orders.vue', 'About.vue'],
  },
  'MainPage.vue': { importedIds: ['MainPage.vue?vue&type=script', 'Button.vue'], dynamicallyImportedIds: [] },
  'MainPage.vue?vue&type=script': { importedIds: ['shell.ts'], dynamicallyImportedIds: ['Tab.vue'] },
  'Tab.vue': { importedIds: ['Sheet.vue'], dynamicallyImportedIds: [] },
  'Login.vue': { importedIds: ['Button.vue', 'Sheet.vue', 'md5.ts'], dynamicallyImportedIds: [] },
  'Card.vue': { importedIds: ['Row.vue'], dynamicallyImportedIds: ['Export.ts'] },
  'Orders.vue': { importedIds: ['Row.vue', 'Header.vue'], dynamicallyImportedIds: [] },
  'About.vue': { importedIds: ['Header.vue'], dynamicallyImportedIds: [] },
  'Button.vue': { importedIds: [], dynamicallyImportedIds: [] },
  'Sheet.vue': { importedIds: [], dynamicallyImportedIds: [] },
  'md5.ts': { importedIds: [], dynamicallyImportedIds: [] },
  'Row.vue': { importedIds: [], dynamicallyImportedIds: [] },
  'Header.vue': { importedIds: [], dynamicallyImportedIds: [] },
  'Export.ts': { importedIds: [], dynamicallyImportedIds: [] },
};
const inRoot = (files: readonly string[]) => files.map((file) => `${root}/${file}`);
/** The graph as the bundler gives it: static and lazy imports apart. */
const graph = {
  getModuleInfo: (id: string) => {
    const info = imports[id.slice(`${root}/`.length)];
    return info
      ? { importedIds: inRoot(info.importedIds), dynamicallyImportedIds: inRoot(info.dynamicallyImportedIds) }
      : null;
  },
};

const plan: ChunkPlan = {
  startUp: { page: 'index.html', entry: 'main.ts', screen: 'MainPage.vue' },
  screenGroups: { signIn: ['Login.vue'], cards: ['Card.vue'], orders: ['Orders.vue', 'About.vue'] },
};

describe('the chunk plan', () => {
  const chunkOf = chunkOfEachModule(plan, root, graph);

  it.each([
    ['what the entry imports', 'shell.ts', 'startUp'],
    ['the module preload helper the page imports', 'preload.js', 'startUp'],
    ['the main page, though the shell loads it lazily', 'MainPage.vue', 'startUp'],
    ['what the main page and the sign-in share', 'Button.vue', 'startUp'],
    ["the tab the main page's script loads lazily", 'Tab.vue', 'tabs'],
    ['what the tab and the sign-in share: the tab, opened first', 'Sheet.vue', 'tabs'],
    ['what only the sign-in needs', 'md5.ts', 'signIn'],
    ['what two groups share: the first group listed', 'Row.vue', 'cards'],
    ['what two screens of a group share', 'Header.vue', 'orders'],
  ])('places %s', (_case, file, chunk) => {
    expect(chunkOf.get(`${root}/${file}`)).toBe(chunk);
  });

  it.each([
    ['the page itself', 'index.html'],
    ['the entry, which starts the app on its page alone', 'main.ts'],
    ['what a screen loads lazily', 'Export.ts'],
  ])('leaves to the bundler %s', (_case, file) => {
    expect(chunkOf.has(`${root}/${file}`)).toBe(false);
  });
});
