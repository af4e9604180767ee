import { readFileSync, writeFileSync } from 'node:fs';
import { extname } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { finishingBuild, listFiles } from './buildFiles.ts';

/** Text-like files worth compressing; PNG and WOFF2 carry their own compression. */
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.ttf', '.woff', '.txt', '.ico']);
/** A compressed copy that saves less than this share of the file is not worth a second file. */
const WORTH_KEEPING = 0.9;

const compressedCopies = [
  { suffix: '.br', compress: (data: Buffer) => brotliCompressSync(data, brotliSettings(data)) },
  { suffix: '.gz', compress: (data: Buffer) => gzipSync(data, { level: 9 }) },
] as const;

function brotliSettings(data: Buffer) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  };
}

/** Writes `NAME.br` and `NAME.gz` beside every compressible file of `folder` they make smaller. */
export function precompressFolder(folder: string): void {
  for (const file of listFiles(folder)) {
    if (!compressible.has(extname(file))) continue;
    const data = readFileSync(file);
    for (const { suffix, compress } of compressedCopies) {
      const compressed = compress(data);
      if (compressed.length <= data.length * WORTH_KEEPING) writeFileSync(file + suffix, compressed);
    }
  }
}

/**
 * After a build, the brotli and gzip copies of the pages, scripts, styles, fonts and SVG pictures,
 * which the service hands to browsers that accept them: compressing once at build time costs no
 * request anything. Listed after the live-update content plugin, so the manifest lists the content
 * files only.
 */
export const precompress = (): Plugin => finishingBuild('quorba-precompress', precompressFolder);
