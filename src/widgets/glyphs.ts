/**
 * The glyphs of the app's icon font "iconfont". A glyph shows either through the class
 * "icon-" + NAME on an element of class `iconfont`, or by its code point as text in such an element.
 * `scripts/assets/buildIconFont.ts` builds the font and its stylesheet from this table, so the
 * code points here are the ones the font holds.
 */
export interface Glyph {
  /** Private-use code point the font puts the glyph at. */
  readonly codePoint: number;
  /** What the glyph shows. */
  readonly meaning: string;
}

export const glyphs = {
  beenhere: { codePoint: 0xe69a, meaning: 'visited mark' },
  dianhua: { codePoint: 0xe62d, meaning: 'telephone' },
  goto: { codePoint: 0xe634, meaning: 'forward arrow at the end of a row' },
  yanjing: { codePoint: 0xe62b, meaning: 'open eye (password shown)' },
  huangguan: { codePoint: 0xe63c, meaning: "crown (the user's own card)" },
  tel: { codePoint: 0xe641, meaning: 'telephone, second form' },
  fangdajing: { codePoint: 0xe63d, meaning: 'magnifier (search fields)' },
  jiazai: { codePoint: 0xe699, meaning: 'loading ring' },
  duihao2: { codePoint: 0xe69e, meaning: 'check mark' },
  shanchuanniu: { codePoint: 0xe657, meaning: 'cross in a circle' },
  'yanjing-bi': { codePoint: 0xe61d, meaning: 'closed eye (password hidden)' },
  lajitong: { codePoint: 0xe62c, meaning: 'waste bin (clear, delete)' },
  saoyisao: { codePoint: 0xe62e, meaning: 'scan' },
  erweima: { codePoint: 0xe614, meaning: 'QR code' },
  xia: { codePoint: 0xeefb, meaning: 'downward chevron' },
  dingwei: { codePoint: 0xe655, meaning: 'location pin' },
  '-shuaxin': { codePoint: 0xe72b, meaning: 'refresh / turn over' },
  'winfo-icon-gantanhao': { codePoint: 0xe649, meaning: 'exclamation mark' },
  back: { codePoint: 0xe62f, meaning: 'back arrow' },
  xia1: { codePoint: 0xe6b0, meaning: 'downward arrow' },
  zhangdan: { codePoint: 0xe615, meaning: 'bill' },
  xinxi: { codePoint: 0xe607, meaning: 'message' },
  gongxiang: { codePoint: 0xe621, meaning: 'share' },
  'dingwei2-copy-copy': { codePoint: 0xeefd, meaning: 'location pin, second form' },
} as const satisfies Record<string, Glyph>;

export type GlyphName = keyof typeof glyphs;

/**
 * The icons that the Vant controls of the app draw themselves (a field's clear button, a search
 * field's magnifier, a popup's close button, a cell's arrows), drawn from this font instead of
 * Vant's own icon font, which the build leaves out (scripts/vite/vantOwnIcons.ts).
 */
export const vantIconGlyphs = {
  clear: 'shanchuanniu',
  cross: 'shanchuanniu',
  search: 'fangdajing',
  success: 'duihao2',
  arrow: 'goto',
  'arrow-left': 'back',
  'arrow-down': 'xia',
} as const satisfies Record<string, GlyphName>;

/** The glyph as text, for an `iconfont` element that shows it by code point. */
export function glyphText(name: GlyphName): string {
  return String.fromCodePoint(glyphs[name].codePoint);
}
