import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { vantOwnIcons } from './vantOwnIcons';

const root = resolve(import.meta.dirname, '../..');
const replacement = resolve(root, 'src/widgets/vantIcons.css');

/** The CSS a build of one module holding `code` emits, with or without the plugin. */
async function builtCss(code: string, withPlugin: boolean): Promise<string> {
  const entry = '\0vant-own-icons-entry';
  const output = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [
      ...(withPlugin ? [vantOwnIcons(replacement)] : []),
      {
        name: 'entry',
        resolveId: (id) => (id === 'entry' ? entry : null),
        load: (id) => (id === entry ? code : null),
      },
    ],
    build: { write: false, rollupOptions: { input: 'entry' } },
  });
  const outputs = (Array.isArray(output) ? output : [output as Rolldown.RolldownOutput]).flatMap(
    (bundle) => bundle.output,
  );
  return outputs
    .filter((item) => item.type === 'asset' && item.fileName.endsWith('.css'))
    .map((item) => (item.type === 'asset' ? String(item.source) : ''))
    .join('');
}

describe("Vant drawn with the app's icons", () => {
  it("a Vant control's style brings the app's icon rules instead of Vant's inline icon font", async () => {
    const code = "import 'vant/es/search/style'; import 'vant/es/action-sheet/style';";
    const own = await builtCss(code, true);
    expect(own).not.toContain('vant-icon');
    expect(own).toContain('.van-icon-clear:before');
    expect(own).toContain('.van-search');
    // Without the plugin the same styles carry Vant's font, so the test above shows the plugin at work.
    expect(await builtCss(code, false)).toContain('vant-icon');
  });
});
