/*
 * Checks the live-update plugin by what it leaves on disk: the tests that write make a small
 * output folder under a temporary root, call the plugin's hooks by hand and read the JSON files
 * back. No Vite build runs, so the helper supplies the configuration the hooks get.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import {
  CONTENT_CONFIG_FILE,
  CONTENT_MANIFEST_FILE,
  liveUpdateContent,
  releaseStamp,
} from './liveUpdateContent';

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Runs the plugin's after-build step on a folder, as Vite would. */
function runAfterBuild(root: string, release: string): void {
  const plugin = liveUpdateContent({
    iosIdentifier: 'cn.example.ios',
    androidIdentifier: 'cn.example.android',
    contentUrl: 'https://update.example.cn/content',
    release,
  });
  const configResolved = plugin.configResolved as (config: ResolvedConfig) => void;
  // Must come before `closeBundle`, which is called without arguments and learns the folder only
  // from here. The config holds just `root` and `outDir`; any other field would read as undefined.
  configResolved({ root, build: { outDir: 'dist' } } as ResolvedConfig);
  const closeBundle = plugin.closeBundle as { handler: () => void };
  closeBundle.handler();
}

describe('live-update content files', () => {
  let root: string | undefined;

  // The stamp cases make no folder, so `root` may still be unset here.
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  // Months count from 0, so 2 gives "03". The dates are built from local time parts, so the cases
  // expect local time; 3, 4, 9 must be padded to "03.04.09".
  it.each([
    [new Date(2019, 2, 12, 14, 45, 46), '2019.03.12-14.45.46'],
    [new Date(2024, 0, 5, 3, 4, 9), '2024.01.05-03.04.09'],
    [new Date(2030, 11, 31, 23, 59, 59), '2030.12.31-23.59.59'],
  ])('release stamp of %s is %s', (at, stamp) => {
    expect(releaseStamp(at)).toBe(stamp);
  });

  it('writes the configuration and a sorted manifest of every other file', () => {
    root = mkdtempSync(join(tmpdir(), 'quorba-content-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<div id="app"></div>');
    writeFileSync(join(dist, 'assets', 'index.js'), 'export {};');
    // A manifest left from an earlier build must not list itself.
    writeFileSync(join(dist, CONTENT_MANIFEST_FILE), '[]');

    runAfterBuild(root, '2019.03.12-14.45.46');

    expect(JSON.parse(readFileSync(join(dist, CONTENT_CONFIG_FILE), 'utf8'))).toEqual({
      name: 'Quorba',
      ios_identifier: 'cn.example.ios',
      android_identifier: 'cn.example.android',
      min_native_interface: 1,
      update: 'resume',
      content_url: 'https://update.example.cn/content',
      release: '2019.03.12-14.45.46',
    });
    // Array order counts in `toEqual`: "assets/index.js" must precede "index.html", and neither
    // JSON file may be listed.
    expect(JSON.parse(readFileSync(join(dist, CONTENT_MANIFEST_FILE), 'utf8'))).toEqual([
      { file: 'assets/index.js', hash: sha256('export {};') },
      { file: 'index.html', hash: sha256('<div id="app"></div>') },
    ]);
  });

  it('stamps the build time when no release is pinned', () => {
    root = mkdtempSync(join(tmpdir(), 'quorba-content-'));
    mkdirSync(join(root, 'dist'));
    runAfterBuild(root, '');
    const { release } = JSON.parse(readFileSync(join(root, 'dist', CONTENT_CONFIG_FILE), 'utf8')) as {
      release: string;
    };
    // The clock decides the value, so only its shape is checked.
    expect(release).toMatch(/^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}$/);
  });
});
