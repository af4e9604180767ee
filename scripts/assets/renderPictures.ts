/**
 * Renders the app's pictures from their SVG drawings in scripts/assets/pictures/ to PNG files in
 * static/img/, at the size each drawing declares (twice the size they are shown at, for phone
 * screens), reduced to a palette of 256 colours where that makes the file smaller: the first screens
 * fetch these files, and the drawings' flat shapes and soft gradients lose nothing visible. A drawing in pictures/tabbar/ is a tab-bar icon drawn in `currentColor` and becomes
 * two files: NAME0.png in the idle grey and NAME1.png in the app's blue. Run after changing a drawing:
 *   npx tsx scripts/assets/renderPictures.ts
 * The PNGs are committed, so building the app needs neither this script nor its fonts.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';

const root = resolve(import.meta.dirname, '../..');
const drawingFolder = join(import.meta.dirname, 'pictures');
const tabBarFolder = join(drawingFolder, 'tabbar');
const outputFolder = join(root, 'static/img');

const tabBarColours = [
  { suffix: '0', colour: '#999999' },
  { suffix: '1', colour: '#52A9FF' },
];

// The drawings set their texts in Noto Sans CJK; without it resvg would silently drop them.
const fontFiles = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
];

function svgFiles(folder: string): string[] {
  return readdirSync(folder)
    .filter((name) => name.endsWith('.svg'))
    .sort()
    .map((name) => join(folder, name));
}

/** UPNG's colour counts: 0 keeps every colour. */
const PALETTE_COLOURS = 256;
const ALL_COLOURS = 0;

/**
 * The pages' icon: the logo at the size a browser's tab shows it (16 px, on a screen of two pixels
 * to one), not the 240 px the screens use.
 */
const pageIcon = { drawing: 'logo', name: 'icon', width: 32 };

/**
 * The renderer gives each pixel's colour already multiplied by its alpha; a PNG holds it unmultiplied.
 * Left as it comes, every see-through pixel (a backdrop disc, a shadow, a smoothed edge) would show darker.
 */
function straightAlpha(pixels: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  for (let at = 0; at < pixels.length; at += 4) {
    const alpha = pixels[at + 3] ?? 0;
    if (alpha === 0 || alpha === 255) continue;
    for (let channel = at; channel < at + 3; channel += 1) {
      pixels[channel] = Math.min(255, Math.round(((pixels[channel] ?? 0) * 255) / alpha));
    }
  }
  return pixels;
}

function renderPng(svg: string, width?: number): Buffer {
  const resvg = new Resvg(svg, {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
    ...(width === undefined ? {} : { fitTo: { mode: 'width' as const, value: width } }),
  });
  const picture = resvg.render();
  // A copy of the pixels in an ArrayBuffer of their own, as the encoder takes them.
  const rgba = straightAlpha(new Uint8Array(picture.pixels)).buffer;
  const [smallest] = [PALETTE_COLOURS, ALL_COLOURS]
    .map((colours) => Buffer.from(UPNG.encode([rgba], picture.width, picture.height, colours)))
    .sort((left, right) => left.length - right.length);
  if (!smallest) throw new Error('no PNG encoded');
  return smallest;
}

function writePicture(name: string, svg: string, width?: number): void {
  writeFileSync(join(outputFolder, `${name}.png`), renderPng(svg, width));
  console.log(`static/img/${name}.png`);
}

function main(): void {
  const missingFonts = fontFiles.filter((file) => !existsSync(file));
  if (missingFonts.length > 0) {
    throw new Error(
      `missing ${missingFonts.join(', ')}: install them with "apt-get install -y fonts-noto-cjk"`,
    );
  }
  for (const file of svgFiles(drawingFolder)) {
    writePicture(basename(file, '.svg'), readFileSync(file, 'utf8'));
  }
  const iconDrawing = readFileSync(join(drawingFolder, `${pageIcon.drawing}.svg`), 'utf8');
  writePicture(pageIcon.name, iconDrawing, pageIcon.width);
  for (const file of svgFiles(tabBarFolder)) {
    const drawing = readFileSync(file, 'utf8');
    for (const { suffix, colour } of tabBarColours) {
      writePicture(`${basename(file, '.svg')}${suffix}`, drawing.replaceAll('currentColor', colour));
    }
  }
}

main();
