/*
 * Checks that the glyph table, the two stylesheets and the bundled font file agree with one
 * another. The files are read once from this directory, the rules are picked out of the CSS by
 * pattern, and their code points are compared with the table's. The last test unpacks the font
 * itself, since matching stylesheets would not show that a glyph is absent from it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decompress } from 'wawoff2';
import { fontCodePoints } from '../../scripts/assets/fontCodePoints';
import { glyphs, vantIconGlyphs } from './glyphs';

const css = readFileSync(join(import.meta.dirname, 'iconfont.css'), 'utf8');
const vantCss = readFileSync(join(import.meta.dirname, 'vantIcons.css'), 'utf8');
/**
 * Read without an encoding, so this is a buffer of raw bytes, as the signature check and
 * `decompress` need.
 */
const woff2 = readFileSync(join(import.meta.dirname, 'iconfont.woff2'));
const tableCodePoints = Object.fromEntries(
  Object.entries(glyphs).map(([name, glyph]) => [name, glyph.codePoint]),
);

describe('icon font', () => {
  it('has one glyph class per table entry, at its code point', () => {
    const rules = [...css.matchAll(/\.icon-([\w-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)";\s*\}/g)];
    const cssCodePoints = Object.fromEntries(
      rules.map(([, name, hex]) => [name, Number.parseInt(hex ?? '', 16)]),
    );
    // Building an object from the rules would merge two rules for the same class, so the number of
    // rules is checked separately.
    expect(rules).toHaveLength(Object.keys(glyphs).length);
    expect(cssCodePoints).toEqual(tableCodePoints);
  });

  it("draws each of Vant's icons the app shows with its glyph of the table, over the same font", () => {
    const rules = [
      ...vantCss.matchAll(/\.van-icon-([\w-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)";\s*\}/g),
    ];
    expect(Object.fromEntries(rules.map(([, icon, hex]) => [icon, Number.parseInt(hex ?? '', 16)]))).toEqual(
      Object.fromEntries(
        Object.entries(vantIconGlyphs).map(([icon, name]) => [icon, glyphs[name].codePoint]),
      ),
    );
    expect(vantCss).toMatch(
      /@font-face\s*\{[^}]*font-family:\s*"iconfont";[^}]*url\("\.\/iconfont\.woff2"\)/,
    );
    expect(vantCss).toMatch(/\.van-icon\s*\{[^}]*font: normal normal normal 14px\/1 "iconfont";/);
  });

  it('declares the "iconfont" family over the bundled woff2', () => {
    expect(css).toMatch(
      /@font-face\s*\{[^}]*font-family:\s*(["'])iconfont\1;[^}]*url\((["'])\.\/iconfont\.woff2\2\)\s*format\((["'])woff2\3\)/,
    );
    // 0.426667 rem is 16 px of the drawing at 37.5 px per rem.
    expect(css).toMatch(
      /\.iconfont\s*\{[^}]*font-family:\s*(["'])iconfont\1 !important;[^}]*font-size:\s*0\.426667rem;/,
    );
  });

  it('is a WOFF2 file whose font holds every glyph of the table', async () => {
    // A WOFF2 file starts with these four signature bytes.
    expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
    const inFont = fontCodePoints(await decompress(woff2));
    // Lists the code points the font lacks, so a failure names them. Extra glyphs in the font are
    // allowed.
    expect(Object.values(tableCodePoints).filter((codePoint) => !inFont.has(codePoint))).toEqual([]);
  });
});
