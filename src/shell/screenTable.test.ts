/*
 * Holds the build script's reading of the screen table's source against the table the app imports,
 * so that both agree on names, groups and order.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chunkPlanOf } from '../../scripts/vite/screenChunks';
import { readScreenTable } from '../../scripts/vite/screenGroups';
import { screenTable } from './screenTable';

const root = resolve(import.meta.dirname, '../..');

describe('the screen table', () => {
  it('tells the build the group of every screen it holds, as the app holds them', () => {
    const read = readScreenTable(resolve(import.meta.dirname, 'screenTable.ts'), root);
    expect(read.screens.map(({ name, group }) => ({ name, group }))).toEqual(
      screenTable.map(({ name, group }) => ({ name, group })),
    );
    const plan = chunkPlanOf({ page: 'index.html', entry: 'src/shell/main.ts' }, read);
    // `mainPage` is the only entry in the `startUp` group, so its component must be the start-up
    // screen.
    expect(plan.startUp.screen).toBe('src/shell/MainPage.vue');
  });
});
