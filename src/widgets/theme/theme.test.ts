/*
 * Reads the theme's stylesheet as text and checks by calculation that its colours can be read in
 * both the light and the dark theme. Declarations become maps of tokens, aliases are followed to a
 * written colour, and translucent colours are flattened before the contrast ratio is taken. The
 * table of pairs names which token stands on which ground and the ratio required; a new token is
 * measured only once it is listed there. A second group searches the source folder for colours
 * written outside the theme, so that the table keeps covering what is drawn.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const themeFile = resolve(import.meta.dirname, 'theme.css');
const sourceRoot = resolve(import.meta.dirname, '../..');

type Tokens = Map<string, string>;

/** The custom properties of every block the selector opens, in file order. */
function declarations(css: string, selector: string): Tokens {
  const tokens: Tokens = new Map();
  // The selector must be followed directly by a space and a brace, so 'html:root' does not match
  // the dark selector, where a bracket follows. The piece before the first match belongs to no
  // block and is dropped.
  const blocks = css.split(`${selector} {`).slice(1);
  for (const block of blocks) {
    // The body ends at the first closing brace, so these blocks must not contain nested rules.
    const body = block.slice(0, block.indexOf('}'));
    // A token declared twice keeps its last value, as in the cascade for equal selectors.
    for (const match of body.matchAll(/(--[\w-]+):\s*([^;]+);/g)) tokens.set(match[1]!, match[2]!.trim());
  }
  return tokens;
}

function themes(): { light: Tokens; dark: Tokens } {
  // Comments go first, so that a declaration or brace inside one is not taken for real.
  const css = readFileSync(themeFile, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const light = declarations(css, 'html:root');
  // Dark values replace light ones and the rest is inherited, as on the page. Aliases are resolved
  // in the merged map, so an alias declared only in the light block still leads to the dark value
  // of its target.
  const dark = new Map([...light, ...declarations(css, "html:root[data-theme='dark']")]);
  return { light, dark };
}

function resolved(tokens: Tokens, name: string): string {
  const value = tokens.get(name);
  if (value === undefined) throw new Error(`no token ${name}`);
  // Only a value that is nothing but one var() without a fallback counts as an alias; the chain
  // has to end in a plain value.
  const reference = /^var\((--[\w-]+)\)$/.exec(value);
  return reference ? resolved(tokens, reference[1]!) : value;
}

type Rgba = [number, number, number, number];

/**
 * Reads six-digit hex and space-separated rgb() with an optional whole percentage: 'rgb(0 0 0 /
 * 45%)' gives [0, 0, 0, 0.45]. Any other notation throws, so a token that cannot be measured fails
 * the test instead of being passed over.
 */
function rgbaOf(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = Number.parseInt(hex[1]!, 16);
    return [n >> 16, (n >> 8) & 255, n & 255, 1];
  }
  const rgb = /^rgb\((\d+) (\d+) (\d+)(?: \/ (\d+)%)?\)$/.exec(colour);
  if (rgb)
    return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4]) / 100];
  throw new Error(`not a colour: ${colour}`);
}

