/*
 * Feeds made-up screen tables to the build's reader as plain strings and checks the groups, files
 * and chunk plan that come out. The table is parsed and never run, so the `.vue` files it names
 * need not exist. Each failing case keeps the same two valid screens, adds a third entry, and
 * expects the error that should stop the build.
 */
import { describe, expect, it } from 'vitest';
import { chunkPlanOf } from './screenChunks';
import { screenTableGroups } from './screenGroups';

const root = '/app';
/**
 * Imports in the table resolve against this file's folder and are then made relative to `root`:
 * `./MainPage.vue` becomes `/app/src/shell/MainPage.vue`, then `src/shell/MainPage.vue`.
 */
const tableFile = '/app/src/shell/screenTable.ts';

/** A screen table as the app writes it: the group type, then the entries by name. */
function table(entries: string, groups = "'startUp' | 'signIn' | 'cards'"): string {
  // The two fixed screens cover both ways of finding a component's file: `mainPage` through a
  // default import, `loginPage` through `() => import(…)`.
  return `import type { ScreenEntry } from '../navigation/router';
import MainPage from './MainPage.vue';

export type ScreenGroup = ${groups};

const phoneScreens = {
  mainPage: { path: '/', zIndex: 0, group: 'startUp', component: MainPage },
  loginPage: { path: '/login', zIndex: 1, group: 'signIn', component: () => import('../account/LoginPage.vue') },
${entries}
} satisfies Record<ScreenName, Omit<ScreenEntry, 'name'>>;
`;
}

/**
 * `fields` goes in as raw text, so a case can leave out the group or the component altogether.
 */
const moreCards = (fields: string) => `  myMore: { path: '/cardbag/more', zIndex: 2, ${fields} },`;
const read = (source: string) => screenTableGroups(source, tableFile, root);
const plan = (source: string) =>
  chunkPlanOf({ page: 'index.html', entry: 'src/shell/main.ts' }, read(source));

describe('the screen table as the build reads it', () => {
  it("gives the groups in their order and each screen's group and file", () => {
    const source = table(moreCards("group: 'cards', component: () => import('../cards/MoreCards.vue')"));
    expect(read(source)).toEqual({
      groups: ['startUp', 'signIn', 'cards'],
      screens: [
        { name: 'mainPage', group: 'startUp', file: 'src/shell/MainPage.vue' },
        { name: 'loginPage', group: 'signIn', file: 'src/account/LoginPage.vue' },
        { name: 'myMore', group: 'cards', file: 'src/cards/MoreCards.vue' },
      ],
    });
    // The start-up screen stands alone under `startUp`; the other groups become lists of files.
    expect(plan(source)).toEqual({
      startUp: { page: 'index.html', entry: 'src/shell/main.ts', screen: 'src/shell/MainPage.vue' },
      screenGroups: { signIn: ['src/account/LoginPage.vue'], cards: ['src/cards/MoreCards.vue'] },
    });
  });

  // The first three faults come from reading the table, the last three from `chunkPlanOf`: a group
  // `about` with no entry reads without error.
  it.each([
    [
      'a screen without a group',
      table(moreCards("component: () => import('../cards/MoreCards.vue')")),
      /the screen myMore names no group/,
    ],
    [
      'a screen of a group the type does not name',
      table(moreCards("group: 'more', component: () => import('../cards/MoreCards.vue')")),
      /the screen myMore names no group/,
    ],
    [
      'a screen whose code is not imported in the table',
      table(moreCards("group: 'cards', component: screens.more")),
      /the screen myMore has no component/,
    ],
    [
      'a group without a screen',
      table(
        moreCards("group: 'cards', component: () => import('../cards/MoreCards.vue')"),
        "'startUp' | 'signIn' | 'cards' | 'about'",
      ),
      /group about names no screen/,
    ],
    [
      'a group named as the tabs the main page loads itself',
      table(
        moreCards("group: 'tabs', component: () => import('../cards/MoreCards.vue')"),
        "'startUp' | 'signIn' | 'tabs'",
      ),
      /group tabs is what the start-up screen loads lazily/,
    ],
    [
      'two start-up screens',
      table(
        moreCards("group: 'startUp', component: () => import('../cards/MoreCards.vue')"),
        "'startUp' | 'signIn'",
      ),
      /one screen of the group startUp/,
    ],
  ])('stops the build on %s', (_case, source, fault) => {
    // Errors from the reader begin with the table's path, so the patterns match only a part of the
    // message.
    expect(() => plan(source)).toThrow(fault);
  });
});
