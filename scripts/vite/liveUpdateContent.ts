import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { finishingBuild, listFiles } from './buildFiles.ts';

export const CONTENT_CONFIG_FILE = 'content-config.json';
export const CONTENT_MANIFEST_FILE = 'content-manifest.json';

export interface LiveUpdateSettings {
  iosIdentifier: string;
  androidIdentifier: string;
  contentUrl: string;
  /** Pinned release stamp; empty means the build time. */
  release: string;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** year.month.day-hour.minute.second, every field but the year with two digits. */
export function releaseStamp(at: Date): string {
  return (
    `${at.getFullYear()}.${pad(at.getMonth() + 1)}.${pad(at.getDate())}` +
    `-${pad(at.getHours())}.${pad(at.getMinutes())}.${pad(at.getSeconds())}`
  );
}

export function contentManifest(outDir: string): { file: string; hash: string }[] {
  return listFiles(outDir)
    .map((path) => relative(outDir, path).split(sep).join('/'))
    .filter((file) => file !== CONTENT_CONFIG_FILE && file !== CONTENT_MANIFEST_FILE)
    .sort()
    .map((file) => ({
      file,
      hash: createHash('sha256')
        .update(readFileSync(join(outDir, file)))
        .digest('hex'),
    }));
}

/** Writes the live-update client's configuration file and the list of content files after a build. */
export function liveUpdateContent(settings: LiveUpdateSettings): Plugin {
  // Finishes after the static pictures were copied, so they are listed too.
  return finishingBuild('quorba-live-update-content', (outDir) => {
    const contentConfig = {
      name: 'Quorba',
      ios_identifier: settings.iosIdentifier,
      android_identifier: settings.androidIdentifier,
      min_native_interface: 1,
      update: 'resume',
      content_url: settings.contentUrl,
      release: settings.release || releaseStamp(new Date()),
    };
    writeFileSync(join(outDir, CONTENT_MANIFEST_FILE), JSON.stringify(contentManifest(outDir), null, 2));
    writeFileSync(join(outDir, CONTENT_CONFIG_FILE), JSON.stringify(contentConfig, null, 2));
  });
}
