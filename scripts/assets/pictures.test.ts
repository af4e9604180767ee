import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import UPNG from 'upng-js';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

/** The pictures of empty lists, failed loads and missing records, and the illustration drawn like them. */
const groundedPictures = ['emptyCardbag', 'error', 'find', 'mobile', 'NoPromote', 'order'];

interface Circle {
  cx: number;
  cy: number;
  r: number;
}

/** The circles a drawing lays under its objects: those between its definitions and its first blank line. */
function backdropCircles(svg: string): Circle[] {
  const afterDefinitions = svg.slice(svg.indexOf('</defs>'));
  const backdrop = afterDefinitions.split(/\n\s*\n/)[0] ?? '';
  return [...backdrop.matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"/g)].map((match) => ({
    cx: Number(match[1]),
    cy: Number(match[2]),
    r: Number(match[3]),
  }));
}

/** A PNG's pixels as unmultiplied red, green, blue and alpha. */
function pixelsOf(file: string): (x: number, y: number) => number[] {
  const bytes = readFileSync(file);
  const image = UPNG.decode(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  const [frame] = UPNG.toRGBA8(image);
  if (!frame) throw new Error(`${file} holds no picture`);
  const pixels = new Uint8Array(frame);
  return (x, y) => {
    const at = (Math.round(y) * image.width + Math.round(x)) * 4;
    return [...pixels.slice(at, at + 4)];
  };
}

describe('the pictures laid on the ground', () => {
  it.each(groundedPictures)(
    '%s lets the ground show through its backdrop, in the tint drawn, so that its discs sit quietly in either theme',
    (name) => {
      const circles = backdropCircles(
        readFileSync(join(root, 'scripts/assets/pictures', `${name}.svg`), 'utf8'),
      );
      expect(circles.length).toBeGreaterThan(0);
      const pixel = pixelsOf(join(root, 'static/img', `${name}.png`));
      for (const { cx, cy, r } of circles) {
        // A ring just inside each disc's smoothed edge, where the objects drawn over the large ones leave most of it.
        const ring = Array.from({ length: 72 }, (_, step) => (step / 72) * 2 * Math.PI).map((angle) =>
          pixel(cx + (r - 3) * Math.cos(angle), cy + (r - 3) * Math.sin(angle)),
        );
        const seeThrough = ring.filter(([, , , alpha = 255]) => alpha < 128);
        // A colour stored multiplied by its alpha would show the ground darkened instead of tinted; a
        // shadow drawn over the disc is dark where it lies.
        const tinted = seeThrough.filter(
          ([red = 0, green = 0, blue = 0]) => Math.max(red, green, blue) >= 150,
        );
        expect({
          circle: { cx, cy, r },
          seeThrough: seeThrough.length / ring.length >= 0.5,
          tinted: tinted.length >= 0.9 * seeThrough.length,
        }).toEqual({ circle: { cx, cy, r }, seeThrough: true, tinted: true });
      }
    },
  );
});
