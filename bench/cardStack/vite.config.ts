import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { appCodePlugins } from '../../scripts/vite/appCode.ts';

// The card stack bench's page: the card bag tab and a bare BetterScroll page, built as the app is.
export default defineConfig({
  root: import.meta.dirname,
  envDir: resolve(import.meta.dirname, '../..'),
  base: './',
  publicDir: false,
  plugins: appCodePlugins(),
});
