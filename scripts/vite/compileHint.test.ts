import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHint } from './compileHint';

const root = resolve(import.meta.dirname, '../..');

/**
 * An entry that loads the start-up file lazily; the start-up file loads two screens that share a
 * helper, so the build puts its list of their preloads at the top of the start-up file.
 */
const files: Record<string, string> = {
  '/virtual/entry.js': "import('./startUp.js').then((startUp) => startUp.start());",
  '/virtual/startUp.js':
    "export function start() { return [import('./one.js'), import('./two.js')]; }\nexport const made = () => 1;",
  '/virtual/one.js': "import { helper } from './helper.js'; export const one = () => helper(1);",
  '/virtual/two.js': "import { helper } from './helper.js'; export const two = () => helper(2);",
  '/virtual/helper.js': 'export const helper = (value) => value * 2;',
};

/** The first line of each chunk a build of the files above writes, by chunk name. */
async function firstLines(): Promise<Map<string, string>> {
  const output = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [
      compileHint(['startUp']),
      {
        name: 'virtual-files',
        resolveId: (id, importer) =>
          id === 'entry'
            ? '/virtual/entry.js'
            : importer && id.startsWith('./')
              ? `/virtual/${id.slice(2)}`
              : null,
        load: (id) => files[id] ?? null,
      },
    ],
    build: { write: false, modulePreload: { polyfill: false }, rollupOptions: { input: 'entry' } },
  });
  const chunks = (Array.isArray(output) ? output : [output as Rolldown.RolldownOutput])
    .flatMap((bundle) => bundle.output)
    .filter((item) => item.type === 'chunk');
  return new Map(chunks.map((chunk) => [chunk.name, chunk.code.split('\n')[0] ?? '']));
}

describe('compile hint', () => {
  it('opens the named chunk, above the preload list the build puts there, and no other chunk', async () => {
    const lines = await firstLines();
    expect(lines.get('startUp')).toBe(COMPILE_HINT);
    expect([...lines].filter(([, line]) => line === COMPILE_HINT).map(([name]) => name)).toEqual(['startUp']);
    expect(lines.size).toBeGreaterThan(2);
  });
});
