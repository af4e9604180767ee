/*
 * Runs the font clean-up on bare CSS strings, without a build, in two tables: rules that come out
 * shortened and text that comes out unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withoutRemoteFontSources } from './ownFontsOnly';

describe('withoutRemoteFontSources', () => {
  it.each([
    [
      "a CDN copy after the font's inline one",
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,d09G) format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1) format("woff")}',
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,d09G) format("woff2")}',
    ],
    [
      'quoted https sources after a file of its own',
      '@font-face { src: url("./a.woff2") format("woff2"), url("https://cdn.example/a.woff") format("woff"), url(\'http://cdn.example/a.ttf\'); }',
      '@font-face { src: url("./a.woff2") format("woff2"); }',
    ],
  ])('drops %s', (_case, css, cleaned) => {
    expect(withoutRemoteFontSources(css)).toBe(cleaned);
  });

  it.each([
    ['a font of its own alone', '@font-face{src:url("./iconfont.woff2") format("woff2")}'],
    ['a remote font with nothing in its place', '@font-face{src:url(https://cdn.example/only.woff2)}'],
    ['addresses outside font rules', '.logo{background:url(//cdn.example/a.png),url(//cdn.example/b.png)}'],
  ])('keeps %s', (_case, css) => {
    expect(withoutRemoteFontSources(css)).toBe(css);
  });
});