/** A translucent colour laid over an opaque one. */
function over(top: Rgba, below: Rgba): Rgba {
  // Black at 45% over white gives 255 × 0.55 = 140.25 in each channel.
  const mix = (i: number) => top[i]! * top[3] + below[i]! * (1 - top[3]);
  return [mix(0), mix(1), mix(2), 1];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white; the channels are made
 * linear before they are weighted.
 */
function luminance([r, g, b]: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio of a colour on a ground (a translucent ground is laid over `under`). */
function contrast(text: Rgba, ground: Rgba, under: Rgba = [255, 255, 255, 1]): number {
  // The ground is flattened first, since translucent text blends with the ground as seen, not as
  // declared.
  const below = over(ground, under);
  const shown = over(text, below);
  // Sorting makes the ratio at least 1 whichever side is lighter: black on white gives 1.05 / 0.05
  // = 21.
  const [lighter, darker] = [luminance(shown), luminance(below)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}

/** The grounds any text or glyph of a screen may stand on (nothing stands beside the column). */
const screenGrounds = [
  '--qb-ground',
  '--qb-ground-accent',
  '--qb-surface',
  '--qb-surface-pressed',
  '--qb-surface-sunken',
  '--qb-field',
];
const screenTexts = [
  '--qb-text-strong',
  '--qb-text',
  '--qb-text-title',
  '--qb-text-2',
  '--qb-text-3',
  '--qb-text-muted',
  '--qb-text-hint',
  '--qb-text-control',
  '--qb-accent',
  '--qb-accent-blue',
  '--qb-link',
  '--qb-success',
  '--qb-warm',
  '--qb-danger',
  '--qb-error',
];
const screenGlyphs = [
  '--qb-glyph-accent',
  '--qb-glyph-forward',
  '--qb-glyph-valid',
  '--qb-glyph-error',
  '--qb-spinner',
  '--qb-control-border',
  '--qb-dot',
];
const tones = [
  '--qb-tone-primary',
  '--qb-tone-info',
  '--qb-tone-success',
  '--qb-tone-warning',
  '--qb-tone-error',
];
const brandStops = ['--qb-brand-1', '--qb-brand-2', '--qb-brand-3'];
const cardReverse = ['--qb-card-reverse-1', '--qb-card-reverse-2', '--qb-card-reverse-3'];

interface Pair {
  text: string;
  ground: string;
  least: number;
}

/**
 * Crosses each text with each ground, so two texts on three grounds make six pairs with the same
 * minimum.
 */
const every = (texts: string[], grounds: string[], least: number): Pair[] =>
  texts.flatMap((text) => grounds.map((ground) => ({ text, ground, least })));

/** Every text-on-ground and glyph-on-ground pair the screens draw, with the ratio it needs. */
const pairs: Pair[] = [
  ...every(screenTexts, screenGrounds, 4.5),
  // The tones are texts and rings on the screens' grounds and fills under their label.
  ...every(tones, screenGrounds, 4.5),
  ...every(['--qb-on-tone'], tones, 4.5),
  ...every(screenGlyphs, screenGrounds, 3),
  ...every(['--qb-on-brand'], brandStops, 4.5),
  ...every(['--qb-on-fill'], ['--qb-badge', '--qb-action-neutral', '--qb-action-danger'], 4.5),
  // On a card band, whatever the picture below (white is the worst).
  ...every(['--qb-on-card'], ['--qb-card-band'], 4.5),
  ...every(['--qb-card-crown', '--qb-card-shared'], ['--qb-card-band'], 3),
  ...every(
    [
      '--qb-card-reverse-text',
      '--qb-card-reverse-nick',
      '--qb-card-reverse-gold',
      '--qb-card-reverse-gold-light',
    ],
    cardReverse,
    4.5,
  ),
];

describe('theme colours', () => {
  const { light, dark } = themes();

  it.each([
    ['light', light],
    ['dark', dark],
  ] as const)('every text and glyph of the %s theme reads on its grounds', (_name, tokens) => {
    // Failures are gathered rather than asserted one by one, so a single run names each pair that
    // falls short, with its ratio.
    const below = pairs
      .map((pair) => ({
        ...pair,
        ratio: contrast(rgbaOf(resolved(tokens, pair.text)), rgbaOf(resolved(tokens, pair.ground))),
      }))
      .filter(({ ratio, least }) => ratio < least)
      .map(({ text, ground, ratio, least }) => `${text} on ${ground}: ${ratio.toFixed(2)} < ${least}`);
    expect(below).toEqual([]);
  });

  it('a colour of the old light theme is measured as it was: #999 on white is 2.85:1', () => {
    // Known values guard the calculation itself: 153 / 255 = 0.6 has a luminance of about 0.319,
    // and 1.05 / 0.369 is about 2.85.
    expect(contrast(rgbaOf('#999999'), rgbaOf('#ffffff'))).toBeCloseTo(2.85, 2);
    // The translucent ground is laid over white by default and comes to about 3.35:1.
    expect(contrast(rgbaOf('#ffffff'), rgbaOf('rgb(0 0 0 / 45%)'))).toBeLessThan(4.5);
  });

  it('every token the dark theme sets is one the light theme has', () => {
    const css = readFileSync(themeFile, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    // This reads the dark block alone, because the merged map would also hold the light tokens. A
    // name found only here would have no value in the light theme.
    const strangers = [...declarations(css, "html:root[data-theme='dark']").keys()].filter(
      (name) => !light.has(name),
    );
    expect(strangers).toEqual([]);
  });
});

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(vue|css|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** A colour written out: a hex code, a colour function of numbers, or a colour's name. */
const rawColour =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(\s*\d|:\s*(?:white|black|red|grey|gray)\b|\bcolor="(?!var\()/i;

describe('screens take their colours from the theme', () => {
  it('no source file but the theme writes a colour of its own', () => {
    // The theme is where colours belong, and the icon font's stylesheet is exempt. Comments that
    // close on their own line are removed before the search, so a colour mentioned there does not
    // count.
    const offenders = sourceFiles(sourceRoot)
      .filter((path) => path !== themeFile && !path.endsWith('iconfont.css'))
      .flatMap((path) =>
        readFileSync(path, 'utf8')
          .split('\n')
          .map((line, index) => ({ line, at: `${relative(sourceRoot, path)}:${index + 1}` }))
          .filter(({ line }) => rawColour.test(line.replace(/\/\*.*?\*\/|\/\/.*$/g, '')))
          .map(({ at, line }) => `${at}: ${line.trim()}`),
      );
    expect(offenders).toEqual([]);
  });
});
