// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SignInFile } from '../../src/shell/signInPreload';
import { signInFiles, themeBootScript } from './themeBoot';

/**
 * Without an argument the script holds the theme part alone, as no sign-in files are given.
 */
function runAsPageScript(script = themeBootScript()): void {
  // An indirect eval runs the text in the global scope, as a <script> of the page does.
  const evaluate = globalThis.eval;
  evaluate(script);
}

describe('the theme boot script', () => {
  // All cases share one document, so a theme left on the root element would let a later case pass
  // even if the script set nothing.
  afterEach(() => {
    window.localStorage.clear();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    delete document.documentElement.dataset.theme;
  });

  // The columns are the stored text, whether the system is dark, and the expected theme. A stored
  // text that is none of the known choices, such as the broken JSON, counts as no choice, and the
  // system decides.
  it.each([
    [null, false, 'light'],
    [null, true, 'dark'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['{"broken"', true, 'dark'],
  ])('with %j stored and a dark system %s, the page starts %s', (stored, systemDark, theme) => {
    // The key is spelled out rather than imported: should `THEME_CHOICE_KEY` change, the cases
    // where the choice differs from the system (`light` on a dark one, `dark` on a light one)
    // fail.
    if (stored !== null) window.localStorage.setItem('ThemeChoice', stored);
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: systemDark && query.includes('dark') }));
    // Run as the page runs it: a plain script in the global scope, reaching nothing outside its own text.
    runAsPageScript();
    expect(document.documentElement.dataset.theme).toBe(theme);
  });

  it('follows the system where storage is refused', () => {
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    // `localStorage` inherits `getItem` from this prototype. If the script let the error through,
    // it would end before setting the theme.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    runAsPageScript();
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});

describe('the sign-in files of the boot script', () => {
  const files: SignInFile[] = [
    ['./assets/signIn-1.js', 'script'],
    ['./assets/signIn-1.css', 'style'],
    ['./static/img/logo.png', 'image'],
  ];
  // Reads the links in document order. `getAttribute` gives null for a missing attribute and an
  // empty string for a bare `crossorigin`, so the two can be told apart.
  const asked = () =>
    [...document.head.querySelectorAll('link')].map((link) => [
      link.getAttribute('href'),
      link.rel,
      link.getAttribute('as'),
      link.getAttribute('crossorigin'),
    ]);

  // Links left in the head would be counted again by the next case.
  afterEach(() => {
    vi.restoreAllMocks();
    window.localStorage.clear();
    window.location.hash = '';
    delete document.documentElement.dataset.signIn;
    document.head.replaceChildren();
  });

  // The columns are the page's opening, whether an account is stored, the address hash, and
  // whether the files are asked for. The third and fourth rows differ in the hash alone.
  it.each([
    ['a page that always opens on the sign-in asks for them', 'always', true, '', true],
    ["a new user's start asks for them", 'unless-signed-in', false, '', true],
    ['a stored account sent to the sign-in asks for them', 'unless-signed-in', true, '#/login', true],
    ["a stored account's start does not", 'unless-signed-in', true, '#/?type=cardbag', false],
    ['a page that never opens on the sign-in does not', undefined, false, '#/login', false],
  ])('%s', (_case, opening, signedIn, hash, expected) => {
    if (opening) document.documentElement.dataset.signIn = opening;
    if (signedIn) window.localStorage.setItem('CurrentAccount', '{"uid":1}');
    window.location.hash = hash;
    runAsPageScript(themeBootScript(files));
    // A browser reuses a preloaded file only if the later request is made in the same mode. Module
    // scripts are fetched with CORS and so carry `crossorigin`; the picture, which a plain image
    // element loads without it, does not.
    expect(asked()).toEqual(
      expected
        ? [
            ['./assets/signIn-1.js', 'modulepreload', null, ''],
            ['./assets/signIn-1.css', 'preload', 'style', ''],
            ['./static/img/logo.png', 'preload', 'image', null],
          ]
        : [],
    );
  });

  it('asks for them where storage is refused, as no account can be kept there', () => {
    document.documentElement.dataset.signIn = 'unless-signed-in';
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    runAsPageScript(themeBootScript(files));
    expect(asked()).toHaveLength(files.length);
  });

  it('lists the sign-in chunk with the chunks and style sheets it brings, but what the pages bring anyway', () => {
    // The chunk's name is its file name without folder and hash: `assets/signIn-1.js` becomes
    // `signIn`, which `signInFiles` looks up. Giving a `facadeModuleId` makes the chunk an entry.
    const chunk = (fileName: string, imports: string[], css: string[] = [], facadeModuleId?: string) => ({
      type: 'chunk' as const,
      fileName,
      name: fileName.replace(/-.*/, '').replace('assets/', ''),
      imports,
      isEntry: facadeModuleId !== undefined,
      facadeModuleId: facadeModuleId ?? null,
      viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
    });
    // Keyed by file name, because imports are followed by looking them up in the bundle.
    // `index.html` already brings `startUp`, so that chunk and its style sheet drop out of the
    // sign-in's list, while `tabs` stays. The entry of `card.html` plays no part, as the plan
    // below does not name that page.
    const bundle = Object.fromEntries(
      [
        chunk('assets/index-1.js', ['assets/startUp-1.js'], [], '/app/index.html'),
        chunk(
          'assets/wx-1.js',
          ['assets/startUp-1.js', 'assets/pageBuild-1.js'],
          [],
          '/app/wxtest/card.html',
        ),
        chunk('assets/startUp-1.js', [], ['assets/startUp-1.css']),
        chunk('assets/pageBuild-1.js', []),
        chunk('assets/signIn-1.js', ['assets/startUp-1.js', 'assets/tabs-1.js'], ['assets/signIn-1.css']),
        chunk('assets/tabs-1.js', ['assets/startUp-1.js'], ['assets/tabs-1.css']),
      ].map((item) => [item.fileName, item]),
    ) as unknown as Parameters<typeof signInFiles>[0];
    // The order is part of the result: scripts, then style sheets, then pictures, whose addresses
    // are passed on unchanged.
    expect(
      signInFiles(bundle, { pages: { 'index.html': 'always' }, chunk: 'signIn', pictures: ['./logo.png'] }),
    ).toEqual([
      ['./assets/signIn-1.js', 'script'],
      ['./assets/tabs-1.js', 'script'],
      ['./assets/signIn-1.css', 'style'],
      ['./assets/tabs-1.css', 'style'],
      ['./logo.png', 'image'],
    ]);
  });
});
